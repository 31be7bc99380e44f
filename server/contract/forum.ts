import { z } from 'zod';

export const forum = z.strictObject({
  id: z.number().int().positive(),
  course: z.number().int().positive(),
  /** "news" for announcement forums (only teaching roles reply), "general" otherwise. */
  type: z.string(),
  name: z.string(),
  /** HTML; may be empty. */
  intro: z.string(),
  introformat: z.literal(1),
  numdiscussions: z.number().int().nonnegative(),
  /** Unix time in seconds. */
  timemodified: z.number().int(),
});
export type Forum = z.infer<typeof forum>;
