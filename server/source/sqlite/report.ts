/*
 * Produces one row for each enrolment and forum of a course, with the number of posts that user
 * wrote there. Posts are counted first and then left-joined, so a user who wrote nothing still
 * appears, with 0. Three enrolments and two forums give six rows.
 */
import type { Database } from 'better-sqlite3';
import type { ParticipationRow } from '../../contract/participation-row.ts';
import type { ReportSource } from '../data-source.ts';
import { statements } from './statements.ts';

export function sqliteReport(db: Database): ReportSource {
  const participation = statements(db)<ParticipationRow & { type: string; posts: number }>(`
    WITH counts AS (
      SELECT d.forum_id, p.user_id, COUNT(*) AS n
      FROM posts p
      JOIN discussions d ON d.id = p.discussion_id
      JOIN forums f ON f.id = d.forum_id
      WHERE f.course_id = @course
      GROUP BY d.forum_id, p.user_id
    )
    SELECT u.id, u.firstname, u.lastname, u.username, u.email, f.id AS forum, f.name AS forumname,
      f.type, COALESCE(c.n, 0) AS posts
    FROM enrolments e
    JOIN users u ON u.id = e.user_id
    JOIN forums f ON f.course_id = e.course_id
    LEFT JOIN counts c ON c.forum_id = f.id AND c.user_id = u.id
    WHERE e.course_id = @course
    ORDER BY u.id, f.id`);
  return {
    // `type` is dropped once it has settled the form of the count: 4 posts leave a news forum as
    // the text "4".
    participation: async (courseId) =>
      participation.all({ course: courseId }).map(({ type, posts, ...row }) => ({
        ...row,
        // The announcement forums' counts come from an older query that yields text.
        posts: type === 'news' ? String(posts) : posts,
      })),
  };
}
