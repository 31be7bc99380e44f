import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  CdkFixedSizeVirtualScroll,
} from '@angular/cdk/scrolling';
import {
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ArcElement, Chart, Colors, DoughnutController, Legend, Tooltip } from 'chart.js';
import { CourseProvider } from '../../services/course-provider';
import { ThemeProvider } from '../../services/theme-provider';
import { ParticipationRow } from '../../services/course.models';
import { showStoredThenFresh } from '../../services/show-stored-then-fresh';
import { ImgProfile } from '../../widgets/img-profile/img-profile';
import { RefreshBar } from '../../widgets/refresh-bar/refresh-bar';
import type { ViewDidEnter } from '@ionic/angular/common';

/** A participant: the first row of one e-mail, with the posts of all its rows added up. */
export interface Participant extends ParticipationRow {
  posts: number;
}

/**
 * The participants of a report, in order of first appearance: rows without a positive number of
 * posts are dropped and the rest merged by e-mail (rows lacking one share the same, empty e-mail).
 */
export function mergeParticipants(rows: readonly ParticipationRow[]): Participant[] {
  const byEmail = new Map<string, Participant>();
  for (const row of rows) {
    const posts = Number(row.posts);
    if (!(posts > 0)) continue;
    const email = typeof row.email === 'string' ? row.email : '';
    const known = byEmail.get(email);
    if (known) known.posts += posts;
    else byEmail.set(email, { ...row, posts });
  }
  return [...byEmail.values()];
}

/** The border Chart.js draws round every slice, in px. */
const SLICE_BORDER = 2;

/** Slices narrower than this (in degrees) go without a border, which would cover them whole. */
const MIN_BORDERED_DEGREES = 2;

/**
 * The ring's data: one slice per value. The library's white border between slices is kept only
 * round slices wide enough to show beside it: a course of thousands of participants would
 * otherwise draw a ring of borders alone, blank.
 */
export function doughnutData(labels: readonly string[], series: { label: string; data: readonly number[] }) {
  const total = series.data.reduce((sum, value) => sum + value, 0);
  return {
    labels: [...labels],
    datasets: [
      {
        label: series.label,
        data: [...series.data],
        borderWidth: series.data.map((value) =>
          total > 0 && (value / total) * 360 >= MIN_BORDERED_DEGREES ? SLICE_BORDER : 0,
        ),
      },
    ],
  };
}

// Only the doughnut's pieces, so the rest of Chart.js stays out of this screen's chunk. Colors gives
// the slices the library's default palette; without it every slice is the same faint grey.
Chart.register(DoughnutController, ArcElement, Tooltip, Legend, Colors);

@Component({
  selector: 'page-report',
  templateUrl: './page-report.html',
  styleUrl: './page-report.scss',
  imports: [
    IonContent,
    RefreshBar,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonListHeader,
    IonItem,
    IonLabel,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ImgProfile,
    TranslatePipe,
  ],
})
export class PageReport implements OnInit, OnDestroy, ViewDidEnter {
  /** The course's id alone, handed over by the course tabs. */
  readonly idCourse = input.required<number>();

  protected readonly listUsers = signal<ParticipationRow[]>([]);
  protected readonly listUsersShow = signal<Participant[]>([]);
  protected readonly barChartLabels = signal<string[]>([]);
  protected readonly barChartData = signal([{ label: 'Students', data: [] as number[] }]);
  protected readonly barChartType = 'doughnut' as const;
  protected readonly barChartLegend = false;
  protected readonly barChartOptions = { responsive: true };
  /** Every summary row has this height (px): a large course has thousands of participants. */
  protected readonly rowHeight = 64;
  /** The stored report at once, then the backend's in its place; the indicator only on a first visit. */
  private readonly report = showStoredThenFresh(() => this.courses.reportOf(this.idCourse()), {
    show: (rows) => {
      this.listUsers.set(rows);
      this.showParticipants();
    },
    indicator: 'Actualizando',
  });
  protected readonly refreshing = this.report.refreshing;

  protected readonly explanation = [
    'Número de participaciones por usuario en todos los foros,',
    'incluye todas las publicaciones (comentarios y respuestas)',
    'dentro de este curso.',
  ].join(' ');
  protected readonly rows = computed(() =>
    this.listUsersShow().map((user) => ({
      user,
      name: `${user.firstname} ${user.lastname}`,
      countKey: user.posts > 1 ? 'NUM_PARTICIPATIONS' : 'NUM_PARTICIPATION',
    })),
  );
  /** What the chart shows, for readers that cannot see it. */
  protected readonly chartDescription = computed(() => {
    const values = this.barChartData()[0].data;
    return this.barChartLabels()
      .map((label, index) => `${label}: ${values[index]}`)
      .join('; ');
  });

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('chart');
  private readonly courses = inject(CourseProvider);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly theme = inject(ThemeProvider);
  private chart: Chart<'doughnut'> | null = null;
  private destroyed = false;

  constructor() {
    // A change of look recolours the gaps between the slices of a chart already drawn, once the
    // shell has put the new look's colours on the page.
    effect(() => {
      this.theme.dark();
      requestAnimationFrame(() => {
        const arc = this.chart?.options.elements?.arc;
        if (!arc) return;
        arc.borderColor = this.sliceGap();
        this.chart!.update();
      });
    });
  }

  /** A tab may be built while hidden, when its list measures no height: measure again on each showing. */
  ionViewDidEnter(): void {
    this.viewport().checkViewportSize();
  }

  ngOnInit(): void {
    void this.init();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
    this.chart = null;
  }

  async init(): Promise<void> {
    await this.loadReportUsers();
  }

  async loadReportUsers(): Promise<void> {
    await this.report.refresh();
  }

  /** A report without participants (or a failed fetch) leaves the previous result on show. */
  private showParticipants(): void {
    const participants = mergeParticipants(this.listUsers());
    if (participants.length === 0) return;
    this.listUsersShow.set(participants);
    this.barChartLabels.set(participants.map((user) => `${user.firstname} (${user.username})`));
    this.barChartData.set([{ label: 'Students', data: participants.map((user) => user.posts) }]);
    this.drawChart();
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.init();
    await event.target.complete();
  }

  private drawChart(): void {
    // The report may arrive after the course was closed.
    if (this.destroyed) return;
    const context = this.canvas().nativeElement.getContext('2d');
    if (!context) return;
    // A fresh dataset each time, so the palette is laid out again for the new number of slices.
    const data = doughnutData(this.barChartLabels(), this.barChartData()[0]);
    if (this.chart) {
      this.chart.data = data;
      this.chart.update();
      return;
    }
    this.chart = new Chart(context, {
      type: this.barChartType,
      data,
      options: {
        ...this.barChartOptions,
        // A colour of the chart's own (the gaps) would otherwise switch the palette off.
        plugins: { legend: { display: this.barChartLegend }, colors: { forceOverride: true } },
        elements: { arc: { borderColor: this.sliceGap() } },
      },
    });
  }

  /** The slices are parted by the card's own colour, light or dark as the look is. */
  private sliceGap(): string {
    const card = getComputedStyle(this.canvas().nativeElement).getPropertyValue('--ion-card-background');
    return card.trim() || '#fff';
  }
}
