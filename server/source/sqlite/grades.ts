/*
 * Builds a user's grade report for a course from two queries: the course's grade items in their
 * sort order, and the user's grades, which are grouped by item and then hung under each. An item
 * without a grade stays in the report with an empty list.
 */
import type { Database } from 'better-sqlite3';
import type { GradeEntry, GradeItem, GradeReport } from '../../contract/grade-report.ts';
import type { GradeSource } from '../data-source.ts';
import { groupBy } from '../group-by.ts';
import { statements } from './statements.ts';

export function sqliteGrades(db: Database): GradeSource {
  const q = statements(db);
  const gradeItems = q<Omit<GradeItem, 'grades' | 'grademin'>>(`
    SELECT id, name, itemtype, grademax FROM grade_items WHERE course_id = ? ORDER BY sortorder, id`);
  const gradeEntries = q<GradeEntry & { item_id: number }>(`
    SELECT g.item_id, g.grade, g.str_grade, g.feedback AS str_feedback, g.dategraded
    FROM grades g JOIN grade_items i ON i.id = g.item_id
    WHERE i.course_id = ? AND g.user_id = ?`);
  return {
    report: async (courseId, userId): Promise<GradeReport> => {
      // `item_id` serves only as the grouping key and is stripped from each entry.
      const entries = groupBy(
        gradeEntries.all(courseId, userId),
        (row) => row.item_id,
        ({ item_id: _, ...entry }): GradeEntry => entry,
      );
      const items = gradeItems
        .all(courseId)
        .map((item) => ({ ...item, grademin: 0, grades: entries.get(item.id) ?? [] }));
      return { courseid: courseId, userid: userId, items };
    },
  };
}
