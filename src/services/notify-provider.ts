import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton } from '@ionic/core';
import { importOrAgain } from './import-again';
import { SessionExpiry } from './session-expiry';
import { whenStarted } from './scheduling';

interface OverlayControllers {
  readonly alerts: AlertController;
  readonly toasts: ToastController;
  readonly loadings: LoadingController;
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
        importOrAgain(() => import('@ionic/angular/alert-controller')),
        importOrAgain(() => import('@ionic/angular/toast-controller')),
        importOrAgain(() => import('@ionic/angular/loading-controller')),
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
