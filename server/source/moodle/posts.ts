import type { PostSource } from '../data-source.ts';
import { callerReads } from '../moodle-caller.ts';
import { MoodleError } from '../moodle-client.ts';
import { toThread } from '../moodle-mappers.ts';
import type { WsDiscussionPosts, WsPost } from '../moodle-replies.ts';
import { isMissing, openingOf, orNull, type MoodleCalls } from './moodle-calls.ts';

export function moodlePosts(calls: MoodleCalls): PostSource {
  const { read, threadOf } = calls;
  return {
    // Moodle 4.3 answers an unknown discussion id with a PHP error rather than a refusal.
    findDiscussion: async (discussionId) => {
      const thread = await orNull(
        threadOf(discussionId),
        (error) => isMissing(error) || (error instanceof MoodleError && error.code === 'Error'),
      );
      if (!thread) return null;
      return {
        id: discussionId,
        name: openingOf(thread.posts)?.subject ?? '',
        forum: thread.forumid,
        course: thread.courseid,
      };
    },
    thread: async (discussionId) => toThread((await threadOf(discussionId)).posts),
    canReply: async (discussionId) =>
      openingOf((await threadOf(discussionId)).posts)?.capabilities.reply ?? false,
    discussionOf: async (postId) => {
      // The parent of a reply is almost always in the thread this request has read already.
      for (const [key, pending] of callerReads()) {
        if (!key.startsWith('mod_forum_get_discussion_posts?')) continue;
        const thread = (await pending.catch(() => null)) as WsDiscussionPosts | null;
        const post = thread?.posts.find((candidate) => candidate.id === postId);
        if (post) return post.discussionid;
      }
      const found = await orNull(read<{ post: WsPost }>('mod_forum_get_discussion_post', { postid: postId }));
      return found?.post.discussionid ?? null;
    },
    openingPost: async (discussionId) => openingOf((await threadOf(discussionId)).posts)?.id ?? null,
    // Attachment addresses point at the site itself, which checks the token.
    attachment: async () => null,
  };
}
