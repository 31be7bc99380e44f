// Renders the SVG sources in art/ to the PNG images used by the app.
// Usage: node scripts/render-images.mjs
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Two passes run in order, one entry at a time: the `vectors` are shrunk as text and copied, then
 * the `images` are drawn by one shared Chromium, each in a page of its own. Paths start from the
 * folder above this script, so the working directory does not matter. A failure ends the run and
 * leaves the files already written in place.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// [source in art/, output under src/, width, height, transparent background]
const images = [
  ['icon-home.svg', 'assets/icon/home.png', 64, 64, true],
  ['icon-perfil.svg', 'assets/icon/perfil.png', 64, 64, true],
  ['icon-cursos.svg', 'assets/icon/cursos.png', 64, 64, true],
  ['icon-contactenos.svg', 'assets/icon/contactenos.png', 64, 64, true],
  ['icon-ajustes.svg', 'assets/icon/ajustes.png', 64, 64, true],
  ['icon-tareas.svg', 'assets/icon/tareas.png', 64, 64, true],
  ['icon-news.svg', 'assets/icon/news.png', 64, 64, true],
  ['icon-help.svg', 'assets/icon/help.png', 64, 64, true],
  ['icon-salir.svg', 'assets/icon/salir.png', 64, 64, true],
  ['favicon.svg', 'assets/icon/favicon.png', 64, 64, true],
  ['logo.svg', 'assets/imgs/logo.png', 512, 512, true],
  ['banner.svg', 'assets/img/banner.png', 1000, 400, false],
  ['slider1.svg', 'assets/img/slides/slider1.png', 720, 1000, false],
  ['slider2.svg', 'assets/img/slides/slider2.png', 720, 1000, false],
  ['slider3.svg', 'assets/img/slides/slider3.png', 720, 1000, false],
];

// [source in art/, output under src/]: drawings the screens show as they are, a few hundred bytes
// where a picture sharp on a phone's screen would weigh some kilobytes.
const vectors = [['logo.svg', 'assets/imgs/logo.svg']];

for (const [source, output] of vectors) {
  const svg = await readFile(join(root, 'art', source), 'utf8');
  // Comments go first, so the whitespace around one closes up in the next step: `<g> <!-- x -->
  // <path/>` ends as `<g><path/>`. Spaces between tags inside text elements are lost too.
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  await writeFile(join(root, 'src', output), `${compact}\n`);
  console.log(output);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  for (const [source, output, width, height, transparent] of images) {
    const svg = await readFile(join(root, 'art', source), 'utf8');
    const page = await browser.newPage({
      viewport: { width, height },
      deviceScaleFactor: 1,
    });
    // Inline markup makes the drawing an element that can be resized below; `display:block` and
    // zero margins keep it at the viewport's corner.
    await page.setContent(
      '<!doctype html><html><head><style>' +
        'html,body{margin:0;padding:0;background:transparent}' +
        'svg{display:block}' +
        `</style></head><body>${svg}</body></html>`,
    );
    // Text captured before its fonts load would show a fallback face.
    await page.evaluate(() => document.fonts.ready);
    const element = page.locator('svg').first();
    // Overrides the source's own size; at scale factor 1, 1000x400 here gives a PNG of 1000x400
    // pixels.
    await element.evaluate(
      (node, size) => {
        node.setAttribute('width', String(size.width));
        node.setAttribute('height', String(size.height));
      },
      { width, height },
    );
    const path = join(root, 'src', output);
    await mkdir(dirname(path), { recursive: true });
    // Without `omitBackground`, unpainted areas come out white.
    await element.screenshot({ path, omitBackground: transparent });
    await page.close();
    console.log(`${output} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
