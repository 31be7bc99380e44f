/*
 * Checks the grades screen against a stubbed GradeProvider with two sources the tests control:
 * copy is the stored report and getGrades answers the fresh fetch, where null stands for a failed
 * one. Both are reset before each test and have to be arranged before open(), which renders the
 * screen and so starts its first load. The readers that open() returns render again before they
 * look, so they can be polled with vi.waitFor. Alerts are captured instead of shown, which lets
 * the tests compare their markup.
 */
import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { GradeProvider } from '../../services/grade-provider';
import { GradeEntry, GradeItem, GradeReport } from '../../services/grade.models';
import { NotifyProvider } from '../../services/notify-provider';
import { fakeContent } from '../../testing/fake-content';
import { PageNotas } from './page-notas';

/**
 * The default has no grade field at all, so entry({}) is the case of an absent grade, although its
 * str_grade reads '10,00'.
 */
function entry(fields: Partial<GradeEntry>): GradeEntry {
  return { str_grade: '10,00', str_feedback: '', ...fields };
}

/** Markup as the browser reads it, so that entity spellings do not matter. */
function markup(html: string): string {
  // Content of a template element is inert: scripts in it do not run and its images are not
  // fetched, so even hostile feedback can be parsed for comparison.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.innerHTML;
}

function item(name: string, grades: GradeEntry[]): GradeItem {
  return { name, grades };
}

describe('PageNotas', () => {
  let getGrades: Mock<(id: number) => Promise<GradeReport | null>>;
  let showAlert: ReturnType<typeof vi.fn>;
  let copy: GradeReport | null;

  beforeEach(() => {
    // Tests that do not care about the list get a failed load; openDetail is handed its item
    // directly and needs no loaded report.
    getGrades = vi.fn(async () => null);
    copy = null;
    showAlert = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es }),
        {
          provide: GradeProvider,
          useValue: {
            // copy is read when the screen asks for the content, not when the module is
            // configured, so a test can still set it before open(). fresh comes after the spread
            // in order to replace any function of that name.
            gradesOf: (id: number) => ({ ...fakeContent(copy, null), fresh: () => getGrades(id) }),
          },
        },
        {
          provide: NotifyProvider,
          // A real NotifyProvider, built by a factory so that it is constructed in an injection
          // context. The assigned showAlert hides the class's own method and leaves the others as
          // they are.
          useFactory: () => Object.assign(new NotifyProvider(), { showAlert }),
        },
      ],
    });
  });

  function open(idCourse = 4) {
    const fixture = TestBed.createComponent(PageNotas);
    // Set before the first detectChanges, which runs the init hooks, so the course id is there
    // when loading starts.
    fixture.componentRef.setInput('idCourse', idCourse);
    fixture.detectChanges();
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent ?? '';
    };
    const spinning = () => {
      fixture.detectChanges();
      // Limited to the .state block, so a spinner elsewhere on the screen, such as a refresher's,
      // does not count as the first load.
      return (fixture.nativeElement as HTMLElement).querySelector('.state ion-spinner') !== null;
    };
    return { fixture, screen: fixture.componentInstance, text, spinning };
  }

  // A promise the test settles by hand, to hold a load open or to choose the order of answers. The
  // executor runs during construction, so resolve is assigned before it is returned.
  function pending<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((done) => (resolve = done));
    return { promise, resolve };
  }

  describe('detail alert', () => {
    // The alert goes by the grade field. Number() turns both null and '' into 0, yet null is shown
    // as 0 and '' is left out, so a plain numeric conversion would not be enough. '85.50' keeps
    // its final zero because the received text is shown, not the number.
    it.each([
      [
        'an item without grades names the item',
        item('Foro 1 & más', []),
        '<p>No se han reportado notas en: Foro 1 &amp; más</p>',
      ],
      [
        'grades show as received, null as 0, with their feedback',
        item('Tarea', [
          entry({ grade: '85.50', str_feedback: '<b>Bien</b>' }),
          entry({ grade: 0 }),
          entry({ grade: null, str_feedback: 'Sin entregar' }),
        ]),
        '<ul><li><h4>Nota 85.50</h4><p><b>Bien</b></p></li><li><h4>Nota 0</h4><p></p></li>' +
          '<li><h4>Nota 0</h4><p>Sin entregar</p></li></ul>',
      ],
      [
        'negative, non-numeric, blank and absent grades are left out',
        item('Examen', [
          entry({ grade: -1 }),
          entry({ grade: '-2.5' }),
          entry({ grade: 'abc' }),
          entry({ grade: '' }),
          entry({}),
          entry({ grade: '7', str_feedback: 'ok' }),
        ]),
        '<ul><li><h4>Nota 7</h4><p>ok</p></li></ul>',
      ],
      [
        'an item whose grades are all left out gives an empty list',
        item('Quiz', [entry({ grade: -3 })]),
        '<ul></ul>',
      ],
      [
        'feedback loses what could run',
        item('Taller', [
          entry({ grade: 5, str_feedback: '<img src="x" onerror="alert(1)"><script>x()</script>Hola' }),
        ]),
        '<ul><li><h4>Nota 5</h4><p><img src="x">Hola</p></li></ul>',
      ],
    ])('%s', async (_case, grades, message) => {
      const { screen } = open();
      await screen.openDetail(grades);
      const [title, shown] = showAlert.mock.calls[0];
      expect(title).toBe(grades.name);
      // Both sides go through the same parser, so only a real difference in structure or text
      // fails.
      expect(markup(shown)).toBe(markup(message));
    });
  });

  it('shows "Sin calificación" for an entry without a grade and feedback only when there is some', async () => {
    // These entries have no grade field: unlike the alert, the list goes by str_grade. Of the
    // three, the first hides its feedback because '-' means no grade, the second has none to show,
    // and only the third displays it.
    getGrades.mockResolvedValue({
      items: [
        item('Tarea 1', [
          entry({ str_grade: '-', str_feedback: 'oculto' }),
          entry({ str_grade: '<b>9,50</b>', str_feedback: '' }),
          entry({ str_grade: '8,00', str_feedback: '<i>Muy bien</i>' }),
        ]),
      ],
    } satisfies GradeReport);
    // An id other than the default of open(), so that the call below proves the input was passed
    // on.
    const { fixture, text } = open(12);
    await vi.waitFor(() => expect(text()).toContain('Tarea 1'));
    expect(getGrades).toHaveBeenCalledWith(12);
    const element = fixture.nativeElement as HTMLElement;
    // Read as innerHTML to show that markup in a grade is rendered as markup and not as escaped
    // text.
    const headings = [...element.querySelectorAll('.grade h3')].map((h) => h.innerHTML);
    expect(headings).toEqual(['Sin calificación', '<b>9,50</b>', '8,00']);
    const feedback = [...element.querySelectorAll('.grade .feedback')].map((p) => p.innerHTML);
    expect(feedback).toEqual(['<i>Muy bien</i>']);
  });

  it('opens the detail of the tapped block', async () => {
    const grades = item('Tarea 2', []);
    getGrades.mockResolvedValue({ items: [grades] });
    const { fixture, text } = open();
    await vi.waitFor(() => expect(text()).toContain('Tarea 2'));
    (fixture.nativeElement as HTMLElement).querySelector('ion-item')!.click();
    // Nothing is awaited after the click, so the screen has to reach showAlert within the click
    // handler. An item without grades is named in the message too, hence the same text in both
    // arguments.
    expect(showAlert).toHaveBeenCalledWith('Tarea 2', expect.stringContaining('Tarea 2'));
  });

  it('spins only while loading and says so when the course has no grades', async () => {
    const answer = pending<GradeReport | null>();
    getGrades.mockReturnValue(answer.promise);
    const { text, spinning } = open();
    expect(spinning()).toBe(true);
    // An empty list is a loaded report and gives the "no grades" text; null would count as a
    // failure and give another one.
    answer.resolve({ items: [] });
    await vi.waitFor(() => expect(spinning()).toBe(false));
    expect(text()).toContain(es.NO_GRADES_COURSE);
  });

  it('says why after a failed first load, and a pull loads the list', async () => {
    // The answers are used up in order: the load on opening gets null, the pull gets the list.
    getGrades.mockResolvedValueOnce(null).mockResolvedValueOnce({ items: [item('Lección', [])] });
    const { screen, text, spinning } = open();
    await vi.waitFor(() => expect(text()).toContain(es.GRADES_NOT_LOADED));
    expect(spinning()).toBe(false);
    // A failed load must not be presented as a course without grades.
    expect(text()).not.toContain(es.NO_GRADES_COURSE);
    const complete = vi.fn().mockResolvedValue(undefined);
    // The cast stands in for a full event; the test supplies just the complete() of its target.
    await screen.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(complete).toHaveBeenCalled();
    expect(text()).toContain('Lección');
    expect(text()).not.toContain(es.GRADES_NOT_LOADED);
  });

  it("keeps the list on a failed refresh, and of two loads at once shows the newer one's answer", async () => {
    getGrades.mockResolvedValueOnce({ items: [item('Primera', [])] });
    const { screen, text } = open();
    await vi.waitFor(() => expect(text()).toContain('Primera'));

    const complete = vi.fn().mockResolvedValue(undefined);
    getGrades.mockResolvedValueOnce(null);
    await screen.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Primera');
    // The failure is reported next to the list that was kept, not in place of it.
    expect(text()).toContain(es.GRADES_NOT_LOADED);

    const slow = pending<GradeReport | null>();
    const fast = pending<GradeReport | null>();
    // The first initialize() receives slow and the second fast, so the newer load is the one
    // answered first below.
    getGrades.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const first = screen.initialize();
    const second = screen.initialize();
    fast.resolve({ items: [item('Rápida', [])] });
    slow.resolve({ items: [item('Lenta', [])] });
    // Waiting for both gives the older load its chance to overwrite the newer one's list before
    // the screen is read.
    await Promise.all([first, second]);
    // The older load's answer came last, but was read before the newer one's.
    expect(text()).toContain('Rápida');
    expect(text()).not.toContain('Lenta');
  });

  it('shows the stored report at once, without the spinner, and the fresh one in its place', async () => {
    copy = { items: [item('Guardada', [])] };
    const answer = pending<GradeReport | null>();
    getGrades.mockReturnValue(answer.promise);
    const { fixture, text, spinning } = open();
    await vi.waitFor(() => expect(text()).toContain('Guardada'));
    // With a stored report on screen the spinner stays away although the fetch is still open; the
    // progress bar shows that it is running.
    expect(spinning()).toBe(false);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-progress-bar')).not.toBeNull();
    answer.resolve({ items: [item('Nueva', [])] });
    await vi.waitFor(() => expect(text()).toContain('Nueva'));
    expect(text()).not.toContain('Guardada');
    // The bar goes once the fresh report is in, so it marks only the time in which stored grades
    // may be out of date.
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-progress-bar')).toBeNull();
  });
});
