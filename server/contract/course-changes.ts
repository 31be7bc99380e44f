import { z } from 'zod';
import { discussionEntry } from './discussion.ts';
import { forumPost } from './forum-post.ts';

/**
 * "course/changes": what changed in a course's forums since a cursor. Each list holds the
 * records as they are now, as "multiplexor?id=8" and "course/post" give them to the asker.
 */
export const courseChanges = z.strictObject({
  /** The server's mark of this moment, to send as `since` next time; opaque text. */
  cursor: z.string().min(1),
  /** Discussions added or changed (a post in them added, edited or removed counts). */
  discussions: z.array(discussionEntry),
  /** Posts added or edited, and those whose list of replies changed. */
  posts: z.array(forumPost),
  /** Posts gone, those of a gone discussion included. */
  removed: z.array(z.number().int().positive()),
  removedDiscussions: z.array(z.number().int().positive()),
});
export type CourseChanges = z.infer<typeof courseChanges>;

export const BAD_CURSOR = 'Marca de cambios no válida o caducada; descarga el curso de nuevo';
