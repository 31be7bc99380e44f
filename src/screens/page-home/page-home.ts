import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CourseProvider, OFFLINE_COURSES_TOAST } from '../../services/course-provider';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { showStoredThenFresh } from '../../services/show-stored-then-fresh';
import { ScreenName } from '../../app/navigation/screen-name';
import { TaskProvider } from '../../services/task-provider';
import { CardBadge, CardColor } from '../../widgets/card-color/card-color';
import { ScreenProvider } from '../../app/navigation/screen-provider';
import { MenuHeader } from '../../widgets/menu-header/menu-header';

interface HomeCard {
  /** Dictionary keys of the card's title and of its optional text. */
  title: string;
  /**
   * Left out by cards that have only a title, such as `ABOUT_BRELO`.
   */
  text?: string;
  badges?: CardBadge[];
  /**
   * A name and not the class, so the list of cards does not pull in the code of the screens it
   * leads to.
   */
  open: ScreenName;
}

/** The signed-in user's start page: a banner and the cards that lead to the app's main areas. */
@Component({
  selector: 'page-home',
  templateUrl: './page-home.html',
  styleUrl: './page-home.scss',
  imports: [MenuHeader, IonContent, CardColor, TranslatePipe],
})
export class PageHome implements OnInit {
  static readonly needsSession = true;

  private readonly courses = inject(CourseProvider);
  /** The course count, from the stored course list at once and then from the backend's. */
  private readonly courseList = showStoredThenFresh(() => this.courses.enroledCourses(), {
    indicator: false,
    offline: OFFLINE_COURSES_TOAST,
  });
  readonly numCourses = computed(() => this.courseList.value()?.length ?? 0);
  readonly numTaskPending = signal(0);
  readonly numTaskCompleted = signal(0);

  private readonly tasks = inject(TaskProvider);
  private readonly navigator = inject(NavigatorService);
  private readonly screens = inject(ScreenProvider);
  private readonly translate = inject(TranslateService);

  /**
   * `toSignal` needs an injection context, so this may only be called while the fields are
   * initialised, and `translate` has to be declared above it. `stream` emits again when the
   * language changes, and the empty initial value stands until the first word arrives.
   */
  private readonly word = (key: string) => toSignal(this.translate.stream(key), { initialValue: '' });
  private readonly coursesWord = this.word('COURSE');
  private readonly pendingWord = this.word('PENDINGS');
  private readonly completedWord = this.word('COMPLETED');

  /** The seven cards in order; the "see more" heading stands before the fourth. */
  protected readonly cards = computed<HomeCard[]>(() => [
    {
      title: 'MY_COURSES',
      text: 'DESC_COURSES_ENROLLED',
      badges: [{ content: `${this.numCourses()} ${this.coursesWord()}`, color: 'secondary' }],
      open: 'page-cursos',
    },
    {
      title: 'HOMEWORK',
      text: 'DESC_MANAGE_TASK',
      badges: [
        { content: `${this.numTaskPending()} ${this.pendingWord()}`, color: 'primary' },
        { content: `${this.numTaskCompleted()} ${this.completedWord()}`, color: 'secondary' },
      ],
      open: 'page-tasks',
    },
    {
      title: 'ABOUT_BRELO',
      open: 'page-contacto',
    },
    {
      title: 'SETTINGS',
      text: 'DESC_CHANGE_LANG_SUPPORT',
      open: 'page-configs',
    },
    {
      title: 'INITIAL_DEMO',
      open: 'page-slider-app',
    },
    {
      title: 'QUEUE',
      text: 'DESC_PENDING_REPLIES',
      open: 'page-draft',
    },
    {
      title: 'HELP',
      text: 'DESC_FREQUENT_QUESTION',
      open: 'page-help',
    },
  ]);

  ngOnInit(): void {
    // Not awaited: the cards are drawn at once and the badges catch up.
    void this.initialize();
  }

  /**
   * Read once per creation. The course count comes from the stored course list at once, then from
   * the backend's, which is also the session's check: nothing on show waits for the network.
   */
  async initialize(): Promise<void> {
    const courses = this.courseList.refresh();
    this.numTaskPending.set(await this.tasks.countPending());
    this.numTaskCompleted.set(await this.tasks.countCompleted());
    await courses;
  }

  /** Pushed on top of home, so the back button returns here. */
  protected async open(name: ScreenName): Promise<void> {
    const screen = await this.screens.loadWithData(name);
    // Loading may yield no screen, in which case the user stays on home.
    if (screen) await this.navigator.push(screen);
  }
}
