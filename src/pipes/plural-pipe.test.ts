/*
 * Checks the choice of singular or plural through PluralPipe with the real dictionaries, then
 * through the bare function with fixed words. The first way also fails when a key is missing from
 * a dictionary, since its text would not match.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import { provideStaticTranslations } from '../testing/static-translations';
import { plural, PluralPipe } from './plural-pipe';

describe('plural', () => {
  const words: [one: string, many: string][] = [
    ['NEW_POST', 'NEW_POSTS'],
    ['NUM_PARTICIPATION', 'NUM_PARTICIPATIONS'],
    ['COURSE_ONE', 'COURSE'],
    ['PENDING', 'PENDINGS'],
    ['COMPLETED_ONE', 'COMPLETED'],
  ];
  // The texts of each row follow the order of the pairs in words, so a new pair needs a text in
  // all six rows.
  const cases: [lang: 'es' | 'en', count: number, expected: string[]][] = [
    ['es', 0, ['0 nuevos', '0 Participaciones', 'Cursos', 'Pendientes', 'Completadas']],
    ['es', 1, ['1 nuevo', '1 Participacion', 'Curso', 'Pendiente', 'Completada']],
    ['es', 2, ['2 nuevos', '2 Participaciones', 'Cursos', 'Pendientes', 'Completadas']],
    ['en', 0, ['0 new', '0 Participations', 'Courses', 'Pending', 'Completed']],
    ['en', 1, ['1 new', '1 Participation', 'Course', 'Pending', 'Completed']],
    ['en', 2, ['2 new', '2 Participations', 'Courses', 'Pending', 'Completed']],
  ];

  it.each(cases)('in %s, %i gives %j', async (lang, count, expected) => {
    TestBed.configureTestingModule({ providers: provideStaticTranslations({ es, en }) });
    const translate = TestBed.inject(TranslateService);
    // instant reads only translations already loaded, so the language must be in use first.
    await firstValueFrom(translate.use(lang));
    const pipe = new PluralPipe();
    const texts = words.map(([one, many]) =>
      translate.instant(pipe.transform(count, one, many), { count, value: count }),
    );
    expect(texts).toEqual(expected);
  });

  // The -1 shows that the rule is equality with 1, not size or absolute value.
  it.each([
    [0, 'discusiones'],
    [1, 'discusión'],
    [2, 'discusiones'],
    [-1, 'discusiones'],
  ])('picks the fixed word for %i: %s', (count, expected) => {
    expect(plural(count, 'discusión', 'discusiones')).toBe(expected);
  });
});
