import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** The one way services and screens show alerts, toasts and loading indicators. */
@Injectable({ providedIn: 'root' })
export class NotifyProvider {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private loader: HTMLIonLoadingElement | null = null;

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
    const alert = await this.alerts.create({ header: title, message: subtitle, buttons });
    await alert.present();
    return alert;
  }

  async showToast(message: string, duration = 3000): Promise<void> {
    const toast = await this.toasts.create({ message, duration });
    await toast.present();
  }

  /** Shows an indicator and remembers it as the current one, replacing any earlier reference. */
  async showLoading(content = 'Por favor espere...', duration?: number): Promise<HTMLIonLoadingElement> {
    const loader = await this.loadings.create({ message: content, duration });
    this.loader = loader;
    await loader.present();
    return loader;
  }

  async closeLoading(): Promise<void> {
    await this.loader?.dismiss();
  }
}
