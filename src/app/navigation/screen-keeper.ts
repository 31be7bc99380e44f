import type { FrameworkDelegate } from '@ionic/core/components';
import { PAGE_CLASS, clearSlideOut, markEnteringOnTop } from './ionic-internals';
import { whenIdle } from '../../services/scheduling';

/**
 * What a screen class offers to be kept when the reader goes back from it: the key of what it
 * shows for the given parameters, or null when that screen is not worth keeping.
 */
export type ReopenKey = (params: Record<string, unknown> | undefined) => string | null;

interface KeptScreen {
  readonly element: HTMLElement;
  readonly container: HTMLElement;
  readonly component: unknown;
  readonly key: string;
  readonly inner: FrameworkDelegate;
}

/** A screen made ahead of its opening, in a holder off the page. */
interface ReadyScreen {
  readonly element: HTMLElement;
  readonly holder: HTMLElement;
  /** The stack that it is made for. */
  readonly container: HTMLElement;
  readonly component: unknown;
  readonly params: Record<string, unknown> | undefined;
  readonly inner: FrameworkDelegate;
  /** The screen whose likely tap it awaits, the last to ask for it; null once that one leaves. */
  from: HTMLElement | null;
}

/**
 * Marks a screen made ahead that waits in its stack, styled and laid out where it will show but
 * transparent, as Ionic's slide has a screen before its first frame. Put on the page at the tap,
 * its many elements would first be styled and laid out in the tap's frame; hidden by
 * `visibility`, they would all be styled anew when seen.
 *
 * While it waits it is also inert and hidden from assistive technology (see `hideMadeAhead`): no
 * tap, focus, search or screen reader reaches it.
 */
export const MADE_AHEAD_CLASS = 'made-ahead';

/** Keeps the screen made ahead out of reach while it waits, unseen (see `MADE_AHEAD_CLASS`). */
function hideMadeAhead(element: HTMLElement): void {
  element.setAttribute('inert', '');
  element.setAttribute('aria-hidden', 'true');
}

/**
 * Puts a screen made ahead within reach once Ionic's slide has brought it in. That styles each of
 * its elements anew, which the tap's frame should not pay for; until then the slide lets no
 * tap through to it anyway.
 */
function revealWhenIn(element: HTMLElement): void {
  if (!element.hasAttribute('inert')) return;
  element.addEventListener(
    'ionViewDidEnter',
    () => {
      element.removeAttribute('inert');
      element.removeAttribute('aria-hidden');
    },
    { once: true },
  );
}

/** The same parameters: the same names, each with the very same value. */
function sameParams(a: Record<string, unknown> | undefined, b: Record<string, unknown> | undefined): boolean {
  const names = Object.keys(a ?? {});
  return names.length === Object.keys(b ?? {}).length && names.every((name) => a?.[name] === b?.[name]);
}

const reopenKeyOf = (component: unknown): ReopenKey | null => {
  const key = (component as { reopenKey?: ReopenKey } | null)?.reopenKey;
  return typeof key === 'function' ? key : null;
};

/**
 * Keeps the last screen the reader went back from, when its class has a `reopenKey`, so that
 * opening it again with the same key puts the same screen back instead of making it anew: on a
 * phone, making a screen of posts would not fit in the tap's frame.
 *
 * The screen gets Ionic's lifecycle events as any other: `ionViewWillUnload` when it is closed,
 * `ionViewWillEnter` when it comes back. One screen is kept at most; the one it replaces, every
 * screen closed while `keeping` is off (a whole stack replaced, a sign-out) and every screen of a
 * stack taken off the page are destroyed as usual.
 *
 * It also holds one screen made ahead of a likely tap (see `prepare`), which the opening with the
 * same parameters puts on the page; `forget` destroys it with the kept one.
 */
export class ScreenKeeper {
  private kept: KeptScreen | null = null;
  private readonly made = new WeakMap<HTMLElement, { component: unknown; key: string }>();
  /** The delegate each wrapper makes and destroys through. */
  private readonly innerOf = new WeakMap<FrameworkDelegate, FrameworkDelegate>();
  private ready: ReadyScreen | null = null;
  /** Settles once the screen being made ahead, if any, is made. */
  private making: Promise<void> = Promise.resolve();
  keeping = true;

  /** A delegate for a navigation stack that keeps through this keeper; `inner` makes and destroys. */
  wrap(inner: FrameworkDelegate): FrameworkDelegate {
    if (this.innerOf.has(inner)) return inner;
    const delegate: FrameworkDelegate = {
      attachViewToDom: (
        container: HTMLElement,
        component: unknown,
        params?: Record<string, unknown>,
        classes?: string[],
      ) => this.attach(inner, container, component, params, classes ?? []),
      removeViewFromDom: (container: HTMLElement, element: HTMLElement) =>
        this.remove(inner, container, element),
    };
    this.innerOf.set(delegate, inner);
    return delegate;
  }

  /**
   * Makes the screen that a likely tap opens on the stack `container`, through `delegate` (a
   * wrapper of this keeper), before the tap and off the page: opening it with the same parameters
   * then only puts it on the page. It then waits in that stack, unseen, while `from`, the screen
   * whose tap opens it, is on top (see `placeWhenIdle`). One screen is made ahead at most; the
   * one it replaces is destroyed.
   */
  prepare(
    delegate: FrameworkDelegate,
    container: HTMLElement,
    from: HTMLElement,
    component: unknown,
    params?: Record<string, unknown>,
  ): Promise<void> {
    const inner = this.innerOf.get(delegate);
    if (!inner) return Promise.resolve();
    // A screen that fails to be made is made again when opened, as any other.
    this.making = this.making
      .then(async () => {
        if (this.ready && this.isReady(container, component, inner, params)) {
          // Asked again, as the screen it is made from comes back on top.
          this.ready.from = from;
          return this.placeWhenIdle(this.ready);
        }
        await this.discardReady();
        const holder = document.createElement('div');
        const element = await inner.attachViewToDom(holder, component, params, []);
        markEnteringOnTop(element);
        this.ready = { element, holder, container, component, params, inner, from };
        this.placeWhenIdle(this.ready);
      })
      .catch(() => undefined);
    return this.making;
  }

  /**
   * Whether opening `component` with `params` on the stack `container` shows a screen made ahead
   * that already waits in that stack, its Ionic parts drawn there.
   */
  async isWaiting(
    container: HTMLElement,
    component: unknown,
    params?: Record<string, unknown>,
  ): Promise<boolean> {
    await this.making;
    const ready = this.ready;
    return (
      ready !== null &&
      ready.element.parentNode === container &&
      this.isReady(container, component, ready.inner, params)
    );
  }

  /** Destroys the kept screen and the one made ahead, if any. */
  async forget(): Promise<void> {
    await this.forgetKept();
    await this.making;
    await this.discardReady();
  }

  private async forgetKept(): Promise<void> {
    const kept = this.kept;
    this.kept = null;
    if (kept) await kept.inner.removeViewFromDom(kept.container, kept.element);
  }

  private isReady(
    container: HTMLElement,
    component: unknown,
    inner: FrameworkDelegate,
    params: Record<string, unknown> | undefined,
  ): boolean {
    const ready = this.ready;
    return (
      ready?.container === container &&
      ready.component === component &&
      ready.inner === inner &&
      sameParams(ready.params, params)
    );
  }

  /**
   * The screen `from` starts to leave (it is covered or closed): the screen made ahead of its tap,
   * if any, goes back off the page, still made, until it is asked for again.
   */
  leave(from: HTMLElement): void {
    const ready = this.ready;
    if (ready?.from !== from) return;
    this.withdrawReady(ready.container);
    ready.from = null;
  }

  /**
   * Puts the screen made ahead into its stack, unseen (see `MADE_AHEAD_CLASS`), once the browser
   * is idle, if the screen it is made from is still on show in that stack: its Ionic parts draw
   * themselves there, and its styling and layout follow in the next frame. It waits there until
   * another screen opens in the stack or the one it is made from leaves (see `leave`) or closes.
   */
  private placeWhenIdle(ready: ReadyScreen): void {
    whenIdle(() => {
      const { element, container, from } = ready;
      if (this.ready !== ready || from?.parentNode !== container || element.parentNode === container) return;
      element.classList.add(PAGE_CLASS, MADE_AHEAD_CLASS);
      hideMadeAhead(element);
      container.appendChild(element);
    });
  }

  /** Takes the screen made ahead back off the page, still made, if it waits in `container`. */
  private withdrawReady(container: HTMLElement): void {
    const ready = this.ready;
    if (ready?.container !== container || ready.element.parentNode !== container) return;
    ready.holder.appendChild(ready.element);
  }

  private async discardReady(): Promise<void> {
    const ready = this.ready;
    this.ready = null;
    if (!ready) return;
    await ready.inner.removeViewFromDom(ready.holder, ready.element);
  }

  private async attach(
    inner: FrameworkDelegate,
    container: HTMLElement,
    component: unknown,
    params: Record<string, unknown> | undefined,
    classes: string[],
  ): Promise<HTMLElement> {
    const key = reopenKeyOf(component)?.(params) ?? null;
    await this.making;
    const ready = this.ready;
    if (ready && this.isReady(container, component, inner, params)) {
      this.ready = null;
      ready.element.classList.add(...classes);
      if (ready.element.parentNode !== container) container.appendChild(ready.element);
      ready.element.classList.remove(MADE_AHEAD_CLASS);
      revealWhenIn(ready.element);
      if (key !== null) this.made.set(ready.element, { component, key });
      return ready.element;
    }
    this.withdrawReady(container);
    const kept = this.kept;
    if (key !== null && kept?.key === key && kept.component === component && kept.inner === inner) {
      this.kept = null;
      const { element } = kept;
      clearSlideOut(element);
      element.classList.add(...classes);
      container.appendChild(element);
      return element;
    }
    const element = await inner.attachViewToDom(container, component, params, classes);
    if (key !== null) this.made.set(element, { component, key });
    return element;
  }

  private async remove(
    inner: FrameworkDelegate,
    container: HTMLElement,
    element: HTMLElement,
  ): Promise<void> {
    // A stack taken off the page (its course closed) destroys its screens: the kept one goes too.
    if (this.kept && !this.kept.container.isConnected) await this.forgetKept();
    if (this.ready && !this.ready.container.isConnected) await this.discardReady();
    if (element === this.ready?.from) this.withdrawReady(container);
    const made = this.made.get(element);
    if (!this.keeping || !made || !container.isConnected) return inner.removeViewFromDom(container, element);
    await this.forgetKept();
    element.remove();
    this.kept = { element, container, inner, ...made };
  }
}
