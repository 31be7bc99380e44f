/*
 * Pins the language in which relative dates are worded and the 24-hour window of isToday. Each
 * test starts with a provider over its own in-memory store. The dayjs locale is global, outside
 * the injector, so it outlives a provider and is put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { provideStaticTranslations } from '../testing/static-translations';
import { AppEnvironment } from './app-environment';
import { DateProvider } from './date-provider';
import { dayjs } from './dayjs-setup';
import { START_HINT_KEY } from './start-hint';

const HOUR = 3600 * 1000;

describe('DateProvider', () => {
  let memory: MemoryStorage;
  let dates: DateProvider;

  beforeEach(() => {
    memory = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [provideMemoryStorage(memory), provideStaticTranslations({})],
    });
    dates = TestBed.inject(DateProvider);
  });

  afterEach(() => dayjs.locale('es'));

  it('keeps the start-up language of dates until the next start, whatever a later set-up reads', async () => {
    memory.entries.set(AppEnvironment.keys.lang, 'es');
    await dates.init();
    memory.entries.set(AppEnvironment.keys.lang, 'en');
    // init keeps the promise of its first call, so this one resolves without reading the changed
    // entry.
    await dates.init();
    expect(dayjs.locale()).toBe('es');
    expect(dates.fromNowUnix({ date: Math.floor(Date.now() / 1000) - 3 * 24 * 3600 })).toBe('hace 3 días');
  });

  it.each([
    ['en', '3 days ago'],
    ['es', 'hace 3 días'],
  ])(
    "speaks the start hint's language %s from its first date on, before the store has answered",
    (lang, text) => {
      // The shared set-up has already made a provider; a new module lets the constructor run again
      // with the hint in place.
      TestBed.resetTestingModule();
      // Starts from the other language, so the expected words can come only from the hint.
      dayjs.locale(lang === 'en' ? 'es' : 'en');
      localStorage.setItem(START_HINT_KEY, JSON.stringify({ lang, session: true, intro: true }));
      try {
        TestBed.configureTestingModule({
          providers: [provideMemoryStorage(new MemoryStorage()), provideStaticTranslations({})],
        });
        const fresh = TestBed.inject(DateProvider);
        // Nothing is awaited since the injection, so the locale that init sets in a promise
        // callback cannot be in force yet.
        expect(fresh.fromNowUnix({ date: Math.floor(Date.now() / 1000) - 3 * 24 * 3600 })).toBe(text);
      } finally {
        localStorage.clear();
      }
    },
  );

  // 23 hours is 0.96 of a day and truncates to 0; 25 hours is 1.04 and truncates to 1, on either
  // side of now.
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
