import { Component, ElementRef, Injector, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigProvider } from '../../services/config-provider';
import { LoginProvider } from '../../services/login-provider';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { NotifyProvider } from '../../services/notify-provider';
import { settings } from '../../services/settings';
import { UtilsProvider } from '../../services/utils-provider';
import { BootFormEntry, bootFormShown, takeBootForm } from '../../app/boot-screen';
import { ScreenProvider } from '../../app/navigation/screen-provider';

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
  /** Whether the boot screen painted this form before the app came; if so, it is taken over. */
  protected readonly fromBootScreen = bootFormShown();
  protected readonly takenOver = signal(!this.fromBootScreen);

  private readonly auth = inject(LoginProvider);
  private readonly config = inject(ConfigProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly navigator = inject(NavigatorService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private signingIn = false;

  ngOnInit(): void {
    void this.verifyAuth();
  }

  async verifyAuth(): Promise<void> {
    const signedIn = this.auth.isAuth();
    // Over the boot screen's copy of this form the start hint has already found no session: the
    // form takes over without waiting for the store to open, which confirms it meanwhile.
    if (!this.fromBootScreen && (await signedIn)) return;
    // The fields copy their accessible names once, when they are created: show them only once the
    // language that names them speaks.
    await this.config.startLanguage;
    this.visible.set(true);
    afterNextRender(() => void this.takeOver(), { injector: this.injector });
    // A session the hint did not know of: the shell opens home, and the form must not show meanwhile.
    if (await signedIn) this.visible.set(false);
  }

  /**
   * Replaces the boot screen's form once this one can show what was typed there: its fields are
   * rendered first, underneath, and then, in one task, the entry, the focus and the caret move
   * over and the boot screen goes, so that no keystroke lands in neither form.
   */
  private async takeOver(): Promise<void> {
    const fields = [...this.host.nativeElement.querySelectorAll('ion-input')];
    // Each answers once its field has drawn its own input; should one fail, the entry still moves.
    const inputs = await Promise.all(fields.map((field) => field.getInputElement())).catch(
      (): HTMLInputElement[] => [],
    );
    const entry = takeBootForm();
    const form = this.host.nativeElement.querySelector('.login');
    // The bindings follow on the next render; focus and screen readers need the form now.
    form?.removeAttribute('inert');
    form?.removeAttribute('aria-hidden');
    this.takenOver.set(true);
    if (!entry) return;
    this.fill(fields, inputs, entry);
    if (entry.submitted) void this.tryLogin();
  }

  private fill(fields: HTMLIonInputElement[], inputs: HTMLInputElement[], entry: BootFormEntry): void {
    const values = [entry.user, entry.pass];
    this.email.set(entry.user);
    this.pass.set(entry.pass);
    values.forEach((value, i) => {
      if (fields[i]) fields[i].value = value;
      if (inputs[i]) inputs[i].value = value;
    });
    const input = entry.focus && inputs[entry.focus.field === 'user' ? 0 : 1];
    if (!entry.focus || !input) return;
    input.focus();
    if (entry.focus.start !== null && entry.focus.end !== null) {
      input.setSelectionRange(entry.focus.start, entry.focus.end);
    }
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
