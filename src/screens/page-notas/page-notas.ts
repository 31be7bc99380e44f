import { Component, OnInit, SecurityContext, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RefresherCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { debugLog } from '../../services/debug-log';
import { GradeProvider } from '../../services/grade-provider';
import { GradeEntry, GradeItem } from '../../services/grade.models';
import { NotifyProvider } from '../../services/notify-provider';
import { showStoredThenFresh } from '../../services/show-stored-then-fresh';
import { MenuHeader } from '../../widgets/menu-header/menu-header';

/** The backend's `str_grade` for an entry that has no grade. */
const NO_GRADE = '-';

interface GradeRow {
  graded: boolean;
  grade: string;
  feedback: string;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A grade as a number: null counts as 0; absent or non-numeric text gives NaN. */
function gradeNumber(grade: GradeEntry['grade']): number {
  if (grade === null) return 0;
  if (typeof grade === 'number') return grade;
  if (typeof grade === 'string' && grade.trim() !== '') return Number(grade);
  return NaN;
}

@Component({
  selector: 'page-notas',
  templateUrl: './page-notas.html',
  styleUrl: './page-notas.scss',
  imports: [
    MenuHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
})
export class PageNotas implements OnInit {
  /** The course's id alone, handed over by the course tabs. */
  readonly idCourse = input.required<number>();

  /** The stored report at once, then the backend's in its place; a failed fetch leaves what is shown. */
  private readonly report = showStoredThenFresh(() => this.grades.gradesOf(this.idCourse()), {
    show: (report) => debugLog.info('Mis Notas:', report.items),
    // The list's own spinner stands for the indicator on a first visit.
    indicator: false,
  });
  protected readonly refreshing = this.report.refreshing;
  protected readonly listGrades = computed<GradeItem[]>(() => {
    const items = this.report.value()?.items;
    return Array.isArray(items) ? items : [];
  });
  /** The report on show has no items. */
  private readonly reportEmpty = computed(
    () => this.report.value() !== null && this.listGrades().length === 0,
  );
  /** The last answer was a failure: the tab says so instead of staying blank. */
  protected readonly loadFailed = this.report.failed;

  protected readonly showSpinner = computed(() => this.report.loading() && !this.loadFailed());
  protected readonly showNoGrades = computed(() => this.reportEmpty() && this.listGrades().length === 0);
  protected readonly blocks = computed(() =>
    this.listGrades().map((item) => ({
      item,
      rows: (item.grades ?? []).map((entry): GradeRow => ({
        graded: entry.str_grade !== NO_GRADE,
        grade: entry.str_grade,
        feedback: entry.str_feedback ?? '',
      })),
    })),
  );

  private readonly grades = inject(GradeProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly sanitizer = inject(DomSanitizer);

  ngOnInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await this.report.refresh();
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.initialize();
    await event.target.complete();
  }

  async openDetail(item: GradeItem): Promise<void> {
    const message = this.sanitizer.sanitize(SecurityContext.HTML, this.detailText(item)) ?? '';
    await this.notify.showAlert(item.name, message);
  }

  /** Only entries whose grade is a number of zero or more are listed; the grade shows as received. */
  private detailText(item: GradeItem): string {
    const entries = item.grades ?? [];
    if (entries.length === 0) {
      return `<p>No se han reportado notas en: ${escapeText(String(item.name ?? ''))}</p>`;
    }
    const listed = entries
      .filter((entry) => gradeNumber(entry.grade) >= 0)
      .map((entry) => {
        const shown = entry.grade === null ? '0' : escapeText(String(entry.grade));
        return `<li><h4>Nota ${shown}</h4><p>${entry.str_feedback ?? ''}</p></li>`;
      });
    return `<ul>${listed.join('')}</ul>`;
  }
}
