/*
 * Answers questions about single discussions and posts, mostly from Moodle's whole-thread read.
 * `threadOf` goes through the request's remembered reads, so a permission check followed by the
 * thread itself costs one call. The same remembered reads are searched to learn which discussion a
 * post belongs to, before Moodle is asked for that post alone. Lookups turn a refusal into null,
 * while other failures are thrown on.
 */
import type { PostSource } from '../data-source.ts';
import { callerReads, callerToken } from '../moodle-caller.ts';
import { MoodleError } from '../moodle-client.ts';
import { attachmentContext, attachmentType, toThread } from '../moodle-mappers.ts';
import type { WsDiscussionPosts, WsPost } from '../moodle-replies.ts';
import { isMissing, openingOf, orNull, type MoodleCalls } from './moodle-calls.ts';

export function moodlePosts(calls: MoodleCalls): PostSource {
  const { read, threadOf, client } = calls;
  const discussionOf = async (postId: number): Promise<number | null> => {
    // The parent of a reply is almost always in the thread this request has read already.
    for (const [key, pending] of callerReads()) {
      // The trailing `?` ends the function name in a read's key, so
      // `mod_forum_get_discussion_post?postid=5`, whose answer has another shape, is passed over.
      if (!key.startsWith('mod_forum_get_discussion_posts?')) continue;
      // The read may still be under way, so it is awaited; one that failed counts as a thread
      // without the post, and the search goes on.
      const thread = (await pending.catch(() => null)) as WsDiscussionPosts | null;
      const post = thread?.posts.find((candidate) => candidate.id === postId);
      if (post) return post.discussionid;
    }
    const found = await orNull(read<{ post: WsPost }>('mod_forum_get_discussion_post', { postid: postId }));
    return found?.post.discussionid ?? null;
  };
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
    // Unlike `findDiscussion`, a refusal is thrown here, not answered with null.
    thread: async (discussionId, _viewerId, site) => toThread((await threadOf(discussionId)).posts, site),
    canReply: async (discussionId) =>
      openingOf((await threadOf(discussionId)).posts)?.capabilities.reply ?? false,
    discussionOf,
    openingPost: async (discussionId) => openingOf((await threadOf(discussionId)).posts)?.id ?? null,
    // Only a file that Moodle names among the post's own is fetched, at the address Moodle gave.
    attachment: async (contextId, postId, filename) => {
      const discussionId = await discussionOf(postId);
      const thread = discussionId === null ? null : await orNull(threadOf(discussionId));
      // Name and context must both match, because the caller supplies all three values and only
      // the post's own list ties them together.
      const file = thread?.posts
        .find((post) => post.id === postId)
        ?.attachments?.find(
          (candidate) => candidate.filename === filename && attachmentContext(candidate) === contextId,
        );
      if (!thread || !file) return null;
      const fetched = await client.file(file.url, callerToken());
      if (!fetched) return null;
      return {
        course: thread.courseid,
        filename: file.filename,
        mimetype: attachmentType(file),
        content: fetched.content,
      };
    },
  };
}
