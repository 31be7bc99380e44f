/*
 * Checks that the language of dates is fixed at the first `init` of a run, and that `isToday`
 * measures a 24-hour distance rather than the calendar day.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { provideStaticTranslations } from '../testing/static-translations';
import { AppEnvironment } from './app-environment';
import { DateProvider } from './date-provider';
import { dayjs } from './dayjs-setup';
import { UtilsProvider } from './utils-provider';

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

  // The dayjs locale is global to the module, not held by TestBed, so a changed one would leak
  // into later tests.
  afterEach(() => dayjs.locale('es'));

  it.each([
    ['a later set-up', () => dates.init()],
    ["the utilities' set-up", () => TestBed.inject(UtilsProvider).loadLangMoment()],
  ])('keeps the start-up language of dates until the next start, whatever %s reads', async (_, again) => {
    memory.entries.set(AppEnvironment.keys.lang, 'es');
    await dates.init();
    memory.entries.set(AppEnvironment.keys.lang, 'en');
    await again();
    expect(dayjs.locale()).toBe('es');
    expect(dates.fromNowUnix({ date: Math.floor(Date.now() / 1000) - 3 * 24 * 3600 })).toBe('hace 3 días');
  });

  // The difference in days is cut toward zero: 23 hours ahead gives about -0.96, which becomes -0
  // and equals 0, while 25 hours gives about -1.04, which becomes -1.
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
