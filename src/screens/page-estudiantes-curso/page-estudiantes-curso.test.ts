/*
 * Checks the role labels and the course members screen: loading, counting, row contents, taps and
 * the virtual list. The stored members come from the variable copy and the backend's from
 * studentsCourse, and both are read only when the screen asks for them, so a test sets them before
 * creating the component. The helper open plays a first visit with nothing stored and returns
 * after the loading indicator has gone. The test for stored members builds the screen itself,
 * because there the indicator must not appear.
 */
import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ModalProvider } from '../../services/modal-provider';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { CourseProvider } from '../../services/course-provider';
import { CourseMember } from '../../services/course.models';
import { NotifyProvider } from '../../services/notify-provider';
import { fakeContent } from '../../testing/fake-content';
import { PageUsuario } from '../page-usuario/page-usuario';
import { PageEstudiantesCurso, humanizeRole } from './page-estudiantes-curso';

/**
 * The id is part of both names, so members can be told apart in the rows. The extra fields are
 * spread last and override the defaults.
 */
function member(id: number, role: string, fields: Partial<CourseMember> = {}): CourseMember {
  return { id, firstname: `Nombre${id}`, lastname: `Apellido${id}`, role, lastaccess: 0, ...fields };
}

describe('humanizeRole', () => {
  // Only the exact text "editingteacher" gives TEACHER; "teacher" and a different letter case both
  // fall to STUDENT.
  it.each([
    ['student', 'STUDENT'],
    ['editingteacher', 'TEACHER'],
    ['teacher', 'STUDENT'],
    ['manager', 'STUDENT'],
    ['EditingTeacher', 'STUDENT'],
    ['', 'STUDENT'],
  ])('labels %j with %s', (role, key) => {
    expect(humanizeRole(role)).toBe(key);
  });
});

describe('PageEstudiantesCurso', () => {
  let studentsCourse: Mock<(id: number) => Promise<CourseMember[] | null>>;
  let copy: CourseMember[] | null;
  let notify: { showLoading: ReturnType<typeof vi.fn> };
  let loader: { dismiss: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  let present: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // By default nothing is stored and the backend answers null; each test replaces what it needs.
    studentsCourse = vi.fn(async () => null);
    copy = null;
    loader = { dismiss: vi.fn().mockResolvedValue(true) };
    // showLoading resolves to the loader, whose dismiss is the signal that open waits for.
    notify = { showLoading: vi.fn().mockResolvedValue(loader) };
    present = vi.fn().mockResolvedValue(undefined);
    modals = { create: vi.fn().mockResolvedValue({ present }) };
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es }),
        provideMemoryStorage(),
        {
          provide: CourseProvider,
          useValue: {
            // Evaluated at each call, so it sees the copy the test has set by then. The replaced
            // fresh passes the course id on, which lets a test check it.
            membersOf: (id: number) => ({ ...fakeContent(copy, null), fresh: () => studentsCourse(id) }),
          },
        },
        { provide: NotifyProvider, useFactory: () => Object.assign(new NotifyProvider(), notify) },
        { provide: ModalProvider, useValue: modals },
      ],
    });
  });

  async function open(members: CourseMember[], idCourse = 9) {
    // The answer comes a moment later, as over a network, so a first visit shows the indicator.
    studentsCourse.mockImplementation(() => new Promise((done) => setTimeout(() => done(members))));
    const fixture = TestBed.createComponent(PageEstudiantesCurso);
    fixture.componentRef.setInput('idCourse', idCourse);
    fixture.detectChanges();
    // The indicator is dismissed once the load is over; until then the title would still show the
    // count from before it.
    await vi.waitFor(() => expect(loader.dismiss).toHaveBeenCalled());
    fixture.detectChanges();
    // One render puts the loaded members on the page, but the virtual list may build its rows
    // later, which is why several tests still wait for them.
    await fixture.whenStable();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The title is a function so that it is read when the test asks, not when the screen was
    // opened.
    return { fixture, element, title: () => element.querySelector('ion-title')!.textContent!.trim() };
  }

  it('loads the members of the course under the loading indicator and counts them in the title', async () => {
    const { element, title } = await open([member(1, 'student'), member(2, 'editingteacher')], 31);
    expect(studentsCourse).toHaveBeenCalledWith(31);
    // This screen gives no text for the indicator, hence undefined.
    expect(notify.showLoading).toHaveBeenCalledWith(undefined);
    expect(title()).toBe('Integrantes (2)');
    await vi.waitFor(() => expect(element.querySelectorAll('.row')).toHaveLength(2));
  });

  it('shows the stored members without the indicator while the backend has not answered', async () => {
    copy = [member(1, 'student')];
    // A promise that never settles holds the screen between the stored list and the backend's
    // answer.
    studentsCourse.mockReturnValue(new Promise(() => undefined));
    const fixture = TestBed.createComponent(PageEstudiantesCurso);
    fixture.componentRef.setInput('idCourse', 9);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The stored members arrive asynchronously and need a render to show, so every attempt runs
    // change detection again.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelector('ion-title')!.textContent).toContain('(1)');
    });
    // The progress bar tells of the refresh still going on, in place of the blocking indicator.
    expect(element.querySelector('ion-progress-bar')).not.toBeNull();
    expect(notify.showLoading).not.toHaveBeenCalled();
  });

  it('reads "(0)" and shows no rows when the fetch gives nothing', async () => {
    const { element, title } = await open([]);
    expect(title()).toBe('Integrantes (0)');
    expect(element.querySelectorAll('.row')).toHaveLength(0);
  });

  it('marks each row with its role, labels it and tells the last access', async () => {
    // The last access is in seconds while Date.now gives milliseconds. Three days are 3 × 86400 =
    // 259200 seconds.
    const now = Math.floor(Date.now() / 1000);
    const { element } = await open([
      member(1, 'student', { firstname: 'Ana', lastname: 'Paz', lastaccess: now - 3 * 86400 }),
      member(2, 'editingteacher'),
      member(3, 'manager'),
    ]);
    await vi.waitFor(() => expect(element.querySelectorAll('.row')).toHaveLength(3));
    const rows = [...element.querySelectorAll('.row')];
    const faces = rows.map((row) => row.querySelector('.face')!);
    // Each face is reduced to the role classes it carries, so the one-element lists show that no
    // role is missing and no second one was added. The manager keeps its own class although its
    // label is that of a student.
    expect(
      faces.map((face) => ['student', 'editingteacher', 'manager'].filter((c) => face.classList.contains(c))),
    ).toEqual([['student'], ['editingteacher'], ['manager']]);
    expect(rows.map((row) => row.querySelector('.role-option')!.textContent!.trim())).toEqual([
      'Estudiante',
      'Docente',
      'Estudiante',
    ]);
    expect(rows[0].querySelector('.name')!.textContent).toBe('Ana Paz');
    // Only the opening words and the number 3 are fixed; the wording between them is left open.
    expect(rows[0].querySelector('.last-access')!.textContent!.trim()).toMatch(/^Ultimo acceso a moodle .*3/);
    // The default last access of 0 reads as never.
    expect(rows[1].querySelector('.last-access')!.textContent!.trim()).toBe('Ultimo acceso a moodle nunca');
  });

  it('opens the tapped member as a profile dialog', async () => {
    const { element } = await open([member(41, 'student'), member(42, 'student')]);
    await vi.waitFor(() => expect(element.querySelectorAll('.face')).toHaveLength(2));
    // The role's button, behind the row, has no action of its own.
    element.querySelectorAll<HTMLElement>('.role-option')[1].click();
    // Opening a dialog takes asynchronous steps, so a wrongly started one gets time to show up
    // before the check that none was created.
    await new Promise((done) => setTimeout(done));
    expect(modals.create).not.toHaveBeenCalled();
    element.querySelectorAll<HTMLElement>('.face')[1].click();
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    const [options] = modals.create.mock.calls[0];
    expect(options.component).toBe(PageUsuario);
    // Index 1 is the second member, id 42; the dialog receives the id alone, not the member.
    expect(options.componentProps).toEqual({ userid: 42 });
  });

  it('builds rows only for part of a long list', async () => {
    // The index starts at 0, so the ids run from 1 to 10000.
    const many = Array.from({ length: 10_000 }, (_, i) => member(i + 1, 'student'));
    const { element, title } = await open(many);
    expect(title()).toBe('Integrantes (10000)');
    const built = element.querySelectorAll('.row').length;
    // The lower bound catches a list that measured no height and built nothing. The upper one
    // leaves ample room for the visible rows and their buffer: 60 rows of 72 px would already fill
    // 4320 px.
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(60);
  });
});
