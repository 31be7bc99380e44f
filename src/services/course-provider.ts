import { Injectable, inject } from '@angular/core';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { ConfigProvider } from './config-provider';
import { CachedContent, ContentCache } from './content-cache';
import {
  Course,
  CourseMember,
  CourseRole,
  NewDiscussion,
  ParticipationRow,
  UserProfile,
} from './course.models';
import { HttpProvider } from './http-provider';
import { NotifyProvider } from './notify-provider';
import { UtilsProvider } from './utils-provider';

const { keys } = AppEnvironment;

/** Shown when the course list came from the stored copy because the backend could not be reached. */
export const OFFLINE_COURSES_TOAST = {
  message:
    'Sin conexion al servidor. Se han tomado los cursos cargados desde la ultima vez que se tuvo internet',
  duration: 4000,
} as const;
const EDITOR_ROLES: readonly string[] = ['teacher', 'editingteacher', 'manager'];

/** Courses of the signed-in user, their members, report, roles, profiles and new discussions. */
@Injectable({ providedIn: 'root' })
export class CourseProvider {
  private readonly http = inject(HttpProvider);
  private readonly config = inject(ConfigProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly cache = inject(ContentCache);

  /** The network first; the stored copy (with a toast) when the backend gives nothing. */
  async getListCourses(): Promise<Course[]> {
    const courses = this.enroledCourses();
    const fresh = await courses.fresh();
    if (fresh) return fresh;
    const stored = await courses.stored();
    void this.notify.showOfflineToast(OFFLINE_COURSES_TOAST.message, OFFLINE_COURSES_TOAST.duration);
    return stored ?? [];
  }

  /** Kept in memory as well: home and the courses screen show it in their first frame. */
  enroledCourses(): CachedContent<Course[]> {
    return this.cache.fromBackend<Course[]>(keys.cursos, ApiRoutes.enroled, undefined, true);
  }

  /** The members with their stored copy, for the members screen; `studentsCourse` stores nothing. */
  membersOf(courseId: number): CachedContent<CourseMember[]> {
    return this.cache.fromBackend<CourseMember[]>(
      keys.membersByCourse(courseId),
      ApiRoutes.members(courseId),
    );
  }

  reportOf(courseId: number): CachedContent<ParticipationRow[]> {
    return this.cache.fromBackend<ParticipationRow[]>(
      keys.reportByCourse(courseId),
      ApiRoutes.reportUsers(courseId),
    );
  }

  async countCourses(): Promise<number> {
    return (await this.getListCourses()).length;
  }

  async studentsCourse(courseId: number): Promise<CourseMember[]> {
    return (await this.http.get<CourseMember[]>(ApiRoutes.members(courseId))) ?? [];
  }

  async getPostCourseReport(courseId: number): Promise<ParticipationRow[]> {
    return (await this.http.get<ParticipationRow[]>(ApiRoutes.reportUsers(courseId))) ?? [];
  }

  async getRoleByCourse(courseId: number, userId: number): Promise<CourseRole | null> {
    const roles = await this.http.get<CourseRole[]>(ApiRoutes.roleUserByCourse(courseId, userId));
    return Array.isArray(roles) && roles.length > 0 ? roles[0] : null;
  }

  async isValidTeacherEditor(courseId: number, userId: number): Promise<boolean> {
    const role = await this.getRoleByCourse(courseId, userId);
    return !!role && EDITOR_ROLES.includes(role.role);
  }

  /** A member's profile; takes over the request that a tap on the profile started (`profileOf`). */
  getUser(userId: number): Promise<UserProfile | null> {
    return this.profileOf(userId).fresh();
  }

  /** A profile keeps no stored copy: only a request started at the tap is shared with its screen. */
  profileOf(userId: number): CachedContent<UserProfile> {
    return this.cache.uncached(`profile:${userId}`, () => this.http.get<UserProfile>(ApiRoutes.user(userId)));
  }

  /** Sends a new discussion and reports the outcome in an alert; the caller learns only true or false. */
  async addDiscussion(discussion: NewDiscussion): Promise<boolean> {
    try {
      if (UtilsProvider.isNullOrEmpty(discussion.message)) {
        const [title, message] = await Promise.all([
          this.config.translateByKey('WARNING'),
          this.config.translateByKey('PLS_WRITE_REPLY'),
        ]);
        void this.notify.showAlert(title, message);
        return false;
      }
      const reply = await this.http.post(ApiRoutes.addDiscussion, { ...discussion });
      if (reply) {
        void this.notify.showAlert('Correcto', 'Discusión registrada 😃');
        return true;
      }
      void this.notify.showAlert('Error', 'Ha ocurrido un error, intente mas tarde.');
      return false;
    } catch (failure) {
      void this.notify.showAlert('Error', `Error interno, más información ${String(failure)}`);
      return false;
    }
  }
}
