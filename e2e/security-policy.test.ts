/*
 * Walks through the app with its security policy in force and fails if anything was blocked on the
 * way. Violations arrive on two paths: a listener in the page stores them on the top window, and
 * policy messages on the console go straight into the array that `watchPolicy` returns. `collect`
 * moves the first kind into that same array and has to run before each reload, which throws the
 * window's list away. At the end of the walk the array must be empty.
 */
import type { Page } from '@playwright/test';
import { expect, fillLogin, openMenuEntry, test } from './support/app';

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';
const VIDEO_DISCUSSION = 'Video de la clase';

declare global {
  interface Window {
    /**
     * Optional, because the list is created with the first violation.
     */
    policyViolations?: string[];
  }
}

/** Every violation the pages and their frames report, and every policy complaint on the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // Runs in each frame before the frame's own scripts, so early violations are heard as well. This
  // needs `watchPolicy` to be called before the first navigation.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // The path tells which page or frame was affected, and 'inline' stands in when the event
      // names no address.
      const line = `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${location.pathname}`;
      let top: Window = window;
      try {
        top = window.top ?? window;
        // Reading the address is a probe: for a top window of another origin it throws, and the
        // frame then falls back on its own window.
        void top.location.href;
      } catch {
        top = window;
      }
      (top.policyViolations ??= []).push(line);
    });
  });
  // This listener lives in the test process, so what it gathers outlasts a reload without
  // `collect`. The dots in the pattern match both spaces and hyphens in the policy's name.
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  return seen;
}

/** Moves what the page has reported so far into `seen`; a reload would lose it. */
async function collect(page: Page, seen: string[]): Promise<void> {
  // Reports are queued as tasks: give the last screen's ones time to arrive.
  await page.waitForTimeout(300);
  // `splice(0)` empties the list while returning it, so a later call does not add the same lines
  // twice.
  seen.push(...(await page.evaluate(() => window.policyViolations?.splice(0) ?? [])));
}

test.describe('every screen works under the security policy', () => {
  test.beforeAll(async ({ request }) => {
    expect((await request.post('/__test__/reset')).ok()).toBe(true);
    // Stored after the reset, so the reset cannot undo it. The walk later needs a post with a
    // framed video to see whether the policy lets the player in.
    const stored = await request.post('/__test__/content', {
      data: {
        discussion: {
          name: VIDEO_DISCUSSION,
          posts: ['<p>El video:</p><iframe src="https://www.youtube.com/embed/aqz-KE-bpKQ"></iframe>'],
        },
      },
    });
    expect(stored.ok()).toBe(true);
  });

  test('the policy is sent with the app', async ({ request }) => {
    const page = await request.get('/');
    // Browsers heed `frame-ancestors` in the header and not in a `meta` element, so the response
    // itself is checked. The rest of the policy is put to the test by the walk.
    expect(page.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers()['referrer-policy']).toBe('no-referrer');
  });

  test('a walk through every screen reports no violation', async ({ page, context }) => {
    // Four minutes, because a single test goes through all the screens.
    test.setTimeout(240_000);
    // Wide, so that the menu stands beside every screen, deep ones included.
    await page.setViewportSize({ width: 1024, height: 768 });
    const seen = await watchPolicy(page);
    // The backend does not serve the chat widget; a stand-in script shows whether it may run.
    await page.route('**/chat/widget.js?*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.supportChatLoaded = true;' }),
    );
    // The video players are out of reach here; the policy decides before the network is asked.
    await context.route(/youtube\.com|vimeo\.com/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '' }),
    );

    await page.goto('/');
    await expect(page.locator('page-slider-app')).toBeVisible();
    await collect(page, seen);
    await page.reload();
    // The slides belong to the first start; the second one leads to the login.
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await fillLogin(page, 'estudiante');
    await expect(page.locator('page-home')).toBeVisible();
    // The stylesheet that the page loads without blocking its first paint must have been applied.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.styleSheets].some((sheet) => sheet.href?.includes('styles'))),
      )
      .toBe(true);
    // The poll above shows that the sheet is listed. This shows that it also applies to the
    // screen, which a `media` value left at something else would prevent.
    expect(await page.locator('link[rel=stylesheet][href*=styles]').first().getAttribute('media')).toBe(
      'all',
    );

    for (const [entry, selector] of [
      ['Perfil', 'page-usuario'],
      ['Contacto', 'page-contacto'],
      ['Ayuda', 'page-help'],
      ['Mis tareas', 'page-tasks'],
    ] as const) {
      await openMenuEntry(page, entry);
      // A screen opened earlier may still be in the page, so the last match is the one just
      // opened.
      await expect(page.locator(selector).last()).toBeVisible();
    }
    await page.getByRole('button', { name: 'Crear' }).click();
    const dialog = page.locator('page-create-task');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toHaveCount(0);

    await openMenuEntry(page, 'Noticias');
    await page
      .locator('page-news')
      .getByRole('button', { name: /Abiertas las inscripciones/ })
      .click();
    const newsFrame = page.frameLocator('page-news-detail iframe');
    // Waiting for content gives the framed page the chance to run and to report what it is
    // refused.
    await expect(newsFrame.locator('body')).not.toBeEmpty();
    await page.locator('page-news-detail').getByRole('button', { name: 'Cerrar' }).click();

    await openMenuEntry(page, 'Cursos');
    await page.locator('card-curso', { hasText: COURSE }).click();
    await expect(page.locator('page-foros').last()).toBeVisible();
    await page.locator('page-foros').getByText(FORUM, { exact: true }).click();
    await page.locator('page-discusiones').getByText(DISCUSSION, { exact: true }).click();
    // A locator is looked up anew at each use, so this one still serves after the round through
    // the other tabs.
    const firstPost = page.locator('page-posts article.post').first();
    await expect(firstPost).toBeVisible();
    for (const [tab, selector] of [
      ['Mis notas', 'page-notas'],
      ['Integrantes', 'page-estudiantes-curso'],
      ['Reporte', 'page-report'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.locator(selector).last()).toBeVisible();
    }
    await expect(page.locator('page-report canvas')).toBeVisible();
    // The forum tab must come back with the discussion still open, since the next step uses
    // `firstPost` without going there again.
    await page.getByRole('tab', { name: 'Foros' }).click();

    // The composer's editor, with a format applied.
    await firstPost.getByRole('button', { name: 'Responder', exact: true }).click();
    const composer = page.locator('ion-modal page-replymessage');
    const editor = composer.getByRole('textbox');
    await editor.fill('Respuesta en cola');
    // Bold applies to the selection, so all the text is selected first; the check below expects
    // the whole sentence inside `strong`.
    await editor.press('Control+a');
    await composer.locator('button.ql-bold').click();
    await expect(composer.locator('.ql-editor strong')).toHaveText('Respuesta en cola');
    // Looked up in the footer, so a button of the same name elsewhere in the composer does not get
    // in the way.
    await composer.locator('ion-footer').getByRole('button', { name: 'Responder' }).click();
    await expect(page.locator('ion-alert')).toContainText('Respuesta enviada');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The composer has to be closed before the menu can be tapped.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openMenuEntry(page, 'Cursos');
    await page.getByText('Curso de contenido de prueba').first().click();
    await page.locator('page-foros').last().getByText('Foro de contenido de prueba').click();
    await page.getByText(VIDEO_DISCUSSION).first().click();
    // Being attached is enough, as the player is answered with an empty page; a blocked frame
    // would show up among the violations.
    await expect(page.locator('page-posts iframe[src*="youtube.com"]')).toBeAttached();

    // The support chat loads at the next start once it is switched on.
    await openMenuEntry(page, 'Ajustes');
    await page.getByRole('switch', { name: 'Chat de soporte (Desactivado)' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Saves the reports of the whole walk since the last reload, just before the next one drops
    // them.
    await collect(page, seen);
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    // The flag is set by the script's own code, so it shows that the script was allowed to run and
    // not merely requested.
    await expect.poll(() => page.evaluate(() => 'supportChatLoaded' in window)).toBe(true);

    await collect(page, seen);
    // Comparing with an empty array makes a failure print each line, with the directive, what was
    // blocked and where.
    expect(seen).toEqual([]);
  });
});
