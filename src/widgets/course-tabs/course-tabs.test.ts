/*
 * Drives the tabs through a host that projects two tabs and a bar and logs the events sent before
 * and after a switch. Selection starts in `ngAfterViewInit` and then follows the click events that
 * bubble up from the bar. The checks compare those logs with the tabs' `active` flags, the bar's
 * `selectedTab` and the place where each projected child lands.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { CourseTabs } from './course-tabs';

@Component({
  template: `
    <course-tabs (tabWillChange)="willChange.push($event.tab)" (tabDidChange)="didChange.push($event.tab)">
      <ion-tab tab="uno">Uno</ion-tab>
      <ion-tab tab="dos">Dos</ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="uno">1</ion-tab-button>
        <ion-tab-button tab="dos">2</ion-tab-button>
      </ion-tab-bar>
    </course-tabs>
  `,
  imports: [CourseTabs, IonTab, IonTabBar, IonTabButton],
})
class Host {
  readonly willChange: string[] = [];
  readonly didChange: string[] = [];
}

describe('course-tabs', () => {
  let fixture: ComponentFixture<Host>;

  const tab = (name: string): HTMLIonTabElement =>
    fixture.nativeElement.querySelector(`ion-tab[tab="${name}"]`);
  /** What a tab button sends up when tapped; a name without a tab stands for a stray button. */
  const tap = (name: string) =>
    fixture.nativeElement
      .querySelector('ion-tab-bar')
      .dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab: name } }));

  beforeEach(async () => {
    // Once the fixture is stable the first tab has been selected, so both logs already hold `uno`
    // when a test begins.
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
  });

  it('shows the first tab at start and tells it, before and after', () => {
    expect(fixture.componentInstance.willChange).toEqual(['uno']);
    expect(fixture.componentInstance.didChange).toEqual(['uno']);
    expect([tab('uno').active, tab('dos').active]).toEqual([true, false]);
    expect(fixture.nativeElement.querySelector('ion-tab-bar').selectedTab).toBe('uno');
  });

  it('switches to a tapped tab, hiding the one it leaves, and tells a tap on the shown tab again', () => {
    // The switch runs synchronously inside the event handler, so the flags can be read right after
    // the tap.
    tap('dos');
    expect([tab('uno').active, tab('dos').active]).toEqual([false, true]);
    expect(fixture.nativeElement.querySelector('ion-tab-bar').selectedTab).toBe('dos');
    // The tab entered is also the one left here, so it must not be switched off, yet both events
    // go out again.
    tap('dos');
    // No tab has this name, so `select` returns before emitting and neither log grows.
    tap('nada');
    expect(fixture.componentInstance.willChange).toEqual(['uno', 'dos', 'dos']);
    expect(fixture.componentInstance.didChange).toEqual(['uno', 'dos', 'dos']);
    expect(tab('dos').active).toBe(true);
  });

  it('puts the tabs inside the inner box and the bar after it, in a host that page transitions slide', () => {
    const host = fixture.nativeElement.querySelector('course-tabs') as HTMLElement;
    // The host has to be a direct `.ion-page` child of its parent, which is where the page
    // transition looks for it.
    expect(host.parentElement?.querySelector(':scope > .ion-page')).toBe(host);
    const [inner, bar] = Array.from(host.children) as Element[];
    expect(inner.className).toBe('tabs-inner');
    // Only the `ion-tab` children go into the inner box; the bar, with its `bottom` slot, falls to
    // the last, unfiltered outlet.
    expect(Array.from(inner.children).map((child) => child.localName)).toEqual(['ion-tab', 'ion-tab']);
    expect(bar.localName).toBe('ion-tab-bar');
  });
});
