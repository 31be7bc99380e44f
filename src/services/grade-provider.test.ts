/*
 * Checks that GradeProvider requests the grades of the given course, unwraps the report from
 * `data`, and turns failed answers into null instead of rejecting.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { ApiRoutes } from './api-routes';
import { GradeProvider } from './grade-provider';

describe('GradeProvider', () => {
  let grades: GradeProvider;
  let backend: HttpTestingController;

  beforeEach(() => {
    ({ backend } = configureBackendTestBed());
    // Injected after the test bed is configured, because the first injection fixes its providers.
    grades = TestBed.inject(GradeProvider);
  });

  // Fails a test that leaves a request unexpected by any check.
  afterEach(() => backend.verify());

  it('asks the grades route of the course and yields the report', async () => {
    const report = { items: [{ name: 'Tarea 1', grades: [] }] };
    const pending = grades.getGrades(7);
    const request = await vi.waitFor(() => backend.expectOne(`${ApiRoutes.base}/course/grades?courseid=7`));
    expect(request.request.method).toBe('GET');
    request.flush({ data: report });
    expect(await pending).toEqual(report);
  });

  // A 5xx and a 4xx give the same null, so callers can't tell a refusal from an outage.
  it.each([
    ['a server error', { status: 500, statusText: 'Server Error' }],
    ['a refusal', { status: 403, statusText: 'Forbidden' }],
  ])('yields null on %s', async (_case, failure) => {
    const pending = grades.getGrades(3);
    const request = await vi.waitFor(() => backend.expectOne(`${ApiRoutes.base}/course/grades?courseid=3`));
    request.flush({ message: 'no' }, failure);
    expect(await pending).toBeNull();
  });
});
