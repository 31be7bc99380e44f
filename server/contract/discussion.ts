import { z } from 'zod';

export const NO_DISCUSSIONS = 'No existe';

export const discussionEntry = z.strictObject({
  DiscussionId: z.number().int().positive(),
  Discussion: z.string(),
  ForumId: z.number().int().positive(),
  UserId: z.number().int().positive(),
  UserFullname: z.string(),
  /** Unix time in seconds. */
  Created: z.number().int(),
  TimeModified: z.number().int(),
  /** Number of posts besides the opening one. */
  NumReplies: z.number().int().nonnegative(),
});
export type DiscussionEntry = z.infer<typeof discussionEntry>;

/** The one entry that stands for "this forum has no discussions". */
export const noDiscussionsEntry = z.strictObject({
  DiscussionId: z.literal(0),
  Discussion: z.literal(NO_DISCUSSIONS),
});

/** "multiplexor?id=8": the discussions, newest activity first, or the one "No existe" entry. */
export const discussionList = z.union([z.tuple([noDiscussionsEntry]), z.array(discussionEntry).min(1)]);
