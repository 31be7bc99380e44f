/*
 * Registers the read-only routes for a user's courses, a course's forums, changes and grades, and
 * a user's profile. Each handler takes its input from the validated query, runs the access check
 * where the query names a course or user, and only then reads from `source`. Answers go out in the
 * `data` envelope their schema describes.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { course } from '../contract/course.ts';
import { BAD_CURSOR, courseChanges } from '../contract/course-changes.ts';
import { envelope } from '../contract/envelope.ts';
import { forum } from '../contract/forum.ts';
import { gradeReport } from '../contract/grade-report.ts';
import { profile } from '../contract/profile.ts';
import { changesQuery, courseQuery, userQuery } from '../contract/requests.ts';
import { enrolmentRole, requireProfileAccess } from '../http/access-checks.ts';
import { HttpError } from '../http/http-error.ts';
import type { ServerContext } from '../http/server-context.ts';

/** Courses, grades and profiles; the session guard has already set `request.userId`. */
export function courseRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  // Changes types only: `request.query` and the answers are now typed from each route's zod
  // schema.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { source } = ctx;

  app.get(
    '/course/enroled',
    { schema: { response: { 200: envelope(z.array(course)) } } },
    async (request) => ({
      data: await source.courses.enroled(request.userId),
    }),
  );

  app.get(
    '/course/forumsbycourse',
    { schema: { querystring: courseQuery, response: { 200: envelope(z.array(forum)) } } },
    async (request) => {
      const { courseid } = request.query;
      // Awaited for its check alone, the role being unused: a rejection here keeps the forums from
      // being read.
      await enrolmentRole(ctx, courseid, request.userId);
      return { data: await source.forums.ofCourse(courseid) };
    },
  );

  app.get(
    '/course/changes',
    { schema: { querystring: changesQuery, response: { 200: envelope(courseChanges) } } },
    async (request) => {
      const { courseid, since } = request.query;
      await enrolmentRole(ctx, courseid, request.userId);
      // A first request has no position yet: it gets a cursor and empty lists, and can send that
      // cursor as `since` next time.
      if (since === undefined) {
        const cursor = await source.changes.cursor(courseid, request.userId, ctx.siteOf(request));
        return { data: { cursor, discussions: [], posts: [], removed: [], removedDiscussions: [] } };
      }
      const data = await source.changes.since(courseid, request.userId, since, ctx.siteOf(request));
      // No result means the cursor was not usable; a course without news still yields an object
      // and answers 200.
      if (!data) throw new HttpError(400, BAD_CURSOR);
      return { data };
    },
  );

  app.get(
    '/course/grades',
    { schema: { querystring: courseQuery, response: { 200: envelope(gradeReport) } } },
    async (request) => {
      const { courseid } = request.query;
      await enrolmentRole(ctx, courseid, request.userId);
      // The user is the session's, never one from the query, so callers get only their own report.
      return { data: await source.grades.report(courseid, request.userId) };
    },
  );

  app.get(
    '/course/user',
    { schema: { querystring: userQuery, response: { 200: envelope(profile) } } },
    async (request) => {
      const { userid } = request.query;
      await requireProfileAccess(ctx, userid, request.userId);
      const data = await source.users.profile(userid);
      // A profile that is not found answers 403 rather than 404, so the status does not reveal
      // that the id is missing.
      if (!data) throw new HttpError(403, 'No tienes acceso a este perfil');
      return { data };
    },
  );
}
