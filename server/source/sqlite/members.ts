/*
 * Lists the users enrolled in a course with their roles. The query sets no order; `byFamilyName`
 * sorts the rows afterwards, in place on the fresh array that `all` returns.
 */
import type { Database } from 'better-sqlite3';
import type { Member } from '../../contract/member.ts';
import { byFamilyName } from '../by-family-name.ts';
import type { MemberSource } from '../data-source.ts';
import { statements } from './statements.ts';

export function sqliteMembers(db: Database): MemberSource {
  const membersOfCourse = statements(db)<Member>(`
    SELECT u.id, u.firstname, u.lastname, u.firstname || ' ' || u.lastname AS fullname, e.role,
      u.lastaccess
    FROM enrolments e JOIN users u ON u.id = e.user_id
    WHERE e.course_id = ?`);
  return {
    ofCourse: async (courseId) => membersOfCourse.all(courseId).sort(byFamilyName),
  };
}
