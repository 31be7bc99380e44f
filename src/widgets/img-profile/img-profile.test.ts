/*
 * Renders the component with a numeric and a string user id and checks that either one ends up in
 * the `src`.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../services/settings';
import { ImgProfile } from './img-profile';

describe('img-profile', () => {
  it.each([
    [42, '42'],
    ['7', '7'],
  ])('draws the Moodle picture of the user %j', async (userId, shown) => {
    const fixture = TestBed.createComponent(ImgProfile);
    fixture.componentRef.setInput('userId', userId);
    // The input reaches the template in change detection, so `src` is read after it.
    await fixture.whenStable();
    const src = fixture.nativeElement.querySelector('img').getAttribute('src');
    expect(src).toBe(`${settings.moodleBase}/distancia/user/pix.php?file=/${shown}/f3.png`);
    expect(src.endsWith(`distancia/user/pix.php?file=/${shown}/f3.png`)).toBe(true);
  });
});
