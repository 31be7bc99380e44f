import { z } from 'zod';

/**
 * "multiplexor?id=13": one row per member and forum of the course, so one user has several rows.
 * `posts` counts that member's posts in that forum; rows of announcement forums carry it as text.
 */
export const participationRow = z.strictObject({
  id: z.number().int().positive(),
  firstname: z.string(),
  lastname: z.string(),
  username: z.string(),
  email: z.string(),
  forum: z.number().int().positive(),
  forumname: z.string(),
  posts: z.union([z.number().int().nonnegative(), z.string().regex(/^\d+$/)]),
});
export type ParticipationRow = z.infer<typeof participationRow>;
