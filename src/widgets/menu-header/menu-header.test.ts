import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuHeader } from './menu-header';

@Component({
  imports: [MenuHeader],
  template: `
    <ion-header menu-header heading="Ayuda"></ion-header>
    <ion-header menu-header heading="Ajustes" network></ion-header>
  `,
})
class TwoHeaders {}

describe('MenuHeader', () => {
  it('fills the header with back and menu buttons, the title and the network dot only when asked', async () => {
    const fixture = TestBed.createComponent(TwoHeaders);
    await fixture.whenStable();
    const headers = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-header'));
    expect(headers.map((h) => h.querySelector(':scope > ion-toolbar ion-title')?.textContent)).toEqual([
      'Ayuda',
      'Ajustes',
    ]);
    for (const header of headers) {
      expect(header.querySelector('ion-buttons[slot="start"] ion-back-button')).not.toBeNull();
      expect(header.querySelector('ion-buttons[slot="start"] ion-menu-button')).not.toBeNull();
    }
    expect(headers.map((h) => !!h.querySelector('state-net'))).toEqual([false, true]);
  });
});
