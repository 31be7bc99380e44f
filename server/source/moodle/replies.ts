import type { ReplySource } from '../data-source.ts';
import { messageText, toPost, toThread } from '../moodle-mappers.ts';
import type { WsPost } from '../moodle-replies.ts';
import type { MoodleCalls } from './moodle-calls.ts';

/** A retry of a reply is recognised among the user's posts of the last day. */
const RETRY_WINDOW_SECONDS = 24 * 60 * 60;

export function moodleReplies({ write, threadOf }: MoodleCalls): ReplySource {
  return {
    // Moodle keeps no uid; `store` recognises a retry by its content instead.
    byUid: async () => null,
    store: async (reply) => {
      if (reply.uid !== undefined) {
        const wanted = messageText(reply.message);
        const { posts } = await threadOf(reply.discussionId);
        const earlier = posts.find(
          (post) =>
            post.author.id === reply.userId &&
            post.parentid === reply.parentId &&
            post.timecreated >= reply.now - RETRY_WINDOW_SECONDS &&
            messageText(post.message) === wanted,
        );
        if (earlier) {
          return { post: toThread(posts).find((post) => post.id === earlier.id)!, stored: false };
        }
      }
      const { post } = await write<{ post: WsPost }>('mod_forum_add_discussion_post', {
        postid: reply.parentId,
        subject: reply.subject,
        message: reply.message,
      });
      return { post: toPost(post, []), stored: true };
    },
  };
}
