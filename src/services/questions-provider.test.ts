/*
 * Checks the built-in help questions as the injected service hands them out: their order, their
 * two languages, and the texts built from the settings. The tests only read the list, which
 * matters because they all share the same records.
 */
import { TestBed } from '@angular/core/testing';
import { QuestionsProvider } from './questions-provider';
import { settings } from './settings';

describe('QuestionsProvider', () => {
  const list = () => TestBed.inject(QuestionsProvider).QuestionsList();

  it('holds the nine questions QST01 to QST09, in order, always the same list', () => {
    expect(list().map((item) => item.ref)).toEqual([
      'QST01',
      'QST02',
      'QST03',
      'QST04',
      'QST05',
      'QST06',
      'QST07',
      'QST08',
      'QST09',
    ]);
    expect(list()).toBe(list());
  });

  it('writes every question, subheader and answer in both languages', () => {
    for (const item of list()) {
      for (const text of [item.question, item.response, ...(item.subheader ? [item.subheader] : [])]) {
        expect(text.es.trim()).not.toBe('');
        expect(text.en.trim()).not.toBe('');
        // Catches a text pasted into both languages and left untranslated.
        expect(text.es).not.toBe(text.en);
      }
    }
  });

  it('has subheaders on QST01, QST03, QST04, QST05 and QST07 only', () => {
    expect(
      list()
        .filter((item) => item.subheader)
        .map((item) => item.ref),
    ).toEqual(['QST01', 'QST03', 'QST04', 'QST05', 'QST07']);
  });

  it('names the institution from the settings and breaks the hours and the checklist into lines', () => {
    // The gaps skip QST02 to QST07, so `hours` is QST08 and `signIn` is QST09.
    const [first, , , , , , , hours, signIn] = list();
    for (const lang of ['es', 'en'] as const) {
      expect(first.response[lang]).toContain(settings.institution.name);
      expect(hours.response[lang].split('<br/>').length).toBe(3);
      expect(signIn.response[lang]).toContain(settings.institution.academicSystem);
      // Splitting gives five lines; the opening and closing sentences have no dash, which leaves
      // the three checks.
      expect(signIn.response[lang].split('<br/>').filter((line) => line.startsWith('- ')).length).toBe(3);
    }
  });
});
