/*
 * Answers which courses a user is enrolled in and which role they hold in one, both from the
 * enrolment rows. The statements are prepared once, when the source is built; a call only binds
 * ids and runs them. Both role lookups share one statement, whose first parameter is the course
 * and second the user.
 */
import type { Database } from 'better-sqlite3';
import type { Course, CourseRole } from '../../contract/course.ts';
import type { CourseSource } from '../data-source.ts';
import { statements } from './statements.ts';

export function sqliteCourses(db: Database): CourseSource {
  const q = statements(db);
  const enroled = q<Course & { shortname: string }>(`
    SELECT c.id, c.shortname, c.fullname,
      (SELECT COUNT(*) FROM enrolments x WHERE x.course_id = c.id) AS enrolledusercount,
      p.name AS programa, c.summary, c.startdate, c.enddate
    FROM enrolments e
    JOIN courses c ON c.id = e.course_id
    JOIN programmes p ON p.id = c.programme_id
    WHERE e.user_id = ?
    ORDER BY c.id`);
  const roleOf = q<{ role: string }>('SELECT role FROM enrolments WHERE course_id = ? AND user_id = ?');

  return {
    enroled: async (userId) =>
      enroled.all(userId).map((row) => ({
        ...row,
        // The backend's own quirk, kept: a short name of digits alone travels as a number.
        shortname: /^\d+$/.test(row.shortname) ? Number(row.shortname) : row.shortname,
      })),
    roleOf: async (courseId, userId) => roleOf.get(courseId, userId)?.role ?? null,
    roleRecords: async (courseId, userId): Promise<CourseRole[]> => {
      const row = roleOf.get(courseId, userId);
      // Without an enrolment the list is empty, where `roleOf` gives null.
      return row ? [{ courseid: courseId, userid: userId, role: row.role }] : [];
    },
  };
}
