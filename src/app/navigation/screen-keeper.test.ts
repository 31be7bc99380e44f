/*
 * Drives a `ScreenKeeper` as a navigation stack does, through the delegate that `wrap` returns,
 * over a fake inner delegate that makes plain elements and records what it destroys. The tests
 * open and close screens and mostly compare element identity: the same element means a screen was
 * kept or made ahead, another one that it was made anew. `destroyed` tells a screen closed for
 * good from one merely taken off the page, and the inner call count tells how many were made. The
 * nested group covers screens made ahead of a tap, which enter the stack only after an idle
 * callback.
 */
import type { FrameworkDelegate } from '@ionic/core/components';
import { MADE_AHEAD_CLASS, ScreenKeeper } from './screen-keeper';

class PageThread {
  /**
   * `{ id: 7 }` gives 't7'. A missing or falsy id gives null, and `attach` then neither looks for
   * a kept screen nor records the new one as worth keeping.
   */
  static readonly reopenKey = (params?: Record<string, unknown>) =>
    params?.['id'] ? `t${params['id']}` : null;
}
/**
 * Without a `reopenKey` its key is null, so closing it destroys it even while `keeping` is on.
 */
class PagePlain {}

/** Makes a `div` per screen, as Ionic's Angular delegate makes the component's host, and notes what it destroys. */
function fakeDelegate() {
  // Filled in the order of destruction, which some tests compare as well as the contents.
  const destroyed: HTMLElement[] = [];
  const inner: FrameworkDelegate = {
    attachViewToDom: vi.fn(
      async (container: HTMLElement, _component: unknown, _params?: unknown, classes: string[] = []) => {
        const element = document.createElement('div');
        element.classList.add(...classes);
        container.appendChild(element);
        return element;
      },
    ),
    removeViewFromDom: vi.fn(async (_container: HTMLElement, element: HTMLElement) => {
      element.remove();
      destroyed.push(element);
    }),
  };
  return { inner, destroyed };
}

describe('ScreenKeeper', () => {
  let keeper: ScreenKeeper;
  let nav: HTMLElement;
  let inner: FrameworkDelegate;
  let destroyed: HTMLElement[];
  let delegate: FrameworkDelegate;

  beforeEach(() => {
    keeper = new ScreenKeeper();
    nav = document.body.appendChild(document.createElement('div'));
    // The parentheses make this an assignment; a statement starting with a brace would be read as
    // a block. New mocks for each test also start their call counts at zero.
    ({ inner, destroyed } = fakeDelegate());
    delegate = keeper.wrap(inner);
  });
  afterEach(() => nav.remove());

  const open = (component: unknown, params?: Record<string, unknown>) =>
    delegate.attachViewToDom(nav, component, params, ['ion-page', 'ion-page-invisible']);
  const close = (element: HTMLElement) => delegate.removeViewFromDom(nav, element);

  it('puts the screen gone back from back when it is opened again with the same key', async () => {
    const first = await open(PageThread, { id: 7 });
    await close(first);
    // Off the page but not in `destroyed`: the keeper detached the element itself and never called
    // the inner delegate.
    expect(first.isConnected).toBe(false);
    expect(destroyed).toEqual([]);
    // Left as the slide out leaves a screen.
    first.setAttribute('style', 'display: none; z-index: 100');
    first.classList.remove('ion-page-invisible');

    const again = await open(PageThread, { id: 7 });
    expect(again).toBe(first);
    expect(again.parentElement).toBe(nav);
    expect(again.getAttribute('style')).toBeNull();
    expect([...again.classList]).toEqual(['ion-page', 'ion-page-invisible']);
    // Two openings, one making: the second never reached the inner delegate.
    expect(inner.attachViewToDom).toHaveBeenCalledTimes(1);

    // Put back once: closing it again keeps it again, it is not kept twice.
    await close(again);
    expect(await open(PageThread, { id: 7 })).toBe(first);
    // The opening just before took the screen out of `kept`, so the same key now finds nothing and
    // a new element is made.
    expect(await open(PageThread, { id: 7 })).not.toBe(first);
  });

  it.each([
    ['another key', PageThread, { id: 8 }],
    ['no key for these parameters', PageThread, {}],
    ['a screen that is never kept', PagePlain, { id: 7 }],
  ])('makes a new screen for %s, and keeps the kept one', async (_, component, params) => {
    const first = await open(PageThread, { id: 7 });
    await close(first);
    // The keys here are 't8', null and null against the kept 't7', so each case goes on to the
    // inner delegate and leaves `kept` alone.
    expect(await open(component, params)).not.toBe(first);
    expect(destroyed).toEqual([]);
    expect(await open(PageThread, { id: 7 })).toBe(first);
  });

  it('destroys the kept screen when another one is kept, and on forget', async () => {
    const first = await open(PageThread, { id: 1 });
    const second = await open(PageThread, { id: 2 });
    await close(first);
    // There is room for one kept screen: keeping 't2' first destroys the one kept under 't1'.
    await close(second);
    expect(destroyed).toEqual([first]);
    await keeper.forget();
    expect(destroyed).toEqual([first, second]);
    expect(await open(PageThread, { id: 2 })).not.toBe(second);
  });

  it.each([
    ['while keeping is off', () => (keeper.keeping = false)],
    ['when its stack has left the page', () => nav.remove()],
  ])('destroys a screen closed %s', async (_, before) => {
    const thread = await open(PageThread, { id: 7 });
    // Runs between opening and closing, because `remove` reads `keeping` and the container's
    // connection at the moment of closing.
    before();
    await close(thread);
    expect(destroyed).toEqual([thread]);
  });

  it('destroys the kept screen once its stack has left the page and another screen is closed', async () => {
    const kept = await open(PageThread, { id: 7 });
    const plain = await open(PagePlain);
    await close(kept);
    nav.remove();
    await close(plain);
    // The order matters: `remove` first drops the kept screen, whose container is no longer
    // connected, and then destroys the one being closed.
    expect(destroyed).toEqual([kept, plain]);
  });

  it('never puts a screen back into another stack', async () => {
    const thread = await open(PageThread, { id: 7 });
    await close(thread);
    const other = keeper.wrap(fakeDelegate().inner);
    // Container, component and key all match; only the inner delegate differs, and that alone
    // rules the kept screen out.
    expect(await other.attachViewToDom(nav, PageThread, { id: 7 }, [])).not.toBe(thread);
    // Wrapping a wrapper gives it back unchanged, so the navigator can wrap a stack's delegate at
    // every navigation without nesting.
    expect(keeper.wrap(delegate)).toBe(delegate);
  });

  describe('a screen made ahead', () => {
    // Parameters are compared by name and strict equality. A spread copy shares this very array
    // and so matches, while a new `[1, 2]` with the same contents does not.
    const params = { id: 7, list: [1, 2] };
    /** A screen whose tap the screen made ahead awaits; by default one that is not in the stack. */
    const prepare = (
      component: unknown,
      made: Record<string, unknown>,
      from: HTMLElement = document.createElement('div'),
    ) => keeper.prepare(delegate, nav, from, component, made);

    it('is made off the page, and opening it with the same parameters only puts it on the page', async () => {
      await prepare(PagePlain, params);
      expect(inner.attachViewToDom).toHaveBeenCalledTimes(1);
      const [[holder]] = vi.mocked(inner.attachViewToDom).mock.calls;
      // The default `from` is not a child of `nav`, so the idle placement is skipped and the
      // screen stays in its holder until it is opened.
      expect(holder.isConnected).toBe(false);
      expect(nav.children).toHaveLength(0);

      // A copy of the parameters object is enough, since its values are the same ones.
      const shown = await open(PagePlain, { ...params });
      expect(inner.attachViewToDom).toHaveBeenCalledTimes(1);
      expect(shown.parentElement).toBe(nav);
      // Marked as Ionic's slide onto the top marks it, which then changes nothing at its first frame.
      expect([...shown.classList]).toEqual(['can-go-back', 'ion-page', 'ion-page-invisible']);
      expect(shown.style.zIndex).toBe('101');
      expect(shown.style.pointerEvents).toBe('none');
      // Shown once: the next opening makes a screen anew.
      expect(await open(PagePlain, params)).not.toBe(shown);
    });

    it.each<[string, unknown, Record<string, unknown>]>([
      ['another screen', PageThread, params],
      ['a parameter of another value', PagePlain, { id: 7, list: [1, 2] }],
      ['a parameter more', PagePlain, { ...params, more: 1 }],
    ])('is not what opens %s; it stays ready', async (_, component, others) => {
      await prepare(PagePlain, params);
      const [[holder]] = vi.mocked(inner.attachViewToDom).mock.calls;
      const made = holder.firstElementChild;
      expect(await open(component, others)).not.toBe(made);
      expect(destroyed).toEqual([]);
      expect(await open(PagePlain, params)).toBe(made);
    });

    /** The browser idle: a timer here, where there are no idle callbacks. */
    const idle = () => new Promise((resolve) => setTimeout(resolve));

    it('waits in its stack, unseen and out of reach, once the browser is idle; the opening shows it there', async () => {
      const from = await open(PagePlain);
      await prepare(PagePlain, params, from);
      // `prepare` settles before the idle callback has placed the screen, so the stack must be
      // looked at only after this wait.
      await idle();
      const made = nav.lastElementChild!;
      expect([...nav.children]).toEqual([from, made]);
      expect([...made.classList]).toEqual(['can-go-back', 'ion-page', MADE_AHEAD_CLASS]);
      const waiting = () => [made.hasAttribute('inert'), made.getAttribute('aria-hidden')];
      expect(waiting()).toEqual([true, 'true']);

      const shown = await open(PagePlain, params);
      expect(shown).toBe(made);
      // The element was already in the stack, so opening it does not append it again.
      expect([...nav.children]).toEqual([from, made]);
      expect(shown.classList.contains(MADE_AHEAD_CLASS)).toBe(false);
      expect(shown.classList.contains('ion-page-invisible')).toBe(true);
      // One making for `from` and one for the screen made ahead; the opening added none.
      expect(inner.attachViewToDom).toHaveBeenCalledTimes(2);
      // Within reach once the slide has brought it in, and not before.
      expect(waiting()).toEqual([true, 'true']);
      // Stands in for the event Ionic sends at the end of its slide; the listener that lifts
      // `inert` and `aria-hidden` was added by the opening.
      shown.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      expect(waiting()).toEqual([false, null]);
      expect([...shown.classList]).toEqual(['can-go-back', 'ion-page', 'ion-page-invisible']);
    });

    it.each<[string, (from: HTMLElement) => Promise<unknown>]>([
      ['another screen opens', () => open(PageThread, { id: 9 })],
      ['the screen it is made from closes', (from) => close(from)],
      ['the screen it is made from starts to leave', async (from) => keeper.leave(from)],
    ])('goes back off the page, still made, when %s; asked again, it waits again', async (_, change) => {
      const from = await open(PagePlain);
      await prepare(PagePlain, params, from);
      await idle();
      const made = nav.lastElementChild!;
      // Each case withdraws the screen by its own path: `attach` for a different screen, `remove`
      // for the element that is `from`, and `leave`, which also clears `from`.
      await change(from);
      expect(made.isConnected).toBe(false);
      expect(destroyed).not.toContain(made);

      // Asked again by a screen on top of that stack.
      const again = await open(PagePlain);
      // The parameters match the screen still held, so this only sets `from` to the new top screen
      // and schedules another placement.
      await prepare(PagePlain, params, again);
      await idle();
      expect(made.parentElement).toBe(nav);
      expect(await open(PagePlain, params)).toBe(made);
      // A screen made ahead is attached to a holder instead of `nav`, so counting the calls with
      // another container shows it was made a single time.
      expect(vi.mocked(inner.attachViewToDom).mock.calls.filter(([holder]) => holder !== nav)).toHaveLength(
        1,
      );
    });

    it('keeps waiting as a screen above the one it is made from closes, the reader back on it', async () => {
      const from = await open(PagePlain);
      const above = await open(PageThread, { id: 3 });
      await prepare(PagePlain, params, from);
      await idle();
      const made = nav.lastElementChild!;
      expect(made.classList.contains(MADE_AHEAD_CLASS)).toBe(true);
      // The closing element is not `from`, so `remove` leaves the waiting screen where it is.
      await close(above);
      expect(made.parentElement).toBe(nav);
    });

    it('is made once for the same parameters; another one replaces it; forget destroys it', async () => {
      // Calls to `prepare` queue on `making`: the second runs after the first has set `ready`,
      // finds the same parameters and makes nothing.
      await Promise.all([prepare(PagePlain, params), prepare(PagePlain, { ...params })]);
      expect(inner.attachViewToDom).toHaveBeenCalledTimes(1);
      const first = vi.mocked(inner.attachViewToDom).mock.calls[0]![0].firstElementChild;
      await prepare(PagePlain, { id: 8 });
      // The old screen is destroyed before the new one is made, so two are never held at once.
      expect(destroyed).toEqual([first]);
      const second = vi.mocked(inner.attachViewToDom).mock.calls[1]![0].firstElementChild;
      await keeper.forget();
      expect(destroyed).toEqual([first, second]);
      expect(await open(PagePlain, { id: 8 })).not.toBe(second);
    });

    it('is destroyed once its stack has left the page and a screen is closed', async () => {
      await prepare(PagePlain, params);
      const made = vi.mocked(inner.attachViewToDom).mock.calls[0]![0].firstElementChild;
      const other = document.body.appendChild(document.createElement('div'));
      // This stack stays on the page, so a close can still come through the keeper after `nav` is
      // gone.
      const plain = await delegate.attachViewToDom(other, PagePlain, {}, []);
      nav.remove();
      await delegate.removeViewFromDom(other, plain);
      // The screen made ahead goes first, as `remove` checks its container before handling the
      // closing one.
      expect(destroyed).toEqual([made, plain]);
      other.remove();
    });

    it('that failed to be made leaves the next openings as they were', async () => {
      vi.mocked(inner.attachViewToDom).mockRejectedValueOnce(new Error('no'));
      // The failure is swallowed, which also keeps the `making` chain usable; a rejection left
      // there would fail every later opening that awaits it.
      await expect(prepare(PagePlain, params)).resolves.toBeUndefined();
      const shown = await open(PagePlain, params);
      expect(shown.parentElement).toBe(nav);
      // The failed making counts as the first call; the opening made the screen with the second.
      expect(inner.attachViewToDom).toHaveBeenCalledTimes(2);
    });

    it('is made only through a stack this keeper wraps', async () => {
      await keeper.prepare(fakeDelegate().inner, nav, nav, PagePlain, params);
      expect(inner.attachViewToDom).not.toHaveBeenCalled();
    });
  });
});
