/*
 * Signs in and walks from the course list through forums and a discussion into three nested levels
 * of replies, then part of the way back, checking along the way which element holds the focus.
 * Going forward, the new screen's title should have it; going back, the reply button that opened
 * the level just left. The steps build on each other, because reply levels are counted from a
 * baseline taken partway. Console messages gathered from the start are judged at the very end.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, inStack, openMenuEntry, signIn, test } from './support/app';

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';

/**
 * One page-posts element exists per open reply level, so several match at once and the last one
 * stands for the level on top.
 */
const top = (page: Page, screen: string): Locator => inStack(page, screen).last();

/** What has the focus, described well enough to tell a screen's title from a button. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is the body, which gives a null screen and a null heading. Ionic
    // puts the ion-page class on ion-app as well; without the exclusion, focus outside the screens
    // would be reported as being in a screen called ion-app.
    const element = document.activeElement;
    return {
      screen: element?.closest('.ion-page:not(ion-app)')?.localName ?? null,
      heading: element?.getAttribute('role') === 'heading' ? element.textContent?.trim() : null,
      text: element?.textContent?.trim() ?? '',
    };
  });

/** The focus is on the title of the screen on top of its stack. */
async function expectTitleFocused(page: Page, screen: string, title: string | RegExp): Promise<void> {
  // Polled because the focus may move only after the slide ends. A string title is used as a
  // pattern, so it need only occur in the heading; a null heading never matches.
  await expect.poll(() => focused(page)).toMatchObject({ screen, heading: expect.stringMatching(title) });
}

test.describe('the focus follows the screen', () => {
  test.beforeAll(async ({ request }) => {
    expect((await request.post('/__test__/reset')).ok()).toBe(true);
  });

  for (const width of [390, 1024]) {
    test(`moves to each new screen's title and back to the tapped reply button (${width} px)`, async ({
      page,
    }) => {
      // Listening starts before sign-in so that a message from any step of the walk is kept.
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Blocked aria-hidden')) blocked.push(message.text());
      });
      await page.setViewportSize({ width, height: 800 });
      await signIn(page);
      // Chromium says that it blocked an aria-hidden only while it keeps an accessibility tree, as it
      // does for a screen reader.
      await (await page.context().newCDPSession(page)).send('Accessibility.enable');
      await openMenuEntry(page, 'Cursos');
      await page.locator('card-curso', { hasText: COURSE }).click();
      await expectTitleFocused(page, 'page-foros', COURSE);

      await top(page, 'page-foros').getByText(FORUM, { exact: true }).click();
      await expectTitleFocused(page, 'page-discusiones', FORUM);
      await top(page, 'page-discusiones').getByText(DISCUSSION, { exact: true }).click();
      await expectTitleFocused(page, 'page-posts', FORUM);

      // If one level is open here, the three taps below make it 4, and the two back buttons take
      // it to 3 and then 2.
      const levels = await inStack(page, 'page-posts').count();
      await top(page, 'page-posts').getByRole('button', { name: '2 REPLICAS' }).click();
      // The title reads the same on every reply level, so only the count shows that another level
      // has opened.
      await expect(inStack(page, 'page-posts')).toHaveCount(levels + 1);
      await expectTitleFocused(page, 'page-posts', FORUM);
      await top(page, 'page-posts')
        .locator('article.post', { hasText: 'Carlos Andrés Martínez Vega' })
        .getByRole('button', { name: '2 REPLICAS' })
        .click();
      await expect(inStack(page, 'page-posts')).toHaveCount(levels + 2);
      await top(page, 'page-posts').getByRole('button', { name: '1 REPLICA' }).click();
      await expect(inStack(page, 'page-posts')).toHaveCount(levels + 3);
      await expectTitleFocused(page, 'page-posts', FORUM);
      // Nothing focused stays inside a level that the slide hid.
      expect(await page.evaluate(() => !!document.activeElement?.closest('[aria-hidden="true"]'))).toBe(
        false,
      );

      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

      await top(page, 'page-posts').locator('ion-back-button').click();
      await expect(inStack(page, 'page-posts')).toHaveCount(levels + 2);
      await expect.poll(() => focused(page)).toMatchObject({ screen: 'page-posts', text: '1 REPLICA' });

      // A tab of the course: its screen's title, then back on the forums tab where it was left.
      await page.getByRole('tab', { name: 'Mis notas' }).click();
      await expect(top(page, 'page-notas')).toBeVisible();
      await page.getByRole('tab', { name: 'Foros' }).click();
      // The level below was left through a "2 REPLICAS" button, and the visit to the other tab
      // must not make the app forget which one.
      await top(page, 'page-posts').locator('ion-back-button').click();
      await expect(inStack(page, 'page-posts')).toHaveCount(levels + 1);
      await expect
        .poll(() => focused(page))
        .toMatchObject({ screen: 'page-posts', text: expect.stringMatching(/2 REPLICAS/) });
      expect(blocked).toEqual([]);
    });
  }
});
