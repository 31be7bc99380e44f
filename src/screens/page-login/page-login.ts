import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigProvider } from '../../services/config-provider';
import { LoginProvider } from '../../services/login-provider';
import { NavigatorService } from '../../services/navigator-service';
import { NotifyProvider } from '../../services/notify-provider';
import { settings } from '../../services/settings';
import { UtilsProvider } from '../../services/utils-provider';
import { ScreenProvider } from '../../app/screen-provider';

/** Each field needs at least this many characters, blanks included. */
const MIN_CREDENTIAL_LENGTH = 4;

@Component({
  selector: 'page-login',
  templateUrl: './page-login.html',
  styleUrl: './page-login.scss',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, TranslatePipe],
})
export class PageLogin implements OnInit {
  protected readonly visible = signal(false);
  protected readonly department = settings.institution.department;
  protected readonly email = signal('');
  protected readonly pass = signal('');

  private readonly auth = inject(LoginProvider);
  private readonly config = inject(ConfigProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly navigator = inject(NavigatorService);
  private signingIn = false;

  ngOnInit(): void {
    void this.verifyAuth();
  }

  async verifyAuth(): Promise<void> {
    const signedOut = !(await this.auth.isAuth());
    // The fields copy their accessible names once, when they are created: show them only once the
    // dictionary that names them has arrived.
    await this.config.translateByKey('EMAIL_LOGIN');
    this.visible.set(signedOut);
  }

  /** The form's submit event: the enter key in a field or the button. */
  protected submitted(event: Event): void {
    event.preventDefault();
    void this.tryLogin();
  }

  async tryLogin(): Promise<void> {
    // A second enter or tap during a sign-in would open a second indicator that nothing closes.
    if (this.signingIn) return;
    const email = this.email();
    const pass = this.pass();
    if (email.length < MIN_CREDENTIAL_LENGTH || pass.length < MIN_CREDENTIAL_LENGTH) {
      await this.notify.showToast('Por favor completa tus credenciales!!!!!');
      return;
    }
    if (UtilsProvider.isNullOrEmpty(email) || UtilsProvider.isNullOrEmpty(pass)) {
      await this.notify.showToast('Por favor completa tus credenciales!');
      return;
    }
    this.signingIn = true;
    try {
      await this.signIn(email, pass);
    } finally {
      this.signingIn = false;
    }
  }

  private async signIn(email: string, pass: string): Promise<void> {
    await this.loading('Validando cuenta');
    try {
      await this.auth.login(email.toLowerCase(), pass);
    } catch (failure) {
      await this.notify.closeLoading();
      await this.notify.showToast(`Error: ${(failure as Error).message}`);
      return;
    }
    await this.notify.closeLoading();
    const PageHome = await this.screens.loadWithData('page-home');
    if (PageHome) await this.navigator.setRoot(PageHome);
  }

  loading(text: string): Promise<HTMLIonLoadingElement> {
    return this.notify.showLoading(text);
  }

  /** The department's name is shown as a link that goes nowhere. */
  protected ignore(event: Event): void {
    event.preventDefault();
  }
}
