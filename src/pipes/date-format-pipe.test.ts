/*
 * Checks the pipe's output in Spanish and English, and the values it must hand back untouched.
 * `pipeFor` stores a language, lets `DateProvider` initialise from it and only then builds the
 * pipe, so the expected texts depend on that order. The day.js locale is global, so it is set back
 * to Spanish after each test.
 */
import { TestBed } from '@angular/core/testing';
import { AppEnvironment } from '../services/app-environment';
import { DateProvider } from '../services/date-provider';
import { dayjs } from '../services/dayjs-setup';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { provideStaticTranslations } from '../testing/static-translations';
import { DateFormatPipe } from './date-format-pipe';

const DAY = 24 * 3600 * 1000;
/**
 * A function, so the clock is read when the case runs and not when the table is built.
 */
const threeDaysAgo = () => Date.now() - 3 * DAY;
const inTwoHours = () => Date.now() + 2 * 3600 * 1000;
/**
 * Without a zone suffix this is local time, so the day stays 5 March in whatever zone the tests
 * run.
 */
const MARCH_5 = '2024-03-05T10:30:00';

/** A pipe whose date locale comes, as at start, from the language stored on the device. */
async function pipeFor(lang: string): Promise<DateFormatPipe> {
  const memory = new MemoryStorage();
  memory.entries.set(AppEnvironment.keys.lang, lang);
  TestBed.configureTestingModule({
    providers: [provideMemoryStorage(memory), provideStaticTranslations({})],
  });
  await TestBed.inject(DateProvider).init();
  // The pipe calls `inject` in a field initialiser, so a plain `new` outside an injection context
  // would throw.
  return TestBed.runInInjectionContext(() => new DateFormatPipe());
}

describe('DateFormatPipe', () => {
  afterEach(() => {
    dayjs.locale('es');
  });

  describe.each([
    ['es', '05/03/2024', '5 de marzo de 2024', 'hace 3 días', 'en 2 horas'],
    ['en', '03/05/2024', 'March 5, 2024', '3 days ago', 'in 2 hours'],
  ])('in %s', (lang, short, large, past, future) => {
    let pipe: DateFormatPipe;

    beforeEach(async () => {
      pipe = await pipeFor(lang);
    });

    // Values are wrapped in functions so that relative times are taken at the moment of the check.
    // The zero rows expect "nunca" in both languages, because that word is a constant in the pipe
    // and not a translation.
    it.each<[string, () => unknown, string | undefined, unknown]>([
      ['"short" of a date text', () => MARCH_5, 'short', short],
      ['"short" of milliseconds', () => new Date(MARCH_5).getTime(), 'short', short],
      ['"large" of a date', () => new Date(MARCH_5), 'large', large],
      ['"fromnow" of three days ago', threeDaysAgo, 'fromnow', past],
      ['"fromnow" of two hours ahead', inTwoHours, 'fromnow', future],
      ['"fromnow_unix" of three days ago', () => Math.floor(threeDaysAgo() / 1000), 'fromnow_unix', past],
      [
        '"fromnow_unix" of a Unix time as text',
        () => String(Math.floor(threeDaysAgo() / 1000)),
        'fromnow_unix',
        past,
      ],
      ['"fromnow" of 0', () => 0, 'fromnow', 'nunca'],
      ['"fromnow" of the text 0', () => '0', 'fromnow', 'nunca'],
      ['"fromnow_unix" of 0', () => 0, 'fromnow_unix', 'nunca'],
      ['"fromnow_unix" of the text 0', () => '0', 'fromnow_unix', 'nunca'],
    ])('%s', (_, value, format, expected) => {
      expect(pipe.transform(value(), format)).toBe(expected);
    });
  });

  describe('values that come back unchanged', () => {
    let pipe: DateFormatPipe;

    beforeEach(async () => {
      pipe = await pipeFor('es');
    });

    // Zero comes back as it is under "short" and "large", unlike the relative formats, which turn
    // it into "nunca". The last three rows cover an unknown format, a missing one and an empty
    // one.
    it.each<[unknown, string | undefined]>([
      [null, 'fromnow_unix'],
      [null, 'short'],
      [undefined, 'large'],
      [false, 'fromnow'],
      ['', 'short'],
      [0, 'short'],
      [0, 'large'],
      [MARCH_5, 'weekday'],
      [MARCH_5, undefined],
      [MARCH_5, ''],
    ])('%j under %j', (value, format) => {
      // `toBe` tells null, undefined, false, 0 and empty text apart, so a swap between them fails.
      expect(pipe.transform(value, format)).toBe(value);
    });
  });
});
