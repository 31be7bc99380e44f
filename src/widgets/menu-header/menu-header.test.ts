/*
 * Renders the title bar through small host components, since it attaches to an `ion-header` by
 * attribute and takes its inputs from a template. Each test creates a host, waits until it is
 * stable and reads the resulting DOM. One host sets two bars side by side to compare them with and
 * without `network`; the other passes in a second toolbar and switches `refreshing` off midway.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideStaticTranslations } from '../../testing/static-translations';
import { MenuHeader } from './menu-header';

@Component({
  imports: [MenuHeader],
  template: `
    <ion-header menu-header heading="Ayuda"></ion-header>
    <ion-header menu-header heading="Ajustes" network></ion-header>
  `,
})
class TwoHeaders {}

@Component({
  imports: [MenuHeader, IonToolbar],
  template: `
    <ion-header menu-header root heading="Cursos" [refreshing]="refreshing">
      <ion-toolbar class="search"></ion-toolbar>
    </ion-header>
  `,
})
class SectionHeader {
  refreshing = true;
}

describe('MenuHeader', () => {
  it('fills the header with back and menu buttons, the title and the network dot only when asked', async () => {
    const fixture = TestBed.createComponent(TwoHeaders);
    await fixture.whenStable();
    const headers = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-header'));
    // `:scope >` accepts only a toolbar that is a direct child of the header, so a wrapper around
    // it would fail here.
    expect(headers.map((h) => h.querySelector(':scope > ion-toolbar ion-title')?.textContent)).toEqual([
      'Ayuda',
      'Ajustes',
    ]);
    for (const header of headers) {
      expect(header.querySelector('ion-buttons[slot="start"] ion-back-button')).not.toBeNull();
      expect(header.querySelector('ion-buttons[slot="start"] ion-menu-button')).not.toBeNull();
    }
    // The bare `network` attribute becomes true through `booleanAttribute`; the first header
    // leaves it out and keeps the default false.
    expect(headers.map((h) => !!h.querySelector('state-net'))).toEqual([false, true]);
    expect(headers.map((h) => h.querySelector('refresh-bar'))).toEqual([null, null]);
  });

  it('leaves the back button out of a root bar, shows the refresh bar while it refreshes and puts given toolbars after its own', async () => {
    // The refresh bar's label goes through the translate pipe, so its provider must be registered
    // before the component is created.
    TestBed.configureTestingModule({ providers: [provideStaticTranslations({ es: {} })] });
    const fixture = TestBed.createComponent(SectionHeader);
    await fixture.whenStable();
    const header = (fixture.nativeElement as HTMLElement).querySelector('ion-header')!;
    expect(header.querySelector('ion-back-button')).toBeNull();
    expect(header.querySelector('ion-buttons[slot="start"] ion-menu-button')).not.toBeNull();
    expect(header.querySelector('ion-toolbar ion-title')?.textContent).toBe('Cursos');
    expect(header.querySelector(':scope > ion-toolbar refresh-bar ion-progress-bar')).not.toBeNull();
    expect(
      Array.from(header.querySelectorAll(':scope > ion-toolbar')).map((bar) =>
        bar.classList.contains('search'),
      ),
    ).toEqual([false, true]);

    // Done, the bar leaves the toolbar, where the page slide would animate it on every push.
    fixture.componentInstance.refreshing = false;
    // `refreshing` is a plain field, not a signal, so Angular learns of the new value only through
    // this mark.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(header.querySelector('refresh-bar')).toBeNull();
  });
});
