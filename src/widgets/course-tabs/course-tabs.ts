import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  contentChild,
  contentChildren,
  output,
} from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

export interface TabChange {
  readonly tab: string;
}

/**
 * The course's tabs: `ion-tab` children that hold their own content, switched by an `ion-tab-bar`.
 * Ionic's own `ion-tabs` would do the same but carries router navigation, which would put all of
 * `@angular/router` into the first bundle, since it sits in the same shared module as the pieces
 * the shell uses.
 *
 * The host is an `.ion-page`: Ionic's page transitions slide a screen's `.ion-page`, `ion-nav` or
 * `ion-tabs` child, so without it the course screen would appear and leave without sliding.
 */
@Component({
  selector: 'course-tabs',
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner"><ng-content select="ion-tab" /></div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page', '(ionTabButtonClick)': 'tabButtonClicked($event)' },
})
export class CourseTabs implements AfterViewInit {
  /** Before each switch, and again when the shown tab's button is tapped. */
  readonly tabWillChange = output<TabChange>();
  readonly tabDidChange = output<TabChange>();

  private readonly tabs = contentChildren(IonTab, { read: ElementRef });
  private readonly tabBar = contentChild(IonTabBar, { read: ElementRef });
  private selected: HTMLIonTabElement | null = null;

  ngAfterViewInit(): void {
    const first = this.tabElements()[0];
    if (first) this.select(first.tab);
  }

  select(tab: string): void {
    const entering = this.tabElements().find((element) => element.tab === tab);
    if (!entering) return;
    const leaving = this.selected;
    this.selected = entering;
    this.tabWillChange.emit({ tab });
    entering.active = true;
    const bar = this.tabBar()?.nativeElement as HTMLIonTabBarElement | undefined;
    if (bar) bar.selectedTab = tab;
    if (leaving && leaving !== entering) leaving.active = false;
    this.tabDidChange.emit({ tab });
  }

  protected tabButtonClicked(event: Event): void {
    this.select((event as CustomEvent<TabChange>).detail.tab);
  }

  private tabElements(): HTMLIonTabElement[] {
    return this.tabs().map((ref) => ref.nativeElement as HTMLIonTabElement);
  }
}
