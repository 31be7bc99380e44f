/*
 * Moves through the forum, discussion and post screens of one course and watches, from inside the
 * page, what Ionic's ion-nav stack does to them. recordDelegate replaces the stack's delegate by a
 * wrapper that notes each attach and remove and passes the call on; calls fetches the notes. Both
 * the wrapper and the mutation observer of the last test must be in place before the navigation
 * they watch, and their notes sit on window, so a full page load would lose them.
 */
import { Page } from '@playwright/test';
import { expect, inStack, openMenuEntry, signIn, test } from './support/app';

// What src/app/navigation/ionic-internals.ts takes for granted about Ionic, checked on the built app:
// each test fails when an Ionic upgrade changes one of those behaviours.

const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';

/**
 * Leaves the app on page-foros with its stack in place, which recordDelegate needs to find the
 * ion-nav.
 */
async function openForums(page: Page): Promise<void> {
  await signIn(page);
  await openMenuEntry(page, 'Cursos');
  await page.locator('card-curso', { hasText: COURSE }).click();
  await expect(inStack(page, 'page-foros').getByText(FORUM, { exact: true })).toBeVisible();
}

/** What a stack's delegate was asked to do, noted in the page as `__calls`. */
interface DelegateCall {
  readonly call: 'attach' | 'remove';
  /**
   * True when the container passed in is the ion-nav itself and not some element inside it.
   */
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
    // Taken before the swap: read later, stack.delegate would be the wrapper and call itself
    // without end.
    const inner = stack.delegate;
    // The same array is reachable from window and from note, so later pushes show up in both;
    // recording again starts an empty one.
    const calls: unknown[] = ((window as unknown as { __calls: unknown[] }).__calls = []);
    // Copies plain values at the moment of the call, since the element's classes and style can
    // change later and an element cannot be returned to the test as data.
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
        // The element exists only after the inner delegate has made it, so the note comes second
        // here.
        const element = await inner.attachViewToDom(container, ...rest);
        note('attach', container, element);
        return element;
      },
      removeViewFromDom: (container, element) => {
        // Noted first, while the screen is still as the stack left it.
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
    // The screen has to be gone before the notes are read, or the last one could still be the
    // attach.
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
    // Without a current page-posts the right side is undefined and the result false, so the
    // comparison cannot pass on two missing elements.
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
    // Anything beyond these two classes fails, for instance a leftover ion-page-invisible; the
    // style check below only asks for some inline style, not which.
    expect(removed.classes.filter((name) => !['ion-page', 'can-go-back'].includes(name))).toEqual([]);
    expect(removed.style).not.toBe('');
  });

  test('a pushed screen waits transparent until its slide begins, then on top, able to go back and closed to taps', async ({
    page,
  }) => {
    await openForums(page);
    // Each change of the entering screen's class or style, as it was when its slide began.
    await page.evaluate(() => {
      const seen: { classes: string[]; zIndex: string; pointerEvents: string }[] = [];
      (window as unknown as { __atSlide: typeof seen }).__atSlide = seen;
      new MutationObserver((changes, watch) => {
        for (const change of changes) {
          const screen = change.target as HTMLElement;
          if (screen.localName !== 'page-discusiones') continue;
          const invisible = screen.classList.contains('ion-page-invisible');
          const was = (change.oldValue ?? '').split(' ').includes('ion-page-invisible');
          // Keeps only the change that takes ion-page-invisible away, as from "ion-page
          // ion-page-invisible" to "ion-page can-go-back".
          if (change.attributeName !== 'class' || invisible || !was) continue;
          seen.push({
            classes: [...screen.classList],
            zIndex: screen.style.zIndex,
            pointerEvents: screen.style.pointerEvents,
          });
          watch.disconnect();
        }
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeOldValue: true,
        attributeFilter: ['class'],
      });
    });
    await inStack(page, 'page-foros').getByText(FORUM, { exact: true }).click();
    const screen = inStack(page, 'page-discusiones');
    await expect(screen).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __atSlide: unknown[] }).__atSlide)).toEqual([
      { classes: expect.arrayContaining(['ion-page', 'can-go-back']), zIndex: '101', pointerEvents: 'none' },
    ]);
    // Once in, it takes taps again.
    await expect(screen).not.toHaveAttribute('style', /pointer-events/);
  });
});
