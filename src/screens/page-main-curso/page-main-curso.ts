import { Component, ElementRef, computed, inject, input, signal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Course } from '../../services/course.models';
import { ScreenProvider } from '../../app/navigation/screen-provider';
import { Screen } from '../../app/navigation/navigator-service';
import { ScreenName } from '../../app/navigation/screen-name';
import { CourseTabs } from '../../widgets/course-tabs/course-tabs';

export type CourseTab = 'foros' | 'notas' | 'estudiantes' | 'report';

interface TabEntry {
  readonly tab: CourseTab;
  /** Dictionary key of the tab button's label. */
  readonly label: string;
  readonly screen: ScreenName;
}

const TABS: readonly TabEntry[] = [
  { tab: 'foros', label: 'FORUM', screen: 'page-foros' },
  { tab: 'notas', label: 'GRADES', screen: 'page-notas' },
  { tab: 'estudiantes', label: 'MEMBERS', screen: 'page-estudiantes-curso' },
  { tab: 'report', label: 'REPORT', screen: 'page-report' },
];

/**
 * One course: four tabs, each with its own stack. A tab's first screen is loaded and created when
 * the tab is first shown and kept afterwards, so switching tabs keeps every stack where it was.
 */
@Component({
  selector: 'page-main-curso',
  templateUrl: './page-main-curso.html',
  styleUrl: './page-main-curso.scss',
  imports: [CourseTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonLabel, TranslatePipe],
})
export class PageMainCurso {
  readonly curso = input.required<Course>();

  protected readonly tabs = TABS;
  protected readonly roots = signal<Partial<Record<CourseTab, Screen>>>({});
  /** What each tab's first screen receives: the whole course for the forums, its id for the rest. */
  protected readonly rootParams = computed<Record<CourseTab, Record<string, unknown>>>(() => {
    const curso = this.curso();
    return {
      foros: { curso },
      notas: { idCourse: curso.id },
      estudiantes: { idCourse: curso.id },
      report: { idCourse: curso.id },
    };
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly screens = inject(ScreenProvider);
  private shownTab: CourseTab | null = null;

  protected async tabWillChange(tab: string): Promise<void> {
    const entry = TABS.find((t) => t.tab === tab);
    if (!entry) return;
    const leaving = this.shownTab;
    this.shownTab = entry.tab;
    if (!this.roots()[entry.tab]) {
      // A tab whose code could not be fetched stays empty; tapping its button again retries.
      const screen = await this.screens.load(entry.screen, this.rootParams()[entry.tab]);
      if (screen) this.roots.update((roots) => ({ ...roots, [entry.tab]: screen }));
      return;
    }
    // Tabs without a router do not tell their screens that they are shown again; do it here, so a
    // screen that reloads whenever it becomes visible also does so on a tab switch.
    if (leaving && leaving !== entry.tab) {
      await this.tellTopScreen(leaving, ['ionViewWillLeave', 'ionViewDidLeave']);
    }
    await this.tellTopScreen(entry.tab, ['ionViewWillEnter', 'ionViewDidEnter']);
  }

  private async tellTopScreen(tab: CourseTab, events: string[]): Promise<void> {
    const tabs = Array.from(this.host.nativeElement.querySelectorAll<HTMLIonTabElement>('ion-tab'));
    const nav = tabs.find((element) => element.tab === tab)?.querySelector('ion-nav');
    const top = (await nav?.getActive())?.element;
    for (const name of events) top?.dispatchEvent(new CustomEvent(name));
  }
}
