import { Injectable, inject } from '@angular/core';
import { ApiRoutes } from './api-routes';
import { debugLog } from './debug-log';
import { GradeReport } from './grade.models';
import { HttpProvider } from './http-provider';

/** Grade reports of the signed-in user; nothing is cached, every call asks the backend. */
@Injectable({ providedIn: 'root' })
export class GradeProvider {
  private readonly http = inject(HttpProvider);

  constructor() {
    debugLog.info('Hello GradeProvider Provider');
  }

  /** The grade report of one course, or null when it could not be fetched. */
  getGrades(courseId: number): Promise<GradeReport | null> {
    return this.http.get<GradeReport>(ApiRoutes.grades(courseId));
  }
}
