import { z } from 'zod';

/** "multiplexor?id=10": one enrolled user, ordered by last name and first name. */
export const member = z.strictObject({
  id: z.number().int().positive(),
  firstname: z.string(),
  lastname: z.string(),
  fullname: z.string(),
  /** Short name of the role in the course: "student", "editingteacher", "teacher", "manager". */
  role: z.string(),
  /** Unix time in seconds; 0 when the user never signed in. */
  lastaccess: z.number().int().nonnegative(),
});
export type Member = z.infer<typeof member>;
