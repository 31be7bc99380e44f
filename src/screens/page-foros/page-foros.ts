import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { BrowserProvider } from '../../services/browser-provider';
import { ConfigProvider } from '../../services/config-provider';
import { Course } from '../../services/course.models';
import { DateProvider } from '../../services/date-provider';
import { ForumProvider } from '../../services/forum-provider';
import { Forum } from '../../services/forum.models';
import { NavigatorService } from '../../services/navigator-service';
import { NotifyProvider } from '../../services/notify-provider';
import { StateNet } from '../../widgets/state-net/state-net';
import { ScreenProvider } from '../../app/screen-provider';

/** The forums of one course, the first screen of the course's forums tab. */
@Component({
  selector: 'page-foros',
  templateUrl: './page-foros.html',
  styleUrl: './page-foros.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonToggle,
    DateFormatPipe,
    StateNet,
  ],
})
export class PageForos implements OnInit {
  static readonly needsSession = true;

  readonly curso = input<Course | null>(null);

  protected readonly cursoSelect = computed(() => this.curso());
  protected readonly foros = signal<Forum[]>([]);
  /** One unfolded flag per position in `foros`. */
  protected readonly see = signal<boolean[]>([]);

  private readonly forums = inject(ForumProvider);
  private readonly config = inject(ConfigProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly navigator = inject(NavigatorService);
  private readonly browser = inject(BrowserProvider);
  private readonly nav = inject(IonNav);
  private readonly dates = inject(DateProvider);

  ngOnInit(): void {
    void this.LoadForos();
  }

  async LoadForos(): Promise<void> {
    const curso = this.cursoSelect();
    if (!curso?.id) {
      await this.notify.showToast('Error interno. Reportar incidencia.');
      return;
    }
    await this.notify.showLoading(await this.config.translateByKey('LOADING_FORUM'));
    try {
      const [forums] = await Promise.all([
        this.forums.listForums(curso.id),
        // This is often the first screen with relative times, which are drawn once: the date
        // locale, set when the store answers, must be in place before the cards are.
        this.dates.init(),
      ]);
      this.foros.set(forums ?? []);
    } finally {
      await this.notify.closeLoading();
    }
  }

  async openDiscusion(discusiones: Forum): Promise<void> {
    const PageDiscusiones = await this.screens.load('page-discusiones');
    if (PageDiscusiones)
      await this.navigator.push(PageDiscusiones, { discusiones, curso: this.cursoSelect() }, this.nav);
  }

  protected toggleIntro(index: number, shown: boolean): void {
    this.see.update((see) => {
      const next = [...see];
      next[index] = shown;
      return next;
    });
  }

  /** Links inside an intro open outside the app, never inside its web view. */
  protected openLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    void this.browser.open(link.getAttribute('href') ?? '');
  }
}
