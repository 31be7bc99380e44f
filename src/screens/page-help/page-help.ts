import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuHeader } from '../../widgets/menu-header/menu-header';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigProvider } from '../../services/config-provider';
import { NotifyProvider } from '../../services/notify-provider';
import { QuestionsProvider } from '../../services/questions-provider';
import { LocalizedText, QuestionRecord } from '../../services/question.models';

/** The built-in frequently asked questions; a row shows its answer in an alert. */
@Component({
  selector: 'page-help',
  templateUrl: './page-help.html',
  styleUrl: './page-help.scss',
  imports: [MenuHeader, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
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
