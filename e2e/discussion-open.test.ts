/*
 * Drives the app through the course and forum screens to one discussion and checks when its posts
 * are requested. Both tests share that walk but install the hold on the posts route at opposite
 * moments. The first installs it once the early fetches are answered, so a visible post must come
 * from stored data. The second installs it before the walk, so an early fetch would be counted.
 */
import { Page } from '@playwright/test';
import { expect, openMenuEntry, signIn, test } from './support/app';
import { holdAnswers } from './support/hold-answers';

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';
const POSTS = '**/course/post?*';

async function openForum(page: Page): Promise<void> {
  await signIn(page);
  await openMenuEntry(page, 'Cursos');
  await page.locator('card-curso', { hasText: COURSE }).click();
  await page.locator('page-foros').getByText(FORUM, { exact: true }).click();
  // Waiting for this card matters to callers: `count()` reads the page as it stands and does not
  // retry.
  await expect(page.locator('page-discusiones').getByText(DISCUSSION, { exact: true })).toBeVisible();
}

const firstPost = (page: Page) => page.locator('page-posts article.post').first();

test.describe('opening a discussion', () => {
  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  test('a discussion in view opens at once with the posts fetched ahead, with the backend held back', async ({
    page,
  }) => {
    // Counting starts before the walk, as answers may arrive while the list is still rendering.
    let storedAhead = 0;
    page.on('response', (response) => {
      if (response.url().includes('/course/post?')) storedAhead++;
    });
    await openForum(page);
    // Every card of this short forum is in view, so each discussion's posts are fetched ahead.
    const cards = await page.locator('page-discusiones ion-card').count();
    await expect.poll(() => storedAhead).toBe(cards);

    const posts = await holdAnswers(page, POSTS);
    await page.locator('page-discusiones').getByText(DISCUSSION, { exact: true }).click();
    await expect(firstPost(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Zero held requests shows that opening the discussion asked the backend for nothing.
    expect(posts.held()).toBe(0);
    posts.release();
  });

  test('with data saving on nothing is fetched ahead, and no "no comments" card shows while the posts come', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the app finds `saveData` already true at
    // start-up.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
    );
    const posts = await holdAnswers(page, POSTS);
    await openForum(page);
    // Time for an idle moment, when the posts would have been asked for.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    expect(posts.held()).toBe(0);

    await page.locator('page-discusiones').getByText(DISCUSSION, { exact: true }).click();
    await expect(page.locator('ion-loading')).toContainText('Cargando comentarios');
    await expect(page.locator('page-posts')).not.toContainText('No hay comentarios');
    // Exactly one: the request made by the click, still unanswered while the loading text shows.
    expect(posts.held()).toBe(1);
    posts.release();
    await expect(firstPost(page)).toBeVisible();
    await expect(page.locator('page-posts')).not.toContainText('No hay comentarios');
  });
});
