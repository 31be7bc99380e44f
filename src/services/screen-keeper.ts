import type { FrameworkDelegate } from '@ionic/core/components';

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

const reopenKeyOf = (component: unknown): ReopenKey | null => {
  const key = (component as { reopenKey?: ReopenKey } | null)?.reopenKey;
  return typeof key === 'function' ? key : null;
};

/**
 * Keeps the last screen the reader went back from, when its class has a `reopenKey`, so that
 * opening it again with the same key puts the same screen back instead of making it anew: on a
 * phone, making a screen of posts costs more than the tap's whole frame should.
 *
 * The screen gets Ionic's lifecycle events as any other: `ionViewWillUnload` when it is closed,
 * `ionViewWillEnter` when it comes back. One screen is kept at most; the one it replaces, every
 * screen closed while `keeping` is off (a whole stack replaced, a sign-out) and every screen of a
 * stack taken off the page are destroyed as usual.
 */
export class ScreenKeeper {
  private kept: KeptScreen | null = null;
  private readonly made = new WeakMap<HTMLElement, { component: unknown; key: string }>();
  private readonly wrappers = new WeakSet<FrameworkDelegate>();
  keeping = true;

  /** A delegate for a navigation stack that keeps through this keeper; `inner` makes and destroys. */
  wrap(inner: FrameworkDelegate): FrameworkDelegate {
    if (this.wrappers.has(inner)) return inner;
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
    this.wrappers.add(delegate);
    return delegate;
  }

  /** Destroys the kept screen, if any. */
  async forget(): Promise<void> {
    const kept = this.kept;
    this.kept = null;
    if (kept) await kept.inner.removeViewFromDom(kept.container, kept.element);
  }

  private async attach(
    inner: FrameworkDelegate,
    container: HTMLElement,
    component: unknown,
    params: Record<string, unknown> | undefined,
    classes: string[],
  ): Promise<HTMLElement> {
    const key = reopenKeyOf(component)?.(params) ?? null;
    const kept = this.kept;
    if (key !== null && kept?.key === key && kept.component === component && kept.inner === inner) {
      this.kept = null;
      const { element } = kept;
      // The slide out left it hidden (`display: none`, a z-index); the slide in sets what it needs.
      element.removeAttribute('style');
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
    if (this.kept && !this.kept.container.isConnected) await this.forget();
    const made = this.made.get(element);
    if (!this.keeping || !made || !container.isConnected) return inner.removeViewFromDom(container, element);
    await this.forget();
    element.remove();
    this.kept = { element, container, inner, ...made };
  }
}
