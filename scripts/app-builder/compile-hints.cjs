const { createHash } = require('node:crypto');
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * Asks V8 to compile every function of a file as it streams in, on a background thread, instead of
 * one by one on the main thread the first time each is called. The first script calls most of its
 * code while the app starts: compiled ahead, that code leaves the main thread free sooner for the
 * boot screen's form.
 */
const HINT = '//# allFunctionsCalledOnLoad\n';

/** The local scripts that index.html loads at start. */
function initialScripts(indexHtml) {
  const tags = indexHtml.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => /<script\b/.test(tag) || /\brel="modulepreload"/.test(tag))
    .map((tag) => /\b(?:src|href)="([^":]+\.js)"/.exec(tag)?.[1])
    .filter((name) => name !== undefined)
    .map((name) => name.replace(/^\//, ''));
}

/**
 * Puts the compile hint on top of the initial scripts of a build, and keeps their source maps and
 * the offline cache's manifest in step: its worker refuses a file whose content no longer matches
 * the listed hash.
 */
function hintInitialScripts(dir) {
  const manifestPath = join(dir, 'ngsw.json');
  const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : null;
  for (const name of initialScripts(readFileSync(join(dir, 'index.html'), 'utf8'))) {
    const path = join(dir, name);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(HINT)) continue;
    const hinted = HINT + code;
    writeFileSync(path, hinted);
    // The hint takes a line of its own: the source map's lines move down by one with the code.
    if (existsSync(`${path}.map`)) {
      const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
      writeFileSync(`${path}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    if (manifest) {
      const key = Object.keys(manifest.hashTable).find((url) => url.endsWith(`/${name}`));
      if (key) manifest.hashTable[key] = createHash('sha1').update(hinted).digest('hex');
    }
  }
  if (manifest) writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

module.exports = { hintInitialScripts };
