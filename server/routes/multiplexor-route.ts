import type { FastifyInstance } from 'fastify';
import { serializerCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { NO_DISCUSSIONS } from '../contract/discussion.ts';
import { envelope } from '../contract/envelope.ts';
import { multiplexorAnswers, multiplexorReply, type MultiplexorId } from '../contract/multiplexor.ts';
import { courseUserParams, id, multiplexorQuery } from '../contract/requests.ts';
import { accessibleForum, enrolmentRole } from '../http/access-checks.ts';
import { HttpError } from '../http/http-error.ts';
import { parseInput } from '../http/parse-input.ts';
import type { ServerContext } from '../http/server-context.ts';

const idParam = id('params');

/**
 * Ties the queries to the answer shapes: an id added to multiplexorAnswers without a query here,
 * or a query that returns another shape, does not compile.
 */
type Queries = {
  [N in MultiplexorId]: (
    userId: number,
    params: string | undefined,
  ) => Promise<z.input<(typeof multiplexorAnswers)[N]>>;
};

/**
 * Each query's answer checked against its own shape alone. Against the route's union, a list of
 * ten thousand members would first be walked to its end as every other kind of list.
 */
const answerSerializers = Object.fromEntries(
  Object.entries(multiplexorAnswers).map(([query, answer]) => [
    query,
    serializerCompiler({ schema: envelope(answer), method: 'GET', url: '/multiplexor' }),
  ]),
) as Record<MultiplexorId, (payload: unknown) => string>;

/**
 * The in operator turns the number into a key, so 8 finds "8", while 9 finds nothing and ends as a
 * 404.
 */
const isQuery = (value: number): value is MultiplexorId => value in multiplexorAnswers;

/** "multiplexor?id=N&params=...": one route whose `id` picks the query. */
export function multiplexorRoute(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { source } = ctx;
  const queries: Queries = {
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
  app.get('/multiplexor', { schema }, async (request, reply) => {
    const query = request.query;
    if (!isQuery(query.id)) throw new HttpError(404, `Consulta desconocida: id=${query.id}`);
    const data = await queries[query.id](request.userId, query.params);
    const checked = answerSerializers[query.id];
    // A failed check ends in the error handler, whose refusal goes out through this serializer too.
    // A serializer of its own leaves the type unset.
    reply
      .type('application/json; charset=utf-8')
      .serializer((payload) => (reply.statusCode === 200 ? checked(payload) : JSON.stringify(payload)));
    return { data };
  });
}
