import { z } from 'zod';
import { discussionEntry } from './discussion.ts';

export const postAttachment = z.strictObject({
  filename: z.string(),
  /** Absolute address without a query; it opens only with `?token=` and the platform token. */
  fileurl: z.url(),
  /** A MIME type, or "document/unknown". */
  mimetype: z.string(),
  filesize: z.number().int().nonnegative(),
});
export type PostAttachment = z.infer<typeof postAttachment>;

export const forumPost = z.strictObject({
  id: z.number().int().positive(),
  discussion: z.number().int().positive(),
  /** 0 for the opening post of the discussion. */
  parent: z.number().int().nonnegative(),
  /** The ids of the direct replies, oldest first. */
  children: z.array(z.number().int().positive()),
  userid: z.number().int().positive(),
  userfullname: z.string(),
  /** Unix time in seconds. */
  created: z.number().int(),
  modified: z.number().int(),
  subject: z.string(),
  /** HTML. */
  message: z.string(),
  /** Present only when the post has files. */
  attachments: z.array(postAttachment).min(1).optional(),
  /** Whether the signed-in user may answer this post. */
  canreply: z.boolean(),
});
export type ForumPost = z.infer<typeof forumPost>;

/** "course/post?discussionid=": every post of every level, oldest first. */
export const postList = z.strictObject({
  discussion: z.number().int().positive(),
  name: z.string(),
  forum: z.number().int().positive(),
  posts: z.array(forumPost).min(1),
});
export type PostList = z.infer<typeof postList>;

/** Answer of "course/addmessage" and "forum/discussions": the stored post. */
export const replyStored = z.strictObject({
  success: z.literal('ok'),
  message: z.string(),
  data: forumPost,
});

/** Answer of "course/adddiscussion": the new discussion as the discussion list shows it. */
export const discussionStored = z.strictObject({
  success: z.literal('ok'),
  message: z.string(),
  data: discussionEntry,
});
