import type { BrowserContext, Page } from '@playwright/test';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, openMenuEntry, signIn, test } from './support/app';
import { waitForOfflineCache } from './support/offline-cache';

/**
 * A release deployed under an open tab: the tab starts on the suite's build, then the served folder
 * is emptied and filled with a second build of the same code that differs by one harmless line, so
 * that its files carry other names.
 */
const REPO = resolve('.');
const FIRST_BUILD = join(REPO, 'dist/brelo/browser');
/** What the second build needs from the workspace; node_modules is linked, not copied. */
const WORKSPACE = [
  'angular.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'ngsw-config.json',
  'scripts',
  'public',
  'src',
];

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';
const DRAFT = 'Respuesta escrita antes de la nueva versión';

let work: string;
let secondBuild: string;
let served: string;
let server: ChildProcess;
let origin: string;

const freePort = () =>
  new Promise<number>((resolvePort) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });

/** Builds the workspace again in a copy, with one line added to the start script. */
function buildSecond(): string {
  const tree = join(work, 'tree');
  for (const entry of WORKSPACE) cpSync(join(REPO, entry), join(tree, entry), { recursive: true });
  symlinkSync(join(REPO, 'node_modules'), join(tree, 'node_modules'), 'dir');
  const main = join(tree, 'src/main.ts');
  writeFileSync(main, `${readFileSync(main, 'utf8')}\nconsole.debug('[brelo] second build');\n`);
  const output = join(work, 'second');
  execFileSync(
    process.execPath,
    [
      join(REPO, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      '--configuration',
      'local',
      '--output-path',
      output,
    ],
    { cwd: tree, stdio: 'pipe', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  return join(output, 'browser');
}

/**
 * Serves exactly the files of `build` from now on, all at once, as a deployment that switches a
 * link does: a request made meanwhile finds one build or the other, never half of one.
 */
function deploy(build: string): void {
  const next = `${served}.next`;
  rmSync(next, { force: true });
  symlinkSync(build, next, 'dir');
  renameSync(next, served);
}

/** The script the build's index.html starts with. */
const startScript = (build: string) =>
  /<script src="([^"]+)" type="module">/.exec(readFileSync(join(build, 'index.html'), 'utf8'))![1]!;

/** The script the tab started with; null while it loads anew. */
const runningScript = (page: Page) =>
  page
    .evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))
    .catch(() => null);

/** Counts the page's loads from now on. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

test.describe('a release under an open tab', () => {
  test.describe.configure({ timeout: 180_000 });

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    work = mkdtempSync(join(tmpdir(), 'brelo-release-'));
    served = join(work, 'served');
    deploy(FIRST_BUILD);
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    server = spawn(
      process.execPath,
      [
        join(REPO, 'node_modules/tsx/dist/cli.mjs'),
        'server/main.ts',
        ...['--db', ':memory:', '--test-controls', '--host', '127.0.0.1', '--port', String(port)],
        ...['--static', served],
      ],
      { cwd: REPO, stdio: 'ignore', env: { ...process.env, MOODLE_URL: '' } },
    );
    secondBuild = buildSecond();
    await expect
      .poll(
        () =>
          fetch(origin)
            .then((r) => r.status)
            .catch(() => 0),
        { timeout: 60_000 },
      )
      .toBe(200);
  });

  test.afterAll(() => {
    server?.kill();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test.beforeEach(() => deploy(FIRST_BUILD));

  test.describe('without the offline cache', () => {
    test('a screen whose code is gone reloads the tab once onto the new version, the draft kept', async ({
      browser,
    }) => {
      const context = await browser.newContext({ baseURL: origin, serviceWorkers: 'block' });
      // Data saving on, as on many phones: only the code one tap away is fetched ahead, so the
      // news screen's is not.
      await context.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true }) }),
      );
      const page = await context.newPage();
      // The menu beside the content, reachable from the posts screen too.
      await page.setViewportSize({ width: 1024, height: 800 });
      // The reply cannot be delivered, now or after the reload: it waits in the queue.
      await context.route(/course\/addmessage|forum\/discussions/, (route) => route.abort());
      await signIn(page);
      await openMenuEntry(page, 'Cursos');
      await page.locator('card-curso', { hasText: COURSE }).click();
      await page.locator('page-foros').getByText(FORUM, { exact: true }).click();
      await page.locator('page-discusiones').getByText(DISCUSSION, { exact: true }).click();
      await page
        .locator('page-posts article.post')
        .first()
        .getByRole('button', { name: 'Responder' })
        .click();
      const composer = page.locator('ion-modal page-replymessage');
      await composer.getByRole('textbox').fill(DRAFT);
      await composer.locator('ion-footer').getByRole('button', { name: 'Responder' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      deploy(secondBuild);
      const missing: string[] = [];
      page.on('response', (response) => {
        if (response.status() === 404) missing.push(new URL(response.url()).pathname);
      });
      const loads = countLoads(page);
      await openMenuEntry(page, 'Noticias');
      await expect(page.locator('page-news')).toBeVisible();
      await expect.poll(() => runningScript(page)).toBe(startScript(secondBuild));
      expect(missing.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(0);
      expect(loads()).toBe(1);

      await openMenuEntry(page, 'Inicio');
      await page.locator('card-color', { hasText: 'En cola' }).click();
      await expect(page.locator('page-draft ion-item')).toHaveCount(1);
      await expect(page.locator('page-draft')).toContainText(DRAFT);
      expect(loads()).toBe(1);
      await context.close();
    });
  });

  test.describe('with the offline cache', () => {
    test('the open tab offers the new version and takes it at the next menu entry', async ({ browser }) => {
      const context: BrowserContext = await browser.newContext({ baseURL: origin, serviceWorkers: 'allow' });
      const page = await context.newPage();
      await signIn(page);
      await waitForOfflineCache(page);
      // From now on the worker serves the tab.
      await page.reload();
      await expect(page.locator('page-home')).toBeVisible();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

      deploy(secondBuild);
      await openMenuEntry(page, 'Contacto');
      await expect(page.locator('page-contacto')).toBeVisible();
      const offer = page.locator('ion-toast');
      await expect(offer).toContainText('Hay una nueva versión de Brelo', { timeout: 30_000 });
      await expect(offer.getByRole('button', { name: 'Actualizar' })).toBeVisible();
      expect(await runningScript(page)).toBe(startScript(FIRST_BUILD));

      const loads = countLoads(page);
      await openMenuEntry(page, 'Ayuda');
      await expect.poll(() => runningScript(page)).toBe(startScript(secondBuild));
      await expect(page.locator('page-help')).toBeVisible();
      expect(loads()).toBe(1);
      await context.close();
    });
  });
});
