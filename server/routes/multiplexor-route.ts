import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { NO_DISCUSSIONS } from '../contract/discussion.ts';
import { multiplexorReply } from '../contract/multiplexor.ts';
import { courseUserParams, id, multiplexorQuery } from '../contract/requests.ts';
import { accessibleForum, enrolmentRole } from '../http/access-checks.ts';
import { HttpError } from '../http/http-error.ts';
import { parseInput } from '../http/parse-input.ts';
import type { ServerContext } from '../http/server-context.ts';

const idParam = id('params');

/** "multiplexor?id=N&params=...": one route whose `id` picks the query. */
export function multiplexorRoute(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { source } = ctx;
  type Answer = z.input<typeof multiplexorReply>['data'];
  const queries: Record<number, (userId: number, params: string | undefined) => Promise<Answer>> = {
    8: async (userId, params) => {
      const forum = await accessibleForum(ctx, parseInput(idParam, params), userId);
      const discussions = await source.forums.discussions(forum.id);
      return discussions.length > 0
        ? discussions
        : [{ DiscussionId: 0 as const, Discussion: NO_DISCUSSIONS }];
    },
    10: async (userId, params) => {
      const courseId = parseInput(idParam, params);
      await enrolmentRole(ctx, courseId, userId);
      return source.members.ofCourse(courseId);
    },
    13: async (userId, params) => {
      const courseId = parseInput(idParam, params);
      await enrolmentRole(ctx, courseId, userId);
      return source.report.participation(courseId);
    },
    14: async (userId, params) => {
      const [courseId, memberId] = parseInput(courseUserParams, params);
      await enrolmentRole(ctx, courseId, userId);
      return source.courses.roleRecords(courseId, memberId);
    },
    28: async () => [{ Token: ctx.settings.chatKey }],
  };

  const schema = { querystring: multiplexorQuery, response: { 200: multiplexorReply } };
  app.get('/multiplexor', { schema }, async (request) => {
    const query = request.query;
    const run = queries[query.id];
    if (!run) throw new HttpError(404, `Consulta desconocida: id=${query.id}`);
    return { data: await run(request.userId, query.params) };
  });
}
