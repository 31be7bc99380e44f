import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { ActionSheetProvider } from '../../services/action-sheet-provider';
import { BrowserProvider } from '../../services/browser-provider';
import { ConfigProvider } from '../../services/config-provider';
import { CourseDownloadProvider } from '../../services/course-download-provider';
import { CourseSyncProvider } from '../../services/course-sync-provider';
import { Course } from '../../services/course.models';
import { DateProvider } from '../../services/date-provider';
import { ForumProvider } from '../../services/forum-provider';
import { Forum, ForumDiscussion } from '../../services/forum.models';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { NotifyProvider } from '../../services/notify-provider';
import { showStoredThenFresh } from '../../services/show-stored-then-fresh';
import { ReadStateProvider } from '../../services/read-state-provider';
import { sanitizeHtmlContent } from '../../services/sanitize-html-content';
import { ScreenProvider } from '../../app/navigation/screen-provider';
import { CourseOffline } from '../../widgets/course-offline/course-offline';
import { MenuHeader } from '../../widgets/menu-header/menu-header';
import type { ViewWillEnter } from '@ionic/angular/common';

/** The forums of one course, the first screen of the course's forums tab. */
@Component({
  selector: 'page-foros',
  templateUrl: './page-foros.html',
  styleUrl: './page-foros.scss',
  imports: [
    MenuHeader,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonToggle,
    IonBadge,
    IonButtons,
    IonButton,
    IonIcon,
    CourseOffline,
    DateFormatPipe,
    TranslatePipe,
  ],
})
export class PageForos implements OnInit, ViewWillEnter {
  static readonly needsSession = true;

  readonly curso = input<Course | null>(null);

  protected readonly cursoSelect = computed(() => this.curso());
  protected readonly foros = signal<Forum[]>([]);
  /** One unfolded flag per position in `foros`. */
  protected readonly see = signal<boolean[]>([]);
  private readonly forumList = showStoredThenFresh(() => this.forums.forumsOf(this.cursoSelect()!.id), {
    show: (list) => {
      this.foros.set(list);
      void this.countNew();
    },
    indicator: () => this.config.translateByKey('LOADING_FORUM'),
    // This is often the first screen with relative times, which are drawn once: the start's date
    // locale (set once per run) must be in place before the cards are, the stored ones included.
    ready: () => this.dates.init(),
  });
  protected readonly refreshing = this.forumList.refreshing;
  /**
   * Each forum's intro cleaned by `sanitizeHtmlContent`, as post messages are, so the frames of the
   * allowed video hosts stay; Angular's own sanitiser would drop them. Empty for a forum without one.
   */
  protected readonly intros = computed<(SafeHtml | null)[]>(() =>
    this.foros().map((foro) =>
      foro.intro ? this.sanitizer.bypassSecurityTrustHtml(sanitizeHtmlContent(foro.intro)) : null,
    ),
  );

  private readonly forums = inject(ForumProvider);
  private readonly readState = inject(ReadStateProvider);
  /** The stored discussion lists of the forums, which tell how many of their posts are new. */
  private readonly lists = signal<Record<number, ForumDiscussion[]>>({});
  /** New posts per forum, by position in `foros`. */
  protected readonly fresh = computed(() => {
    const records = this.readState.current();
    const lists = this.lists();
    return this.foros().map((foro) =>
      (lists[foro.id] ?? []).reduce((sum, entry) => sum + this.readState.newIn(entry, records), 0),
    );
  });
  private readonly config = inject(ConfigProvider);
  private readonly dates = inject(DateProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly navigator = inject(NavigatorService);
  private readonly browser = inject(BrowserProvider);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly nav = inject(IonNav);
  private readonly sheets = inject(ActionSheetProvider);
  private readonly downloads = inject(CourseDownloadProvider);
  private readonly courseSync = inject(CourseSyncProvider);

  constructor() {
    addIcons({ ellipsisVertical });
  }

  ngOnInit(): void {
    void this.LoadForos();
  }

  async LoadForos(): Promise<void> {
    const curso = this.cursoSelect();
    if (!curso?.id) {
      await this.notify.showToast('Error interno. Reportar incidencia.');
      return;
    }
    await this.forumList.refresh();
  }

  /** Back on the forums: the new-post counts may have changed while a discussion was open. */
  ionViewWillEnter(): void {
    void this.countNew();
  }

  /** Reads again the stored lists that the new-post counts come from. */
  async countNew(): Promise<void> {
    await this.readState.ready();
    this.lists.set(await this.readState.storedLists(this.foros().map((foro) => foro.id)));
  }

  async openDiscusion(discusiones: Forum): Promise<void> {
    const params = { discusiones, curso: this.cursoSelect() };
    const PageDiscusiones = await this.screens.load('page-discusiones', params);
    if (PageDiscusiones) await this.navigator.push(PageDiscusiones, params, this.nav);
  }

  /** The course's menu: its download for reading offline. */
  protected async openCourseMenu(): Promise<void> {
    const curso = this.cursoSelect();
    if (!curso) return;
    const [header, download, update, cancel] = await Promise.all(
      ['COURSE_OPTIONS', 'DOWNLOAD_COURSE', 'UPDATE_NOW', 'CANCEL'].map((key) =>
        this.config.translateByKey(key),
      ),
    );
    const downloaded = this.downloads.stateOf(curso.id)()?.status === 'done';
    const sheet = await this.sheets.create({
      header,
      buttons: [
        ...(downloaded ? [{ text: update, handler: () => void this.updateNow(curso.id) }] : []),
        { text: download, handler: () => void this.downloads.download(curso) },
        { text: cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async updateNow(courseId: number): Promise<void> {
    if ((await this.courseSync.sync(courseId)) === 'failed')
      await this.notify.showToast(await this.config.translateByKey('SYNC_FAILED'));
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
