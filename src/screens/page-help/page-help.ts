import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigProvider } from '../../services/config-provider';
import { NotifyProvider } from '../../services/notify-provider';
import { QuestionsProvider } from '../../services/questions-provider';
import { LocalizedText, QuestionRecord } from '../../services/question.models';
import { NavBackButton } from '../../widgets/ion-back-button/ion-back-button';

/** The built-in frequently asked questions; a row shows its answer in an alert. */
@Component({
  selector: 'page-help',
  templateUrl: './page-help.html',
  styleUrl: './page-help.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
})
export class PageHelp implements OnInit {
  /** Read once, when the screen loads; a later change applies the next time it opens. */
  readonly lang = signal<keyof LocalizedText>('es');
  readonly items = signal<readonly QuestionRecord[] | undefined>(undefined);

  private readonly questions = inject(QuestionsProvider);
  private readonly config = inject(ConfigProvider);
  private readonly notify = inject(NotifyProvider);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const lang = await this.config.getActualLanguageApp();
    this.lang.set(lang === 'en' ? 'en' : 'es');
    this.items.set(this.questions.QuestionsList());
  }

  /** The answer is rendered as markup, so its line breaks show. */
  async showAlert(item: QuestionRecord): Promise<void> {
    const lang = this.lang();
    await this.notify.showAlert(item.question[lang], item.response[lang], ['OK']);
  }
}
