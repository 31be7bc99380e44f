import { Injectable, Injector, WritableSignal, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton } from '@ionic/core';
import type { CachedContent } from './content-cache';
import { SessionExpiry } from './session-expiry';
import { whenStarted } from './scheduling';

interface OverlayControllers {
  readonly alerts: AlertController;
  readonly toasts: ToastController;
  readonly loadings: LoadingController;
}

/** How a screen fills itself from content with a stored copy (see `fillInPlace`). */
export interface InPlaceLoad<T> {
  readonly content: CachedContent<T>;
  /** Puts a value on screen; called with the stored copy first when there is one, then the fresh value. */
  readonly show: (value: T) => void;
  /** The screen already shows this content (a pull, a return to it): no copy to read, no indicator. */
  readonly shown?: boolean;
  /** The loading indicator's text for a first visit; false for none. Default: the indicator's own text. */
  readonly indicator?: string | Promise<string> | false;
  /** Set while a refresh runs under content already on show, for the screen's thin progress bar. */
  readonly refreshing?: WritableSignal<boolean>;
  /** A toast for a refresh that failed. */
  readonly offline?: { readonly message: string; readonly duration?: number };
  /** Told when the backend gave nothing, whether or not a copy is on show. */
  readonly failed?: () => void;
}

/** The one way services and screens show alerts, toasts and loading indicators. */
@Injectable({ providedIn: 'root' })
export class NotifyProvider {
  private readonly injector = inject(Injector);
  private readonly expiry = inject(SessionExpiry);
  private controllers: Promise<OverlayControllers> | null = null;
  private loader: HTMLIonLoadingElement | null = null;

  constructor() {
    // The overlays' code stays out of the first download but is fetched as soon as the first
    // screen is up, so that an alert can still be shown once the network has gone.
    whenStarted(() => void this.overlayControllers().catch(() => undefined));
  }

  /**
   * Presents a modal alert and gives it back, so a caller may wait for `onDidDismiss`.
   * The subtitle is rendered as markup (through the framework's sanitiser): callers escape any
   * outside text they put into it.
   */
  async showAlert(
    title = 'Correcto',
    subtitle?: string,
    buttons: (AlertButton | string)[] = ['OK'],
  ): Promise<HTMLIonAlertElement> {
    const { alerts } = await this.overlayControllers();
    const alert = await alerts.create({ header: title, message: subtitle, buttons });
    await alert.present();
    return alert;
  }

  async showToast(message: string, duration = 3000): Promise<void> {
    const { toasts } = await this.overlayControllers();
    const toast = await toasts.create({ message, duration });
    await toast.present();
  }

  /** A toast with one button, which runs `action` when it is tapped. */
  async showActionToast(message: string, button: string, action: () => void, duration = 3000): Promise<void> {
    const { toasts } = await this.overlayControllers();
    const toast = await toasts.create({ message, duration, buttons: [{ text: button, handler: action }] });
    await toast.present();
  }

  /**
   * A toast that blames the network for a failed load. After an expired session the failure was
   * not the network's: the expired-session alert says what happened, and nothing is shown here.
   */
  async showOfflineToast(message: string, duration = 3000): Promise<void> {
    if (this.expiry.active) return;
    await this.showToast(message, duration);
  }

  /**
   * Content before the network: the stored copy goes on screen at once, without the loading
   * indicator, and the fresh value replaces it when it comes. The indicator covers only a first
   * visit (no copy yet) and the offline toast only a refresh that failed. Yields what is on show at
   * the end: the fresh value, else the copy, else null.
   */
  async fillInPlace<T>(load: InPlaceLoad<T>): Promise<T | null> {
    // Set once the backend has answered with a value, which then makes the copy pointless.
    let freshCame = false;
    const fresh = load.content.fresh().then((value) => {
      freshCame = value !== null;
      return value;
    });
    // A copy kept in memory goes on show before anything is awaited, so that a screen being made
    // draws it in its first pass.
    const kept = load.shown ? null : load.content.kept();
    if (kept !== null) load.show(kept);
    // An answer already at hand (fetched ahead of the tap) makes the copy pointless: not even read.
    await Promise.resolve();
    const copy = kept ?? (load.shown || freshCame ? null : await load.content.stored());
    if (copy !== null && kept === null && !freshCame) load.show(copy);
    const onShow = load.shown || copy !== null;
    // Not awaited: the answer goes on show as soon as it comes, even while the indicator slides in.
    // An indicator that cannot show (its code out of reach offline) must not fail the load.
    const loader =
      onShow || freshCame || load.indicator === false
        ? null
        : Promise.resolve(load.indicator)
            .then((text) => this.showLoading(text || undefined))
            .catch(() => null);
    if (onShow) load.refreshing?.set(true);
    try {
      const value = await fresh;
      if (value !== null) {
        load.show(value);
        return value;
      }
      load.failed?.();
      if (load.offline) void this.showOfflineToast(load.offline.message, load.offline.duration);
      return copy;
    } finally {
      load.refreshing?.set(false);
      // Its own indicator: another screen (a tab built meanwhile) may have opened one since.
      await (await loader)?.dismiss();
    }
  }

  /** Shows an indicator and remembers it as the current one, replacing any earlier reference. */
  async showLoading(content = 'Por favor espere...', duration?: number): Promise<HTMLIonLoadingElement> {
    const { loadings } = await this.overlayControllers();
    const loader = await loadings.create({ message: content, duration });
    this.loader = loader;
    await loader.present();
    return loader;
  }

  async closeLoading(): Promise<void> {
    await this.loader?.dismiss();
  }

  private overlayControllers(): Promise<OverlayControllers> {
    if (!this.controllers) {
      const loading = Promise.all([
        import('@ionic/angular/alert-controller'),
        import('@ionic/angular/toast-controller'),
        import('@ionic/angular/loading-controller'),
      ]).then(([alert, toast, loader]) => ({
        alerts: this.injector.get(alert.AlertController),
        toasts: this.injector.get(toast.ToastController),
        loadings: this.injector.get(loader.LoadingController),
      }));
      this.controllers = loading;
      // A fetch that failed (no network at start) is tried again on the next use.
      loading.catch(() => {
        if (this.controllers === loading) this.controllers = null;
      });
    }
    return this.controllers;
  }
}
