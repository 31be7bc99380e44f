import { z } from 'zod';

export const gradeEntry = z.strictObject({
  /** A number, a number written as text, or null when nothing is graded yet. */
  grade: z.union([z.number(), z.string(), z.null()]),
  /** The grade as shown, "-" when there is none. */
  str_grade: z.string(),
  /** HTML; empty when there is no feedback. */
  str_feedback: z.string(),
  /** Unix time in seconds, null when not graded. */
  dategraded: z.number().int().nullable(),
});
export type GradeEntry = z.infer<typeof gradeEntry>;

export const gradeItem = z.strictObject({
  id: z.number().int().positive(),
  name: z.string(),
  itemtype: z.enum(['mod', 'manual', 'course', 'category']),
  grademin: z.number(),
  grademax: z.number(),
  /** The signed-in user's entries for this item; empty when the item has none for them. */
  grades: z.array(gradeEntry),
});
export type GradeItem = z.infer<typeof gradeItem>;

/** "course/grades?courseid=": the signed-in user's own grades in one course. */
export const gradeReport = z.strictObject({
  courseid: z.number().int().positive(),
  userid: z.number().int().positive(),
  items: z.array(gradeItem),
});
export type GradeReport = z.infer<typeof gradeReport>;
