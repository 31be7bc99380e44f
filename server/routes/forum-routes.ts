import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { envelope } from '../contract/envelope.ts';
import { discussionStored, postList, replyStored, type ForumPost } from '../contract/forum-post.ts';
import { discussionForm, discussionQuery, draftForm, replyForm } from '../contract/requests.ts';
import {
  accessibleDiscussion,
  accessibleForum,
  enrolmentRole,
  requireTeachingRole,
} from '../http/access-checks.ts';
import { messageBodyLimit } from '../http/body-limits.ts';
import { HttpError } from '../http/http-error.ts';
import { ReusedUidError } from '../http/reused-uid-error.ts';
import type { ServerContext } from '../http/server-context.ts';

type Reply = z.output<typeof replyForm>;

/** Posts, replies and new discussions; the session guard has already set `request.userId`. */
export function forumRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { source } = ctx;
  const bodyLimit = messageBodyLimit(ctx.settings);

  app.get(
    '/course/post',
    { schema: { querystring: discussionQuery, response: { 200: envelope(postList) } } },
    async (request) => {
      const { discussionid } = request.query;
      const discussion = await accessibleDiscussion(ctx, discussionid, request.userId);
      const posts = await source.posts.thread(discussionid, request.userId, ctx.siteOf(request));
      return { data: { discussion: discussion.id, name: discussion.name, forum: discussion.forum, posts } };
    },
  );

  /** A blank subject leaves the choice to the backend, which answers the discussion by its name. */
  const subjectFor = (sent: string, discussionName: string) =>
    sent.trim() === '' ? `Re: ${discussionName}` : sent;

  /** A uid names one reply: the device must not send another under it. */
  const isSameReply = async (earlier: ForumPost, reply: Reply) => {
    if (earlier.discussion !== reply.discussion || earlier.message !== reply.message) return false;
    const parent = reply.parent === 0 ? await source.posts.openingPost(reply.discussion) : reply.parent;
    const discussion = await source.posts.findDiscussion(reply.discussion);
    return earlier.parent === parent && earlier.subject === subjectFor(reply.subject, discussion?.name ?? '');
  };

  /**
   * The post that a reply's uid already stands for, and whether this is that very reply again.
   * Asked before the caller's access: a retry of a post already made is answered whatever the
   * writer may do now, while a reused uid waits for the access check before it is refused.
   */
  const earlierUnder = async (userId: number, reply: Reply, uid: string) => {
    const stored = await source.replies.byUid(userId, uid);
    if (stored) return { post: stored, same: await isSameReply(stored, reply) };
    const posted = await source.replies.alreadyPosted({
      userId,
      uid,
      discussionId: reply.discussion,
      parentId: reply.parent,
      subject: reply.subject,
      message: reply.message,
    });
    return posted && { post: posted, same: true };
  };

  /**
   * A reply that comes again with a uid already stored (the answer to the first attempt was lost)
   * is answered with the stored post and not stored twice.
   */
  const storeReply = async (userId: number, reply: Reply) => {
    const earlier = reply.uid === undefined ? null : await earlierUnder(userId, reply, reply.uid);
    if (earlier?.same)
      return { success: 'ok' as const, message: 'Respuesta ya registrada', data: earlier.post };
    const discussion = await accessibleDiscussion(ctx, reply.discussion, userId);
    if (earlier) throw new ReusedUidError();
    const parentId = reply.parent === 0 ? await source.posts.openingPost(discussion.id) : reply.parent;
    if (parentId === null || (await source.posts.discussionOf(parentId)) !== discussion.id) {
      throw new HttpError(400, 'El mensaje al que respondes no pertenece a esta discusión');
    }
    if (!(await source.posts.canReply(discussion.id, userId))) {
      throw new HttpError(403, 'No puedes responder en esta discusión');
    }
    const { post, stored } = await source.replies.store({
      discussionId: discussion.id,
      parentId,
      userId,
      subject: subjectFor(reply.subject, discussion.name),
      sentSubject: reply.subject,
      message: reply.message,
      uid: reply.uid,
      now: ctx.now(),
    });
    return {
      success: 'ok' as const,
      message: stored ? 'Respuesta publicada' : 'Respuesta ya registrada',
      data: post,
    };
  };

  app.post(
    '/course/addmessage',
    { bodyLimit, schema: { body: replyForm, response: { 200: replyStored } } },
    async (request) => storeReply(request.userId, request.body),
  );

  app.post(
    '/forum/discussions',
    { bodyLimit, schema: { body: draftForm, response: { 200: replyStored } } },
    async (request) => storeReply(request.userId, request.body),
  );

  app.post(
    '/course/adddiscussion',
    { bodyLimit, schema: { body: discussionForm, response: { 200: discussionStored } } },
    async (request) => {
      const form = request.body;
      const role = await enrolmentRole(ctx, form.course, request.userId);
      const forum = await accessibleForum(ctx, form.forum, request.userId);
      if (forum.course !== form.course) throw new HttpError(400, 'El foro no pertenece a este curso');
      requireTeachingRole(role);
      if (form.userid !== request.userId) {
        throw new HttpError(403, 'Solo puedes abrir discusiones en tu propio nombre');
      }
      const data = await source.forums.createDiscussion({
        forumId: forum.id,
        userId: request.userId,
        name: form.name,
        message: form.message,
        now: ctx.now(),
      });
      return { success: 'ok' as const, message: 'Discusión registrada', data };
    },
  );
}
