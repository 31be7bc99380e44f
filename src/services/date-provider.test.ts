import { TestBed } from '@angular/core/testing';
import { provideMemoryStorage } from '../testing/memory-storage';
import { provideStaticTranslations } from '../testing/static-translations';
import { DateProvider } from './date-provider';

const HOUR = 3600 * 1000;

describe('DateProvider', () => {
  let dates: DateProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(), provideStaticTranslations({})] });
    dates = TestBed.inject(DateProvider);
  });

  it.each([
    [0, true],
    [23, true],
    [-23, true],
    [25, false],
    [-25, false],
    [-24 * 7, false],
  ])('isToday of now %+d hours is %j', (hours, expected) => {
    expect(dates.isToday(Date.now() + hours * HOUR)).toBe(expected);
    expect(dates.isToday(new Date(Date.now() + hours * HOUR).toISOString())).toBe(expected);
  });
});
