import { z } from 'zod';

export const course = z.strictObject({
  id: z.number().int().positive(),
  /** A short name made only of digits arrives as a JSON number. */
  shortname: z.union([z.string(), z.number()]),
  fullname: z.string(),
  enrolledusercount: z.number().int().nonnegative(),
  /** Name of the academic programme the course belongs to. */
  programa: z.string(),
  summary: z.string(),
  startdate: z.number().int(),
  enddate: z.number().int(),
});
export type Course = z.infer<typeof course>;

/** "multiplexor?id=14": the role of one user in one course; empty when the user is not enrolled. */
export const courseRole = z.strictObject({
  courseid: z.number().int().positive(),
  userid: z.number().int().positive(),
  role: z.string(),
});
export type CourseRole = z.infer<typeof courseRole>;
