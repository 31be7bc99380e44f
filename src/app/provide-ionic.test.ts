import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, Config } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonic } from './provide-ionic';

describe('provideIonic', () => {
  it('hands the settings to Ionic and gives the screens their dialog controllers', () => {
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({
      providers: [provideIonic({ useSetInputAPI: true, backButtonText: '', menuType: 'reveal' })],
    });
    expect(TestBed.inject(Config).get('menuType')).toBe('reveal');
    expect(TestBed.inject(Config).get('backButtonText', 'Back')).toBe('');
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    const controllers: Type<unknown>[] = [ModalController, PopoverController, AngularDelegate];
    for (const token of controllers) expect(TestBed.inject(token)).toBeInstanceOf(token);
  });
});
