import type { ForumPost } from '../contract/forum-post.ts';
import { HttpError } from '../http/http-error.ts';
import type { NewReply, RepeatedReply, ReplySource } from './data-source.ts';
import { callerReads, callerToken } from './moodle-caller.ts';
import { MoodleError, type MoodleClient } from './moodle-client.ts';
import { CLOCK_SKEW_SECONDS, postsLike, RETRY_WINDOW_SECONDS, searchSpan } from './lost-post.ts';
import { toPost, toThread } from './moodle-mappers.ts';
import { isMissing, openingOf, orNull } from './moodle/moodle-calls.ts';
import { lookupCache } from './lookup-cache.ts';
import type { WsDiscussionPosts, WsPost, WsSiteInfo } from './moodle-replies.ts';
import { replyDigest, type PostedReply, type Previous, type ReplyLedger } from './reply-ledger.ts';

/** Moodle's words for a post that is not there, as against one the caller may not see. */
const NO_POST_CODES = new Set(['invalidpostid', 'invalidrecord', 'invalidrecordunknown']);
/** Moodle refuses before it stores: after these, nothing was posted. */
const REFUSALS = new Set([400, 401, 403]);

/**
 * The gateway's reply path. Moodle keeps no uid, so a reply with one goes through the ledger,
 * which posts it once and answers every later request with that uid with the same post.
 */
export function moodleReplyStore(
  client: MoodleClient,
  ledger: ReplyLedger,
): Pick<ReplySource, 'store' | 'alreadyPosted'> {
  /** The thread as it is now, not as this request read it before another request posted. */
  const freshThread = (discussionId: number) =>
    client.call<WsDiscussionPosts>(callerToken(), 'mod_forum_get_discussion_posts', {
      discussionid: discussionId,
      sortby: 'created',
      sortdirection: 'ASC',
    });

  /**
   * One post as it is now, for a retry, which needs no whole thread; null when the caller may no
   * longer see it. A post that is gone (deleted) is a 409.
   */
  const postNow = async (postId: number): Promise<WsPost | null> => {
    try {
      return (
        await client.call<{ post: WsPost }>(callerToken(), 'mod_forum_get_discussion_post', {
          postid: postId,
        })
      ).post;
    } catch (error) {
      if (error instanceof MoodleError && NO_POST_CODES.has(error.code)) throw gone();
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const addPost = async (reply: NewReply): Promise<WsPost> => {
    const { post } = await client.call<{ post: WsPost }>(callerToken(), 'mod_forum_add_discussion_post', {
      postid: reply.parentId,
      subject: reply.subject,
      message: reply.message,
    });
    callerReads().clear();
    return post;
  };

  /** The thread as Moodle stores it, not as it cleans it for display: what a post was sent with. */
  const storedThread = async (discussionId: number) =>
    (
      await client.call<WsDiscussionPosts>(callerToken(), 'mod_forum_get_discussion_posts', {
        discussionid: discussionId,
        moodlewssettingraw: true,
      })
    ).posts;

  /** The writer's posts in a discussion from before `until`. */
  const read = async ({ reply, until }: { reply: NewReply; until: number }) =>
    (await storedThread(reply.discussionId)).filter(
      (post) => post.author.id === reply.userId && post.timecreated < until,
    );

  /**
   * The writer's posts in a discussion from before the ledger started, which can no longer change:
   * read once per writer and discussion in the ledger's first day rather than once per reply. Just
   * after the start a post of then may still be being stored, so such a read is not kept.
   */
  const earlier = lookupCache(RETRY_WINDOW_SECONDS * 1000, (_key, wanted: Parameters<typeof read>[0]) =>
    read(wanted),
  );
  const postsBefore = async (reply: NewReply, until: number): Promise<WsPost[]> => {
    const settled = until + (ledger.leaseMs / 1000 + CLOCK_SKEW_SECONDS);
    return reply.now < settled
      ? read({ reply, until })
      : earlier.forceFetch(`${reply.userId}:${reply.discussionId}`, { context: { reply, until } });
  };

  /**
   * The user's post that an earlier attempt may have made without its answer being written down,
   * matched on what Moodle keeps exactly as it was sent. A post that answers another uid is never
   * taken.
   */
  const lostPost = async (reply: NewReply, previous: Previous): Promise<number | null> => {
    const span = searchSpan(previous, reply.now, await ledger.startedAt());
    if (span === null) return null;
    const posts =
      previous.unsureSince !== null
        ? await storedThread(reply.discussionId)
        : await postsBefore(reply, span.until);
    for (const post of postsLike(posts, reply, span)) {
      if (!(await ledger.isRecorded(post.id))) return post.id;
    }
    return null;
  };

  const store: ReplySource['store'] = async (reply) => {
    if (reply.uid === undefined) return { post: toPost(await addPost(reply), []), stored: true };
    let made: WsPost | null = null;
    const { postId, stored } = await ledger.once(
      { userId: reply.userId, uid: reply.uid },
      {
        discussionId: reply.discussionId,
        parentId: reply.parentId,
        digest: replyDigest(reply.message, reply.sentSubject),
      },
      {
        recover: (previous) => lostPost(reply, previous),
        post: async () => (made = await addPost(reply)).id,
        refused: (error) => error instanceof MoodleError && REFUSALS.has(error.statusCode),
      },
    );
    if (made) return { post: toPost(made, []), stored };
    const found = await postNow(postId);
    if (found === null || found.discussionid !== reply.discussionId) throw gone();
    return { post: toPost(found, []), stored };
  };

  /**
   * Only the ledger's word counts here, since nothing of the caller's access has been checked: the
   * uid must be this user's, and its discussion, parent, subject and text those of the post it made.
   */
  const alreadyPosted: ReplySource['alreadyPosted'] = async (reply) => {
    const posted = await ledger.posted({ userId: reply.userId, uid: reply.uid });
    if (
      posted === null ||
      posted.discussionId !== reply.discussionId ||
      posted.digest !== replyDigest(reply.message, reply.subject)
    ) {
      return null;
    }
    if (reply.parentId === 0) {
      // Only the thread tells which post opens the discussion.
      const thread = await orNull(freshThread(posted.discussionId));
      if ((thread && (openingOf(thread.posts)?.id ?? null)) !== posted.parentId) return null;
      return thread === null ? await unreadablePost(reply, posted) : postIn(thread.posts, posted.postId);
    }
    if (reply.parentId !== posted.parentId) return null;
    const found = await postNow(posted.postId);
    if (found === null) return await unreadablePost(reply, posted);
    if (found.discussionid !== posted.discussionId) throw gone();
    return toPost(found, []);
  };

  /**
   * The post as the ledger and the retry tell it, for a writer who may no longer read the
   * discussion. Its time is when the ledger took the reply in, close to the post's own.
   */
  const unreadablePost = async (reply: RepeatedReply, posted: PostedReply): Promise<ForumPost> => {
    const me = await client.call<WsSiteInfo>(callerToken(), 'core_webservice_get_site_info');
    const created = Math.floor((posted.claimedAt ?? Date.now()) / 1000);
    return {
      id: posted.postId,
      discussion: posted.discussionId,
      parent: posted.parentId,
      children: [],
      userid: reply.userId,
      userfullname: me.fullname,
      created,
      modified: created,
      subject: reply.subject,
      message: reply.message,
      canreply: false,
    };
  };

  return { store, alreadyPosted };

  function postIn(posts: WsPost[], postId: number): ForumPost {
    const found = toThread(posts).find((post) => post.id === postId);
    if (!found) throw gone();
    return found;
  }

  function gone(): HttpError {
    return new HttpError(409, 'Esa respuesta se publicó, pero ya no está en la discusión');
  }
}
