import { Page } from '@playwright/test';
import { expect, inStack, openMenuEntry, signIn, test } from './support/app';

// What src/services/ionic-internals.ts takes for granted about Ionic, checked on the built app:
// each test fails when an Ionic upgrade changes one of those behaviours.

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';

async function openForums(page: Page): Promise<void> {
  await signIn(page);
  await openMenuEntry(page, 'Cursos');
  await page.locator('card-curso', { hasText: COURSE }).click();
  await expect(inStack(page, 'page-foros').getByText(FORUM, { exact: true })).toBeVisible();
}

/** What a stack's delegate was asked to do, noted in the page as `__calls`. */
interface DelegateCall {
  readonly call: 'attach' | 'remove';
  readonly onStack: boolean;
  readonly screen: string;
  readonly classes: readonly string[];
  readonly hidden: boolean;
  readonly style: string;
}

/** Notes every screen that the stack holding `selector` makes or destroys through its delegate. */
async function recordDelegate(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((screen) => {
    type Delegate = {
      attachViewToDom(container: HTMLElement, ...rest: unknown[]): Promise<HTMLElement>;
      removeViewFromDom(container: HTMLElement, element: HTMLElement): Promise<void>;
    };
    const stack = screen.closest('ion-nav') as HTMLElement & { delegate: Delegate };
    const inner = stack.delegate;
    const calls: unknown[] = ((window as unknown as { __calls: unknown[] }).__calls = []);
    const note = (call: string, container: HTMLElement, element: HTMLElement) =>
      calls.push({
        call,
        onStack: container === stack,
        screen: element.localName,
        classes: [...element.classList],
        hidden: element.hidden || element.hasAttribute('aria-hidden'),
        style: element.getAttribute('style') ?? '',
      });
    stack.delegate = {
      attachViewToDom: async (container, ...rest) => {
        const element = await inner.attachViewToDom(container, ...rest);
        note('attach', container, element);
        return element;
      },
      removeViewFromDom: (container, element) => {
        note('remove', container, element);
        return inner.removeViewFromDom(container, element);
      },
    };
  });
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: DelegateCall[] }).__calls);

test.describe("Ionic's behaviour that the app's navigation relies on", () => {
  test('a stack makes and destroys each screen through the delegate on its element, read anew at each navigation', async ({
    page,
  }) => {
    await openForums(page);
    await recordDelegate(page, 'page-foros');
    await inStack(page, 'page-foros').getByText(FORUM, { exact: true }).click();
    await expect(inStack(page, 'page-discusiones')).toBeVisible();
    // Made on the stack as a page that waits for its slide.
    expect(await calls(page)).toEqual([
      expect.objectContaining({
        call: 'attach',
        onStack: true,
        screen: 'page-discusiones',
        classes: expect.arrayContaining(['ion-page', 'ion-page-invisible']),
      }),
    ]);
    await inStack(page, 'page-discusiones').locator('ion-back-button').click();
    await expect(inStack(page, 'page-discusiones')).toHaveCount(0);
    expect((await calls(page)).at(-1)).toEqual(
      expect.objectContaining({ call: 'remove', onStack: true, screen: 'page-discusiones' }),
    );
  });

  test("the app reaches a stack's element, and so its delegate, through Ionic's Angular component", async ({
    page,
  }) => {
    await openForums(page);
    await inStack(page, 'page-foros').getByText(FORUM, { exact: true }).click();
    await inStack(page, 'page-discusiones').getByText(DISCUSSION, { exact: true }).click();
    await expect(inStack(page, 'page-posts').locator('article.post')).toHaveCount(1);
    // The replies of the opening post are made through that delegate, and wait on the same stack.
    const waiting = page.locator('page-posts.made-ahead');
    await expect(waiting).toBeAttached();
    const sameStack = await waiting.evaluate(
      (made) => made.parentElement === document.querySelector('page-posts:not(.made-ahead)')?.parentElement,
    );
    expect(sameStack).toBe(true);
  });

  test('a screen slid out is left hidden by its inline style alone', async ({ page }) => {
    await openForums(page);
    await recordDelegate(page, 'page-foros');
    await inStack(page, 'page-foros').getByText(FORUM, { exact: true }).click();
    await expect(inStack(page, 'page-discusiones')).toBeVisible();
    await inStack(page, 'page-discusiones').locator('ion-back-button').click();
    await expect(inStack(page, 'page-discusiones')).toHaveCount(0);
    const removed = (await calls(page)).at(-1)!;
    expect(removed.call).toBe('remove');
    expect(removed.hidden).toBe(false);
    expect(removed.classes.filter((name) => !['ion-page', 'can-go-back'].includes(name))).toEqual([]);
    expect(removed.style).not.toBe('');
  });

  test('a pushed screen is made transparent, and leaves that class once its slide has begun', async ({
    page,
  }) => {
    await openForums(page);
    // The entering screen's class as it was made, and whether it was sliding once it left it.
    await page.evaluate(() => {
      const seen: { made?: boolean; slidingOnLeaving?: boolean } = {};
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver((changes, watch) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if ((node as Element).localName === 'page-discusiones')
              seen.made = (node as Element).classList.contains('ion-page-invisible');
          }
          const screen = change.target as HTMLElement;
          const was = (change.oldValue ?? '').split(' ').includes('ion-page-invisible');
          if (screen.localName !== 'page-discusiones' || change.type !== 'attributes' || !was) continue;
          if (screen.classList.contains('ion-page-invisible')) continue;
          seen.slidingOnLeaving = screen.getAnimations({ subtree: true }).length > 0;
          watch.disconnect();
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeOldValue: true,
        attributeFilter: ['class'],
      });
    });
    await inStack(page, 'page-foros').getByText(FORUM, { exact: true }).click();
    await expect(inStack(page, 'page-discusiones')).toBeVisible();
    await expect(inStack(page, 'page-discusiones')).not.toHaveClass(/ion-page-invisible/);
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({
      made: true,
      slidingOnLeaving: true,
    });
  });
});
