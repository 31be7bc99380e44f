/*
 * Checks which course list `CourseProvider` returns and stores for each kind of backend answer,
 * when it shows the offline toast, and which role replies count as a teacher. Each test starts a
 * call, waits for its request to reach the mock backend, answers it by hand and then awaits the
 * result. Store, toasts and alerts are recorded by the test bed, so side effects are compared next
 * to the returned value.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { CourseProvider } from './course-provider';

/**
 * Compared character for character with the toast shown, so a change of wording must be made here
 * too.
 */
const OFFLINE_TOAST =
  'Sin conexion al servidor. Se han tomado los cursos cargados desde la ultima vez que se tuvo internet';
const url = (route: string) => `${ApiRoutes.base}/${route}`;

function setUp() {
  const { memory: storage, overlays, backend } = configureBackendTestBed([provideTranslateService()]);
  return {
    courses: TestBed.inject(CourseProvider),
    http: backend,
    storage,
    // Reduced to message and duration, so other toast options can change without breaking these
    // tests.
    toasts: () =>
      overlays.toasts.map(({ options }) => ({ message: options['message'], duration: options['duration'] })),
    alerts: () => overlays.alerts.map(({ options }) => options['header']),
  };
}

const course = (id: number) => ({
  id,
  fullname: `Curso ${id}`,
  shortname: `C${id}`,
  enrolledusercount: 3,
  programa: 'P',
});

describe('CourseProvider.getListCourses', () => {
  type Answer = (request: TestRequest) => void;
  const fresh = [course(1), course(2)];
  const stored = [course(9), course(8)];
  const ok =
    (data: unknown[]): Answer =>
    (r) =>
      r.flush({ data });
  // A failure of the connection itself, with no HTTP status, unlike the 500 row, where the server
  // does answer.
  const offline: Answer = (r) => r.error(new ProgressEvent('error'));

  // The columns are the case, the list stored before, the backend's answer, the list returned, the
  // list stored after, and whether the toast shows.
  it.each<[string, unknown[] | null, Answer, unknown[], unknown[] | null, boolean]>([
    ['a fresh list replaces the stored one', stored, ok(fresh), fresh, fresh, false],
    ['a fresh empty list replaces the stored one', stored, ok([]), [], [], false],
    ['no answer falls back to the stored list in its order', stored, offline, stored, stored, true],
    ['no answer and nothing stored gives an empty list', null, offline, [], null, true],
    [
      'a 500 keeps the stored list',
      stored,
      (r) => r.flush(null, { status: 500, statusText: 'x' }),
      stored,
      stored,
      true,
    ],
  ])('%s', async (_case, before, answer, expected, after, toast) => {
    const { courses, http, storage, toasts } = setUp();
    // Null leaves the key unset, which the store later reports as null; an empty list would count
    // as a stored one.
    if (before) await storage.set(AppEnvironment.keys.cursos, before);
    const result = courses.getListCourses();
    // The request may go out only after some asynchronous steps. `expectOne` throws until there is
    // a match, so `waitFor` repeats it, then hands the request to the row's answer.
    answer(await vi.waitFor(() => http.expectOne(url(ApiRoutes.enroled))));
    expect(await result).toEqual(expected);
    expect(await storage.get(AppEnvironment.keys.cursos)).toEqual(after);
    await vi.waitFor(() =>
      expect(toasts()).toEqual(toast ? [{ message: OFFLINE_TOAST, duration: 4000 }] : []),
    );
  });

  it('blames no network when the list met an expired session: the stored list, the session alert, no toast', async () => {
    const { courses, http, storage, toasts, alerts } = setUp();
    await storage.set(AppEnvironment.keys.cursos, stored);
    const result = courses.getListCourses();
    const request = await vi.waitFor(() => http.expectOne(url(ApiRoutes.enroled)));
    request.flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(await result).toEqual(stored);
    await vi.waitFor(() => expect(alerts()).toEqual(['La sesión ha caducado']));
    // A toast could still follow the alert. An empty list checked at once would prove little, so
    // the test gives it 20 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts()).toEqual([]);
  });

  it('counts the courses it fetched', async () => {
    const { courses, http } = setUp();
    const count = courses.countCourses();
    (await vi.waitFor(() => http.expectOne(url(ApiRoutes.enroled)))).flush({ data: fresh });
    expect(await count).toBe(2);
  });
});

describe('CourseProvider.isValidTeacherEditor', () => {
  // The first entry decides: `editingteacher` before `student` gives true, `student` before
  // `teacher` gives false. Case counts, and a reply that is not a list gives false even if it
  // holds a matching role.
  it.each<[unknown, boolean]>([
    [[{ role: 'teacher' }], true],
    [[{ role: 'editingteacher' }, { role: 'student' }], true],
    [[{ role: 'manager' }], true],
    [[{ role: 'student' }, { role: 'teacher' }], false],
    [[{ role: 'Teacher' }], false],
    [[{ role: 'MANAGER' }], false],
    [[], false],
    [{ role: 'teacher' }, false],
    [null, false],
  ])('the role reply %j gives %s', async (data, expected) => {
    const { courses, http } = setUp();
    const answer = courses.isValidTeacherEditor(12, 34);
    (await vi.waitFor(() => http.expectOne(url(ApiRoutes.roleUserByCourse(12, 34))))).flush({ data });
    expect(await answer).toBe(expected);
  });

  // A failed request resolves to false instead of rejecting, so callers get the answer of a user
  // without the role.
  it('gives false when the role cannot be fetched', async () => {
    const { courses, http } = setUp();
    const answer = courses.isValidTeacherEditor(12, 34);
    (await vi.waitFor(() => http.expectOne(url(ApiRoutes.roleUserByCourse(12, 34))))).error(
      new ProgressEvent('error'),
    );
    expect(await answer).toBe(false);
  });
});
