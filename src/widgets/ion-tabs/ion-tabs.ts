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
 * Tabs whose `ion-tab` children hold their own content, switched by the tab bar, as Ionic's Angular
 * tabs do when given `ion-tab` children. Those also carry router navigation, which would put all of
 * `@angular/router` into the first bundle, since they sit in the same shared module as the pieces
 * the shell uses.
 */
@Component({
  selector: 'ion-tabs',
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
  host: { '(ionTabButtonClick)': 'tabButtonClicked($event)' },
})
export class NavTabs implements AfterViewInit {
  /** Before each switch, and again when the shown tab's button is tapped. */
  readonly ionTabsWillChange = output<TabChange>();
  readonly ionTabsDidChange = output<TabChange>();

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
    this.ionTabsWillChange.emit({ tab });
    entering.active = true;
    const bar = this.tabBar()?.nativeElement as HTMLIonTabBarElement | undefined;
    if (bar) bar.selectedTab = tab;
    if (leaving && leaving !== entering) leaving.active = false;
    this.ionTabsDidChange.emit({ tab });
  }

  protected tabButtonClicked(event: Event): void {
    this.select((event as CustomEvent<TabChange>).detail.tab);
  }

  private tabElements(): HTMLIonTabElement[] {
    return this.tabs().map((ref) => ref.nativeElement as HTMLIonTabElement);
  }
}
