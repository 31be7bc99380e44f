/*
 * Builds an injector from `provideIonic` and checks the settings, the root element's class and the
 * overlay delegate.
 */
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, Config } from '@ionic/angular/common';
import { provideIonic } from './provide-ionic';

describe('provideIonic', () => {
  it('hands the settings to Ionic and gives the overlays their Angular delegate', () => {
    // The document outlives a test, so a class left on it earlier would satisfy the check below by
    // itself.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({
      providers: [provideIonic({ useSetInputAPI: true, backButtonText: '', menuType: 'reveal' })],
    });
    expect(TestBed.inject(Config).get('menuType')).toBe('reveal');
    expect(TestBed.inject(Config).get('backButtonText', 'Back')).toBe('');
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });
});
