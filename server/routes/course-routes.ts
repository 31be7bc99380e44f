import type { FastifyInstance } from 'fastify';
import { courseQuery, userQuery } from '../contract/requests.ts';
import { enrolmentRole, requireProfileAccess } from '../http/access-checks.ts';
import { HttpError } from '../http/http-error.ts';
import { parseInput } from '../http/parse-input.ts';
import type { ServerContext } from '../http/server-context.ts';

/** Courses, grades and profiles; the session guard has already set `request.userId`. */
export function courseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { source } = ctx;

  app.get('/course/enroled', async (request) => ({ data: await source.courses.enroled(request.userId) }));

  app.get('/course/forumsbycourse', async (request) => {
    const { courseid } = parseInput(courseQuery, request.query);
    await enrolmentRole(ctx, courseid, request.userId);
    return { data: await source.forums.ofCourse(courseid) };
  });

  app.get('/course/grades', async (request) => {
    const { courseid } = parseInput(courseQuery, request.query);
    await enrolmentRole(ctx, courseid, request.userId);
    return { data: await source.grades.report(courseid, request.userId) };
  });

  app.get('/course/user', async (request) => {
    const { userid } = parseInput(userQuery, request.query);
    await requireProfileAccess(ctx, userid, request.userId);
    const profile = await source.users.profile(userid);
    if (!profile) throw new HttpError(403, 'No tienes acceso a este perfil');
    return { data: profile };
  });
}
