import { Injectable, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { type StackElement, stackElement } from './ionic-internals';
import { LoginProvider } from '../../services/login-provider';
import { ScreenKeeper } from './screen-keeper';

/** A screen class; `needsSession` marks the screens that refuse to open while nobody is signed in. */
export type Screen = Type<unknown> & { readonly needsSession?: boolean };

/** Loads a screen's code on demand, so every screen but the shell and login is its own chunk. */
export type ScreenLoader = () => Promise<Screen>;

export type NavParams = Record<string, unknown>;

/**
 * The root navigation stack. Screens inside a tab pass their own (nearest) `IonNav`; every
 * navigation asks the target's entry check first and reports a refusal as false.
 *
 * A screen already on its way in is not opened again: two taps at once on one card (or a tap
 * on a card's head and one on its body) give one screen. Such a repeated request yields true,
 * since nothing was refused; another screen may still open meanwhile, as the login screen
 * does when a session ends.
 *
 * The screen last gone back from may be kept and put back when opened again, and the screen of a
 * likely tap made ahead of it (see `ScreenKeeper`); replacing a whole stack closes its screens for
 * good, so no screen outlives a sign-out.
 */
@Injectable({ providedIn: 'root' })
export class NavigatorService {
  private readonly login = inject(LoginProvider);
  private root: IonNav | null = null;
  private readonly opening = new Set<Screen>();
  private readonly keeper = new ScreenKeeper();

  attach(nav: IonNav): void {
    this.root = nav;
  }

  async canEnter(screen: Screen): Promise<boolean> {
    return !screen.needsSession || (await this.login.isAuth());
  }

  setRoot(screen: Screen, params?: NavParams, nav = this.root): Promise<boolean> {
    return this.open(screen, nav, async (target) => {
      this.keeper.keeping = false;
      try {
        await this.keeper.forget();
        await target.setRoot(screen, params);
      } finally {
        this.keeper.keeping = true;
      }
    });
  }

  push(screen: Screen, params?: NavParams, nav = this.root): Promise<boolean> {
    return this.open(screen, nav, async (target, stack) => {
      // A screen made ahead drew its Ionic parts as it waited in the stack: its slide need not
      // wait a frame for them.
      if (stack && (await this.keeper.isWaiting(stack, screen, params))) {
        await target.push(screen, params, { deepWait: false });
      } else {
        await target.push(screen, params);
      }
    });
  }

  /**
   * Makes `screen` with `params` ahead of a likely tap on the screen `from` that pushes it on
   * `nav`, so that the push only has to show it.
   */
  async prepare(screen: Screen, params: NavParams, from: HTMLElement, nav = this.root): Promise<void> {
    if (!nav || !(await this.canEnter(screen))) return;
    const stack = this.keepThrough(nav);
    if (stack) await this.keeper.prepare(stack.delegate, stack, from, screen, params);
  }

  /** The screen `from` starts to leave: what was made ahead of its tap waits off the page. */
  leave(from: HTMLElement): void {
    this.keeper.leave(from);
  }

  private async open(
    screen: Screen,
    nav: IonNav | null,
    navigate: (nav: IonNav, stack: StackElement | null) => Promise<unknown>,
  ): Promise<boolean> {
    if (this.opening.has(screen)) return true;
    this.opening.add(screen);
    try {
      if (!nav || !(await this.canEnter(screen))) return false;
      await navigate(nav, this.keepThrough(nav));
      return true;
    } finally {
      this.opening.delete(screen);
    }
  }

  /**
   * Routes the stack's making and destroying of screens through the keeper, once per stack, and
   * gives the stack's element, or null when it has no delegate yet.
   */
  private keepThrough(nav: IonNav): StackElement | null {
    const element = stackElement(nav);
    if (element) element.delegate = this.keeper.wrap(element.delegate);
    return element;
  }
}
