/*
 * Drives the new-task popup with the application's own TaskProvider over an in-memory storage, so
 * the assertions read what really lands in the stored list; the modal and course services are
 * stubs. Each dialog test goes through open, which replaces the storage and modal variables and
 * waits for the course list. A second group checks taskDateBounds by itself with a fixed day, so
 * its results do not depend on the date of the run.
 */
import { TestBed } from '@angular/core/testing';
import { ModalProvider } from '../../services/modal-provider';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { AppEnvironment } from '../../services/app-environment';
import { CourseProvider } from '../../services/course-provider';
import { Course } from '../../services/course.models';
import { dayjs } from '../../services/dayjs-setup';
import { TaskRecord } from '../../services/task.models';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageCreateTask, taskDateBounds } from './page-create-task';

const course = (id: number, fullname: string) =>
  ({ id, fullname, shortname: `C${id}`, enrolledusercount: 10, programa: 'Contabilidad' }) as Course;

describe('PageCreateTask', () => {
  // jsdom has no IntersectionObserver, which the date picker uses to learn when it is shown.
  beforeAll(() =>
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Empty methods are enough, since no test here waits for the picker to report itself as
         * shown.
         */
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    ),
  );
  afterAll(() => vi.unstubAllGlobals());

  let storage: MemoryStorage;
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  async function open(
    courses: Course[] = [course(1, 'Contabilidad I'), course(2, 'Estadística')],
    lang: 'es' | 'en' = 'es',
  ) {
    storage = new MemoryStorage();
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideStaticTranslations({ es, en }),
        provideMemoryStorage(storage),
        { provide: ModalProvider, useValue: modal },
        { provide: CourseProvider, useValue: { getListCourses: async () => courses } },
      ],
    });
    // The language has to be set before the component is created, because the screen reads its
    // locale once, in a field initialiser.
    TestBed.inject(TranslateService).use(lang);
    const fixture = TestBed.createComponent(PageCreateTask);
    // A required input throws when it is read unset, so it gets its value before the first change
    // detection.
    fixture.componentRef.setInput('userId', 42);
    fixture.detectChanges();
    // The screen starts loading the courses without waiting for them, so the list is polled; the
    // second detectChanges then renders the options. For an empty course list the condition holds
    // at once.
    await vi.waitFor(() => expect(fixture.componentInstance.cursosList()).toHaveLength(courses.length));
    fixture.detectChanges();
    return { fixture, dialog: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // A missing entry counts as an empty list, so a test can assert that nothing was stored. The
  // storage is looked up at each call because open replaces it.
  const stored = () => (storage.entries.get(AppEnvironment.keys.listTasks) ?? []) as TaskRecord[];

  it('offers the courses in their order, each by its full name', async () => {
    const { element } = await open();
    const options = [...element.querySelectorAll('ion-select-option')];
    expect(options.map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual([
      'Contabilidad I',
      'Estadística',
    ]);
    expect(element.querySelector('ion-title')?.textContent).toContain('Crear tarea');
  });

  it('offers no course without courses and still stores the task', async () => {
    const { dialog, element } = await open([]);
    expect(element.querySelectorAll('ion-select-option')).toHaveLength(0);
    await dialog.saveTask('Leer', undefined, undefined);
    expect(stored()[0].options).toEqual({});
  });

  it('stores a full task in front of the list and closes', async () => {
    const { dialog } = await open();
    // Added after open and before the save, so the new task has to be placed in front of an
    // existing one.
    storage.entries.set(AppEnvironment.keys.listTasks, [{ uid: 'old' }]);
    // A lower bound for createdAt, taken before the save.
    const before = Date.now();
    await dialog.saveTask('Realizar taller', '2026-05-20T14:33:00', 'Contabilidad I');
    const [task, old] = stored();
    expect(old.uid).toBe('old');
    // Object.keys follows insertion order for these names, so this fixes both the set of fields
    // and the order in which saveTask writes them.
    expect(Object.keys(task)).toEqual([
      'uid',
      'text',
      'userid',
      'completed',
      'createdAt',
      'updatedAt',
      'deliverDate',
      'options',
    ]);
    expect(task).toMatchObject({
      text: 'Realizar taller',
      userid: 42,
      completed: false,
      options: { course: 'Contabilidad I' },
    });
    // Checks only the 8-4-4-4-12 grouping of lower-case hex digits, not a particular UUID version.
    expect(task.uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(Date.parse(task.createdAt)).toBeGreaterThanOrEqual(before);
    // saveTask takes both values from one reading of the clock, so they match exactly.
    expect(task.updatedAt).toBe(task.createdAt);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  // Three forms of the same day must give the same result: the time 14:33 is cut off, a bare date
  // stays on the 20th, and 23:59 does not slip over to the 21st.
  it.each([
    ['a date and time', '2026-05-20T14:33:00'],
    ['a bare date', '2026-05-20'],
    ['a late evening', '2026-05-20T23:59:00'],
  ])('keeps the chosen day at 00:00 local time from %s', async (_, limit) => {
    const { dialog } = await open();
    await dialog.saveTask('Leer', limit, undefined);
    // The stored text is parsed and formatted again in local time, so the expectation holds in
    // whatever time zone the tests run.
    const due = dayjs(stored()[0].deliverDate);
    expect(due.format('YYYY-MM-DD HH:mm:ss')).toBe('2026-05-20 00:00:00');
  });

  // An emptied field delivers "" and an untouched one undefined; saveTask must treat the two
  // alike.
  it.each([
    ['nothing typed', undefined],
    ['the field emptied again', ''],
  ])('stores a task without text, due date or course when %s', async (_, text) => {
    const { dialog } = await open();
    await dialog.saveTask(text, undefined, undefined);
    const [task] = stored();
    // toEqual ignores keys whose value is undefined, so the "in" checks are what prove that text
    // and course are left out altogether.
    expect('text' in task).toBe(false);
    expect(task.deliverDate).toBe('');
    expect(task.options).toEqual({});
    expect('course' in task.options).toBe(false);
  });

  it('the start button closes without storing anything', async () => {
    const { element } = await open();
    (element.querySelector('ion-button.close') as HTMLElement).click();
    // A click returns no promise to await, so the dismissal is polled before the list is read.
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalled());
    expect(stored()).toEqual([]);
  });

  it.each([
    ['es', 'Cerrar'],
    ['en', 'Close'],
  ] as const)('in %s the start button shows a close icon and is named %s', async (lang, name) => {
    // Passing undefined selects the default courses, so the language is all that varies.
    const { element } = await open(undefined, lang);
    const button = element.querySelector('ion-button.close') as HTMLElement;
    // The button hands its name on to the native button inside it.
    expect(button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(name);
    const icon = button.querySelector('ion-icon');
    expect(icon?.getAttribute('name')).toBe('close');
    expect(icon?.getAttribute('slot')).toBe('icon-only');
  });

  it('shows the chosen due date as "MMM DD, YYYY"', async () => {
    const { fixture, dialog, element } = await open();
    // Sets the signal that pickLimit would set, and the note follows through limitText.
    dialog.limit.set('2026-05-07T10:00:00');
    fixture.detectChanges();
    // The expected text comes from the same dayjs setup as the screen, so the check does not
    // depend on the month names of a particular locale.
    expect(element.querySelector('ion-note')?.textContent?.trim()).toBe(
      dayjs('2026-05-07').format('MMM DD, YYYY'),
    );
  });
});

describe('taskDateBounds', () => {
  // With 14 August 2026 as today, the default first day is 1 January 2026 and the default last day
  // is 31 December of 2026 + 5 = 2031. An installed bound replaces its own side and leaves the
  // other at its default.
  it.each([
    ['no bounds installed', {}, '2026-01-01', '2031-12-31'],
    [
      'both bounds installed',
      { taskDateMin: '2025-03-01', taskDateMax: '2027-06-30' },
      '2025-03-01',
      '2027-06-30',
    ],
    ['only the last day installed', { taskDateMax: '2026-12-31' }, '2026-01-01', '2026-12-31'],
  ])('with %s offers %s to %s', (_, installed, min, max) => {
    expect(taskDateBounds(dayjs('2026-08-14T09:00:00'), installed)).toEqual({ min, max });
  });

  // One second into 2027 is enough to move both ends by a year, to 2027 and 2032.
  it('a new year moves the default bounds along', () => {
    expect(taskDateBounds(dayjs('2027-01-01T00:00:01'), {})).toEqual({
      min: '2027-01-01',
      max: '2032-12-31',
    });
  });
});
