import type { PostSource } from '../data-source.ts';
import { callerReads, callerToken } from '../moodle-caller.ts';
import { MoodleError } from '../moodle-client.ts';
import { attachmentContext, attachmentType, toThread } from '../moodle-mappers.ts';
import type { WsDiscussionPosts, WsPost } from '../moodle-replies.ts';
import { isMissing, openingOf, orNull, type MoodleCalls } from './moodle-calls.ts';

const THREAD_READ = 'mod_forum_get_discussion_posts?';

export function moodlePosts(calls: MoodleCalls): PostSource {
  const { read, threadOf, places, client } = calls;

  /** The thread of the discussion if this request has read it already. */
  const threadReadNow = async (discussionId: number): Promise<WsDiscussionPosts | null> => {
    for (const [key, pending] of callerReads()) {
      if (!key.startsWith(THREAD_READ)) continue;
      const thread = (await pending.catch(() => null)) as WsDiscussionPosts | null;
      if (thread?.posts[0]?.discussionid === discussionId) return thread;
    }
    return null;
  };

  const discussionOf = async (postId: number): Promise<number | null> => {
    // The parent of a reply is almost always in a thread read already.
    for (const [key, pending] of callerReads()) {
      if (!key.startsWith(THREAD_READ)) continue;
      const thread = (await pending.catch(() => null)) as WsDiscussionPosts | null;
      const post = thread?.posts.find((candidate) => candidate.id === postId);
      if (post) return post.discussionid;
    }
    const known = places.discussionOfPost(postId);
    if (known !== undefined) return known;
    const found = await orNull(read<{ post: WsPost }>('mod_forum_get_discussion_post', { postid: postId }));
    if (found) places.learnPost(postId, found.post.discussionid);
    return found?.post.discussionid ?? null;
  };

  return {
    // Moodle 4.3 answers an unknown discussion id with a PHP error rather than a refusal.
    findDiscussion: async (discussionId) => {
      const known = places.discussion(discussionId);
      if (known) return { id: discussionId, name: known.name, forum: known.forum, course: known.course };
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
    thread: async (discussionId, _viewerId, site) => toThread((await threadOf(discussionId)).posts, site),
    // Without a thread read in this request, Moodle's own check when the reply is posted decides:
    // it refuses, before storing anything, whatever the user may not post.
    canReply: async (discussionId) => {
      const thread = await threadReadNow(discussionId);
      return thread === null || (openingOf(thread.posts)?.capabilities.reply ?? false);
    },
    discussionOf,
    openingPost: async (discussionId) =>
      places.discussion(discussionId)?.opening ?? openingOf((await threadOf(discussionId)).posts)?.id ?? null,
    // Only a file that Moodle names among the post's own is fetched, at the address Moodle gave.
    attachment: async (contextId, postId, filename) => {
      const discussionId = await discussionOf(postId);
      const thread = discussionId === null ? null : await orNull(threadOf(discussionId));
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
