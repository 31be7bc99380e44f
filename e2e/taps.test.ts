import { Locator, Page } from '@playwright/test';
import { expect, inStack, openMenuEntry, signIn, test } from './support/app';

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';

/** Two clicks in the same instant, as two fingers (or a bouncing one) give them. */
async function doubleTapAtOnce(target: Locator): Promise<void> {
  // Both clicks run in one synchronous script, so no timer, promise callback or redraw comes
  // between them; whatever stops the second has to take effect within the first click's handler.
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** Two taps on the middle of an element, `gap` milliseconds apart, wherever the page has moved meanwhile. */
async function tapTwice(page: Page, target: Locator, gap: number): Promise<void> {
  // Measured once, before the first click, so the second click lands on the same point even if
  // something else lies there by then. A box at x 20 with width 100 gives x 70 both times.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gap);
  await page.mouse.click(x, y);
}

/** The screens of one kind in their stacks, settled: a second push would have landed by then. */
async function settledCount(page: Page, screen: string): Promise<number> {
  // A retrying check for one screen would pass as soon as the first arrived, before a second had
  // its chance.
  await page.waitForTimeout(1200);
  return inStack(page, screen).count();
}

const replyButton = (page: Page) =>
  page.locator('page-posts article.post').first().getByRole('button', { name: 'Responder' });
const composer = (page: Page) => page.locator('ion-modal page-replymessage');

async function openPosts(page: Page): Promise<void> {
  await openMenuEntry(page, 'Cursos');
  await page.locator('card-curso', { hasText: COURSE }).click();
  await page.locator('page-foros').getByText(FORUM, { exact: true }).click();
  await page.locator('page-discusiones').getByText(DISCUSSION, { exact: true }).click();
  // Once the screen has slid in, a tap reaches it (the framework holds taps back while it slides).
  await replyButton(page).click({ trial: true });
}

test.describe('taps', () => {
  test.beforeAll(async ({ request }) => {
    expect((await request.post('/__test__/reset')).ok()).toBe(true);
  });

  test('a menu entry touched while the menu still slides open closes the menu', async ({ page }) => {
    await signIn(page);
    const menu = page.locator('ion-menu');
    for (const [entry, screen] of [
      ['Cursos', 'page-cursos'],
      ['Ayuda', 'page-help'],
    ]) {
      await page.locator('ion-menu-button:visible').first().click();
      // The entry's left end is uncovered first, as the screen slides aside: touch it as soon as
      // the screen has moved past it, however long a loaded machine takes to start the slide.
      const box = (await menu.getByText(entry, { exact: true }).boundingBox())!;
      await page.waitForFunction(
        (left) => document.getElementById('main')!.getBoundingClientRect().x > left,
        box.x + 8,
        { polling: 'raf' },
      );
      await page.mouse.click(box.x + 4, box.y + box.height / 2);
      await expect(page.locator(screen)).toBeVisible();
      await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(false);
      await expect(page.locator('ion-menu-button:visible').first()).toBeInViewport();
    }
  });

  test('a double tap on a course, a forum or a discussion opens its screen once', async ({ page }) => {
    await signIn(page);
    await openMenuEntry(page, 'Cursos');
    await doubleTapAtOnce(page.locator('card-curso', { hasText: COURSE }));
    expect(await settledCount(page, 'page-main-curso')).toBe(1);

    await doubleTapAtOnce(page.locator('page-foros').getByText(FORUM, { exact: true }));
    expect(await settledCount(page, 'page-discusiones')).toBe(1);

    await doubleTapAtOnce(page.locator('page-discusiones').getByText(DISCUSSION, { exact: true }));
    expect(await settledCount(page, 'page-posts')).toBe(1);
    await inStack(page, 'page-posts').locator('ion-back-button:visible').click();
    await expect(page.locator('page-posts')).toHaveCount(0);
    await expect(page.locator('page-discusiones').getByText(DISCUSSION, { exact: true })).toBeVisible();
  });

  for (const gap of [30, 100]) {
    test(`two taps on "Responder" ${gap} ms apart open one composer, which stays`, async ({ page }) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await signIn(page);
      await openPosts(page);
      await tapTwice(page, replyButton(page), gap);
      expect(await settledCount(page, 'ion-modal page-replymessage')).toBe(1);
      await expect(
        composer(page).getByRole('textbox', { name: 'Escribe un comentario aquí...' }),
      ).toBeVisible();
      expect(errors.filter((text) => text.includes('reserved property'))).toEqual([]);
    });
  }

  test('a composer holding a reply asks before a tap beside it drops the reply', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page);
    await openPosts(page);
    // Taps beside the dialog count once it has slid in.
    const beside = async () => {
      await expect
        .poll(() => page.locator('ion-modal').evaluate((modal: HTMLIonModalElement) => modal.backdropDismiss))
        .toBe(true);
      await page.mouse.click(1010, 384);
    };
    const question = page.locator('ion-alert', { hasText: '¿Descartar la respuesta?' });

    // An untouched composer has nothing to lose: it closes at once.
    await replyButton(page).click();
    await expect(composer(page)).toBeVisible();
    await beside();
    await expect(composer(page)).toHaveCount(0);
    await expect(question).toHaveCount(0);

    await replyButton(page).click();
    const editor = composer(page).getByRole('textbox', { name: 'Escribe un comentario aquí...' });
    await editor.fill('Una respuesta larga que no quiero perder');
    await beside();
    await question.getByRole('button', { name: 'Seguir escribiendo' }).click();
    await expect(question).toHaveCount(0);
    await expect(editor).toHaveText('Una respuesta larga que no quiero perder');

    await composer(page).getByRole('button', { name: 'Cancelar' }).click();
    await question.getByRole('button', { name: 'Descartar' }).click();
    await expect(composer(page)).toHaveCount(0);
  });
});
