/*
 * Keeps the user's course list in two signals, the full list and the part on display, and derives
 * the card texts from the second. Each load, whether from the store or the backend, ends in the
 * same callback and overwrites both. A search reads the full list and rewrites only the displayed
 * one, so clearing the text brings the courses back without another fetch. Opening a course loads
 * the target screen's code first and then pushes it.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigProvider } from '../../services/config-provider';
import { CourseProvider, OFFLINE_COURSES_TOAST } from '../../services/course-provider';
import { Course } from '../../services/course.models';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { NotifyProvider } from '../../services/notify-provider';
import { showStoredThenFresh } from '../../services/show-stored-then-fresh';
import { CardCurso } from '../../widgets/card-curso/card-curso';
import { RefreshBar } from '../../widgets/refresh-bar/refresh-bar';
import { ScreenProvider } from '../../app/navigation/screen-provider';
import { MenuHeader } from '../../widgets/menu-header/menu-header';

/** The courses whose full name or short code holds the text, lower-cased as typed; blank text keeps all. */
export function searchCourses(courses: readonly Course[], text: string | null | undefined): Course[] {
  // Text made only of spaces counts as blank. The result is a copy, so the caller never gets its
  // own array back.
  if (!text || text.trim() === '') return [...courses];
  // The text is not trimmed here: "mat " with its trailing space finds "Mat 1" but not
  // "Matematicas".
  const needle = text.toLowerCase();
  // A course without a name is compared as empty text, which cannot hold the needle, so it is left
  // out rather than throwing.
  return courses.filter(
    (course) =>
      String(course.fullname ?? '')
        .toLowerCase()
        .includes(needle) ||
      String(course.shortname ?? '')
        .toLowerCase()
        .includes(needle),
  );
}

/** The courses in which the signed-in user is enrolled. */
@Component({
  selector: 'page-cursos',
  templateUrl: './page-cursos.html',
  styleUrl: './page-cursos.scss',
  imports: [
    MenuHeader,
    IonToolbar,
    IonSearchbar,
    RefreshBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    CardCurso,
    TranslatePipe,
  ],
})
export class PageCursos implements OnInit {
  static readonly needsSession = true;

  protected readonly Cursos = signal<Course[]>([]);
  protected readonly cursosTem = signal<Course[]>([]);
  /**
   * With shortname "H" and a count of 1 the text reads "H, 1 miembros".
   */
  protected readonly cards = computed(() =>
    this.Cursos().map((curso) => ({
      curso,
      text: `${curso.shortname}, ${curso.enrolledusercount} miembros`,
    })),
  );

  private readonly courses = inject(CourseProvider);
  private readonly config = inject(ConfigProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly navigator = inject(NavigatorService);
  /** The stored list at once, then the backend's in its place; the indicator only on a first visit. */
  private readonly list = showStoredThenFresh(() => this.courses.enroledCourses(), {
    // Both signals hold the same array, which works because searchCourses returns a new one and
    // leaves its input as it was.
    show: (list) => {
      this.Cursos.set(list);
      this.cursosTem.set(list);
    },
    indicator: () => this.config.translateByKey('LOADING_COURSES'),
    offline: OFFLINE_COURSES_TOAST,
  });
  protected readonly refreshing = this.list.refreshing;

  ngOnInit(): void {
    void this.loadCursos();
  }

  async loadCursos(): Promise<Course[]> {
    return (await this.list.refresh()) ?? [];
  }

  async openCursos(curso: Course): Promise<void> {
    // The same course goes to the load and to the push; when the load gives no screen, the user
    // stays on the list.
    const PageMainCurso = await this.screens.load('page-main-curso', { curso });
    if (PageMainCurso) await this.navigator.push(PageMainCurso, { curso });
  }

  press(curso: Course): Promise<void> {
    return this.notify.showToast(curso.fullname, 3000);
  }

  getItems(event: Event): void {
    // An event without detail or value gives undefined, which searchCourses takes as blank, so the
    // whole list returns.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.Cursos.set(searchCourses(this.cursosTem(), value));
  }

  async doRefresh(refresher: IonRefresher): Promise<void> {
    try {
      await this.loadCursos();
    } finally {
      // Runs after a failed load too, so the pull indicator does not hang; the error still reaches
      // the caller.
      await refresher.complete();
    }
  }
}
