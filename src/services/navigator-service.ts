import { Injectable, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoginProvider } from './login-provider';

/** A screen class; `needsSession` marks the screens that refuse to open while nobody is signed in. */
export type Screen = Type<unknown> & { readonly needsSession?: boolean };

/** Loads a screen's code on demand, so every screen but the shell and login is its own chunk. */
export type ScreenLoader = () => Promise<Screen>;

export type NavParams = Record<string, unknown>;

/**
 * The root navigation stack. Screens inside a tab pass their own (nearest) `IonNav`; every
 * navigation asks the target's entry check first and reports a refusal as false.
 */
@Injectable({ providedIn: 'root' })
export class NavigatorService {
  private readonly login = inject(LoginProvider);
  private root: IonNav | null = null;

  attach(nav: IonNav): void {
    this.root = nav;
  }

  async canEnter(screen: Screen): Promise<boolean> {
    return !screen.needsSession || (await this.login.isAuth());
  }

  async setRoot(screen: Screen, params?: NavParams, nav = this.root): Promise<boolean> {
    if (!nav || !(await this.canEnter(screen))) return false;
    await nav.setRoot(screen, params);
    return true;
  }

  async push(screen: Screen, params?: NavParams, nav = this.root): Promise<boolean> {
    if (!nav || !(await this.canEnter(screen))) return false;
    await nav.push(screen, params);
    return true;
  }
}
