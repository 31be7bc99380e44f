import { Injectable, inject } from '@angular/core';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { CachedContent, ContentCache, ProgressListener } from './content-cache';
import { debugLog } from './debug-log';
import { GradeReport } from './grade.models';
import { HttpProvider } from './http-provider';

/** Grade reports of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class GradeProvider {
  private readonly http = inject(HttpProvider);
  private readonly cache = inject(ContentCache);

  constructor() {
    debugLog.info('Hello GradeProvider Provider');
  }

  /** The grade report of one course, or null when it could not be fetched. */
  getGrades(courseId: number, onProgress?: ProgressListener): Promise<GradeReport | null> {
    return this.http.get<GradeReport>(ApiRoutes.grades(courseId), onProgress);
  }

  /** The grade report with its stored copy, so the grades tab can show the last one at once. */
  gradesOf(courseId: number): CachedContent<GradeReport> {
    return this.cache.content(
      AppEnvironment.keys.gradesByCourse(courseId),
      (onProgress) => this.getGrades(courseId, onProgress),
      (value): value is GradeReport => typeof value === 'object' && value !== null,
    );
  }
}
