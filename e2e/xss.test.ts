import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'esbuild';
import { demoUsers, expect, fillLogin, inStack, openLogin, openMenuEntry, signIn, test } from './support/app';
import { statusLineCorpus, xssCorpus } from './xss/corpus';

/** Ids of the vectors that ran, by binding call or native dialog, in any page of the context. */
async function watchForPayloads(context: BrowserContext, page: Page): Promise<number[]> {
  const fired: number[] = [];
  await context.exposeBinding('__xss', (_source, id: number) => {
    fired.push(id);
  });
  const onDialog = (target: Page) =>
    target.on('dialog', (dialog) => {
      fired.push(Number(dialog.message()));
      void dialog.dismiss();
    });
  onDialog(page);
  context.on('page', (popup) => {
    onDialog(popup);
    fired.push(Number.NaN);
  });
  return fired;
}

/** Gives a vector's timers, image errors and frame loads time to happen. */
const settle = (page: Page, ms = 1500) => page.waitForTimeout(ms);

const CORPUS = xssCorpus.map((vector) => vector.html);

/** The whole corpus in a dozen texts, for places that are opened one at a time. */
const BATCHES = Array.from({ length: 12 }, (_, batch) =>
  CORPUS.filter((_, index) => index % 12 === batch).join('\n'),
);

const QUEUE_KEY = '_list_drafs_msg_disc_';

/** Opens the course that holds the stored test content. */
async function openTestCourse(page: Page): Promise<void> {
  await openMenuEntry(page, 'Cursos');
  await page.getByText('Curso de contenido de prueba').first().click();
}

/** Reads or replaces one value of the app's store (IndexedDB through Ionic Storage). */
function onStore<T>(page: Page, key: string, value?: unknown): Promise<T> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('brelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('_ionickv', 'readwrite').objectStore('_ionickv');
          const request = value === undefined ? store.get(key) : store.put(value, key);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        };
      }),
    [key, value] as const,
  );
}

test.describe('hostile HTML from the server never runs', () => {
  // The page's security policy would stop most payloads by itself; these tests judge the app's
  // own cleaning, which must hold where no such policy is sent (the phone builds).
  test.use({ bypassCSP: true });
  let fired: number[];

  test.beforeAll(async ({ request }) => {
    expect((await request.post('/__test__/reset')).ok()).toBe(true);
  });

  test.beforeEach(async ({ context, page }) => {
    fired = await watchForPayloads(context, page);
  });

  test('the watch sees a payload that runs, in the page, in a frame and as a dialog', async ({ page }) => {
    await page.goto('/');
    await page.setContent(
      '<img src=x onerror=__xss(-1)><iframe srcdoc="<script>__xss(-2)</script>"></iframe><script>alert(-3)</script>',
    );
    await expect.poll(() => [...fired].sort()).toEqual([-1, -2, -3]);
  });

  test('the app cleaner leaves nothing that runs, rendered in Chromium, links clicked', async ({ page }) => {
    const bundle = await build({
      entryPoints: ['src/services/sanitize-html-content.ts'],
      bundle: true,
      format: 'iife',
      globalName: 'cleaner',
      platform: 'browser',
      write: false,
      logLevel: 'error',
    });
    await page.goto('/');
    await page.setContent('<!doctype html><html><body><main></main></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const leftovers = await page.evaluate((corpus) => {
      const clean = (window as unknown as { cleaner: { sanitizeHtmlContent(html: string): string } }).cleaner
        .sanitizeHtmlContent;
      const main = document.querySelector('main')!;
      const found: string[] = [];
      for (const vector of corpus) {
        const cell = document.createElement('section');
        // What a screen does with the cleaned text: trust it as markup.
        cell.innerHTML = clean(vector.html);
        main.append(cell);
        const risky = cell.querySelectorAll(
          'script, style, base, object, embed, svg, math, form, meta, link, [srcdoc], [style]',
        );
        const handlers = [...cell.querySelectorAll('*')].filter((el) =>
          [...el.attributes].some((attribute) => /^on/i.test(attribute.name)),
        );
        // Pictures may keep data: sources, which never run script inside an img.
        const scriptUrls = [...cell.querySelectorAll('[href], [src]')].filter((el) => {
          const url = el.getAttribute('href') ?? el.getAttribute('src') ?? '';
          return /^\s*(javascript|vbscript):/i.test(url) || (el.tagName !== 'IMG' && /^\s*data:/i.test(url));
        });
        if (risky.length || handlers.length || scriptUrls.length)
          found.push(`${vector.id}: ${cell.innerHTML}`);
      }
      // Clicking every link left over is what a reader would do; none may run anything.
      for (const link of main.querySelectorAll('a')) {
        link.addEventListener('click', (event) => {
          if (!/^javascript:/i.test(link.href)) event.preventDefault();
        });
        link.click();
      }
      return found;
    }, xssCorpus);
    await settle(page);
    expect(leftovers).toEqual([]);
    expect(fired).toEqual([]);
  });

  test('the expired-session alert keeps the reply status text inert', async ({ page, request }) => {
    test.setTimeout(180_000);
    // One 401 per batch of vectors; the status line carries them as its reason phrase, kept to a
    // length that status lines have in practice.
    const printable = statusLineCorpus.filter((vector) => /^[\x20-\x7e]*$/.test(vector.html));
    const batches: string[] = [];
    for (const vector of printable) {
      const last = batches.length - 1;
      if (last >= 0 && batches[last]!.length + vector.html.length < 1000) batches[last] += ` ${vector.html}`;
      else batches.push(vector.html);
    }
    await openLogin(page);
    for (const statusText of batches) {
      const fault = { route: 'auth/login', mode: 'status', status: 401, statusText, count: 1 };
      expect((await request.post('/__test__/faults', { data: fault })).ok()).toBe(true);
      await fillLogin(page, demoUsers.student);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('La sesión ha caducado');
      await page.waitForTimeout(300);
      // Whatever the framework makes of the text, no element of the reply's reaches the alert.
      const elements = await alert
        .locator('.alert-message *')
        .evaluateAll((nodes) => nodes.map((node) => node.tagName.toLowerCase()));
      expect(elements.filter((tag) => tag !== 'br' && tag !== 'i')).toEqual([]);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
    expect(fired).toEqual([]);
  });

  test('forum intros, post bodies and the parent post of a reply level stay inert', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const html = xssCorpus.map((vector) => vector.html);
    const stored = await request.post('/__test__/content', {
      data: { discussion: { name: 'Mensajes de prueba', posts: html }, intros: html },
    });
    expect(stored.ok()).toBe(true);
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page);
    await openMenuEntry(page, 'Cursos');
    await page.getByText('Curso de contenido de prueba').first().click();

    const forums = page.locator('page-foros').last();
    await expect(forums.locator('ion-toggle').first()).toBeVisible();
    const toggles = forums.locator('ion-toggle');
    const count = await toggles.count();
    expect(count).toBe(html.length);
    await toggles.evaluateAll((all) => all.forEach((toggle) => (toggle as HTMLElement).click()));
    await expect(forums.locator('.intro')).toHaveCount(html.length);
    await settle(page);

    await forums.getByText('Foro de contenido de prueba').click();
    await page.getByText('Mensajes de prueba').first().click();
    const posts = inStack(page, 'page-posts').last();
    // The first level is drawn in pages as the reader scrolls; each page holds other vectors.
    await expect(posts.locator('article.post').first()).toBeVisible();
    await settle(page);

    // A reply level shows the post it answers above its replies.
    await posts.locator('article.post').first().locator('.head').click();
    await expect(inStack(page, 'page-posts')).toHaveCount(2);
    await settle(page);
    expect(fired).toEqual([]);
  });

  test('grades and each grade detail alert stay inert', async ({ page, request }) => {
    test.setTimeout(180_000);
    const stored = await request.post('/__test__/content', { data: { grades: [...CORPUS, ...BATCHES] } });
    expect(stored.ok()).toBe(true);
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page);
    await openTestCourse(page);
    await page.getByRole('tab', { name: 'Mis notas' }).click();
    const grades = page.locator('page-notas');
    await expect(grades.locator('ion-item')).toHaveCount(CORPUS.length + BATCHES.length);
    await settle(page);
    const alert = page.locator('ion-alert');
    for (let batch = 0; batch < BATCHES.length; batch++) {
      const name = `Actividad ${CORPUS.length + batch + 1}`;
      await grades.locator('ion-item', { has: page.getByText(name, { exact: true }) }).click();
      await expect(alert).toContainText(name);
      await settle(page, 300);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
    expect(fired).toEqual([]);
  });

  test('a profile description and the news titles and texts stay inert', async ({ page, request }) => {
    const stored = await request.post('/__test__/content', {
      data: { description: CORPUS.join('\n'), news: CORPUS },
    });
    expect(stored.ok()).toBe(true);
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page);
    await openMenuEntry(page, 'Perfil');
    await expect(page.locator('page-usuario')).toBeVisible();
    await settle(page);
    await openMenuEntry(page, 'Noticias');
    const news = page.locator('page-news');
    await expect(news.locator('ion-card').first()).toBeVisible();
    await expect(news.locator('.spinner')).toHaveCount(0);
    await settle(page);
    expect(fired).toEqual([]);
  });

  test("the composer's view of the post it answers and the drafts screen stay inert", async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const stored = await request.post('/__test__/content', {
      data: { discussion: { name: 'Mensajes agrupados', posts: BATCHES } },
    });
    expect(stored.ok()).toBe(true);
    // Tall enough for all twelve cards to be on screen at once.
    await page.setViewportSize({ width: 1024, height: 4000 });
    await signIn(page);
    // The drafts screen's code is fetched once now, as it is on the device, before going offline.
    await page.locator('card-color', { hasText: 'En cola' }).click();
    await expect(page.locator('page-draft')).toBeVisible();
    await openTestCourse(page);
    await page.locator('page-foros').last().getByText('Foro de contenido de prueba').click();
    await page.getByText('Mensajes agrupados').first().click();
    const cards = inStack(page, 'page-posts').last().locator('article.post');
    await expect(cards).toHaveCount(BATCHES.length);

    const composer = page.locator('ion-modal page-replymessage');
    for (let batch = 0; batch < BATCHES.length; batch++) {
      await cards.nth(batch).getByRole('button', { name: 'Responder', exact: true }).click();
      await composer.getByRole('checkbox').click();
      await expect(composer.locator('.original-message')).toBeVisible();
      await settle(page, 500);
      if (batch < BATCHES.length - 1) {
        await composer.getByRole('button', { name: 'Cancelar' }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
    }
    // The last one is answered offline with the vectors as its text, so the reply waits in the queue.
    await context.setOffline(true);
    await composer.getByRole('textbox').fill(BATCHES[0]!);
    await composer.locator('ion-footer').getByRole('button', { name: 'Responder' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Queued messages are HTML as well: a reply held as markup shows the raw vectors too.
    const [queued] = await onStore<{ uid: string }[]>(page, QUEUE_KEY);
    expect(queued).toBeDefined();
    await onStore(page, QUEUE_KEY, [
      queued,
      ...BATCHES.map((message, batch) => ({ ...queued, message, uid: `${queued!.uid}-${batch}` })),
    ]);
    await openMenuEntry(page, 'Inicio');
    await page.locator('page-home').last().locator('card-color', { hasText: 'En cola' }).click();
    await expect(page.locator('page-draft ion-item')).toHaveCount(BATCHES.length + 1);
    await settle(page);
    await context.setOffline(false);
    expect(fired).toEqual([]);
  });
});
