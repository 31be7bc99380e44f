/*
 * Shows the stored settings and hands each change to the service that keeps it. On init,
 * loadConfigs copies the stored chat state and language into two signals; changes by the user then
 * come in through the onChange methods. The chat and language handlers set their signal before
 * calling the service, so the page follows the choice without waiting. The look has no signal here
 * and goes straight to ThemeProvider.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { DownloadedCourses } from '../../widgets/downloaded-courses/downloaded-courses';
import { MenuHeader } from '../../widgets/menu-header/menu-header';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { ConfigProvider } from '../../services/config-provider';
import { NotifyProvider } from '../../services/notify-provider';
import { themeChoice } from '../../services/theme-choice';
import { ThemeProvider } from '../../services/theme-provider';

/**
 * Fixed text, not a dictionary key, so it reads the same whatever language is in use.
 */
const UNKNOWN_LANGUAGE = 'Ha ocurrido un error, el esquema del lenguaje no coincide con los existentes';

/** The user's settings: the support chat (from the next start), the language and the look (at once). */
@Component({
  selector: 'page-configs',
  templateUrl: './page-configs.html',
  styleUrl: './page-configs.scss',
  imports: [
    MenuHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    DownloadedCourses,
  ],
})
export class PageConfigs implements OnInit {
  readonly soporte = signal(false);
  /**
   * Undefined until the stored language has been read, which tells "not loaded yet" from a real
   * code.
   */
  readonly language = signal<string | undefined>(undefined);

  protected readonly theme = inject(ThemeProvider);
  private readonly config = inject(ConfigProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly translate = inject(TranslateService);

  /**
   * stream emits again on each change of language, so the label follows it. Field initialisers run
   * in order, so this must stay below translate.
   */
  private readonly chatWords = toSignal(
    this.translate.stream(['SUPPORT_CHAT', 'ACTIVATED', 'DISABLED']) as Observable<Record<string, string>>,
    { initialValue: {} as Record<string, string> },
  );
  /**
   * Reads " ()" until the first words arrive, then for example "Chat de soporte (Activado)".
   */
  protected readonly chatLabel = computed(() => {
    const words = this.chatWords();
    const state = this.soporte() ? words['ACTIVATED'] : words['DISABLED'];
    return `${words['SUPPORT_CHAT'] ?? ''} (${state ?? ''})`;
  });

  constructor() {
    addIcons({ chatbubbles });
  }

  ngOnInit(): void {
    void this.loadConfigs();
  }

  /**
   * Reads one value after the other, the language last: once it is defined, both are loaded.
   */
  async loadConfigs(): Promise<void> {
    this.soporte.set(await this.config.getStateZopim());
    this.language.set(await this.config.getActualLanguageApp());
  }

  async onChangeStateZopim(value: boolean): Promise<void> {
    this.soporte.set(value);
    // Not awaited, so the notice below does not wait for the value to be stored.
    this.config.changeStateZopim(value);
    if (!value) return;
    const title = await this.config.translateByKey('NOTICE');
    const message = await this.config.translateByKey('MSG_ENABLE_CHAT_SUPPORT');
    await this.notify.showAlert(title, message);
  }

  async onChangeLanguage(code: string): Promise<void> {
    this.language.set(code);
    // A known code such as 'en' is stored and applied and the method ends here; 'fr' goes on to
    // the alert.
    if (this.config.validateSchemeLang(code)) {
      await this.config.changeLanguageApp(code);
      return;
    }
    window.alert(UNKNOWN_LANGUAGE);
  }

  /**
   * The value comes untyped from the select, so themeChoice turns it into a choice that the
   * provider accepts.
   */
  onChangeTheme(value: unknown): Promise<void> {
    return this.theme.choose(themeChoice(value));
  }
}
