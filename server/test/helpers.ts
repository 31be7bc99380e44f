/*
 * Drives the server in-process through Fastify's `inject`, so tests need no open port. A test
 * starts a server, signs in to obtain a `SessionUser`, and hands its token to `get` or `post`;
 * `data` then unwraps the answer. The finders are built from those same calls, so they see only
 * what the given token is allowed to see.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { z } from 'zod';
import { buildServer, type BuildOptions } from '../app.ts';
import type { Course } from '../contract/course.ts';
import type { DiscussionEntry } from '../contract/discussion.ts';
import type { Forum } from '../contract/forum.ts';
import type { ForumPost, PostList } from '../contract/forum-post.ts';
import type { SessionUser } from '../contract/session-user.ts';

export const API = '/api/v03/backend/web/index.php';
export const HOST = 'campus.test:8100';
export const PASSWORD = 'brelo2026';
const FORM = 'application/x-www-form-urlencoded';

/**
 * `options` is spread last, so a caller can override the `staticDir: null` default.
 */
export function startServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  return buildServer({ staticDir: null, ...options });
}

/**
 * Encodes fields as a form body: `{ id: 7, name: 'a b' }` becomes `id=7&name=a+b`. Numbers go
 * through `String`, since a form carries text only.
 */
export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
  ).toString();
}

/**
 * Returns the raw reply without asserting anything, so it also serves sign-ins that are expected
 * to fail.
 */
export function signInAs(app: FastifyInstance, username: string, password = PASSWORD) {
  return app.inject({
    method: 'POST',
    url: `${API}/auth/login`,
    headers: { 'content-type': FORM },
    payload: form({ username, password }),
  });
}

export async function signIn(app: FastifyInstance, username = 'estudiante'): Promise<SessionUser> {
  const reply = await signInAs(app, username);
  assert.equal(reply.json().status, 'success', `sign-in of ${username}`);
  return reply.json().data;
}

export function get(app: FastifyInstance, route: string, token?: string) {
  // The authorization header is left out only when the token is undefined; an empty string is
  // still sent. The token goes in as it is, with no scheme word before it.
  return app.inject({
    url: `${API}/${route}`,
    headers: { host: HOST, ...(token === undefined ? {} : { authorization: token }) },
  });
}

export function post(
  app: FastifyInstance,
  route: string,
  fields: Record<string, string | number>,
  token?: string,
) {
  return app.inject({
    method: 'POST',
    url: `${API}/${route}`,
    headers: { host: HOST, 'content-type': FORM, ...(token === undefined ? {} : { authorization: token }) },
    payload: form(fields),
  });
}

/** The `data` of a 200 reply. */
export async function data<T>(reply: Promise<LightMyRequestResponse>): Promise<T> {
  // Taking the promise rather than the reply lets callers nest the request: `await
  // data(get(...))`.
  const answer = await reply;
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json().data;
}

export function assertShape(schema: z.ZodType, value: unknown): void {
  const result = schema.safeParse(value);
  // The message is computed even on success, when there is no `error` to read, hence the second
  // test of `success`. Three issues are enough to locate a mismatch without printing thousands for
  // a long list.
  assert.ok(result.success, result.success ? '' : JSON.stringify(result.error.issues.slice(0, 3), null, 1));
}

/** Looks records up by their visible names, so tests do not depend on seeding order. */
export async function findForum(app: FastifyInstance, token: string, courseName: string, forumName: string) {
  const courses = await data<Course[]>(get(app, 'course/enroled', token));
  const course = courses.find((c) => c.fullname === courseName);
  assert.ok(course, `course ${courseName}`);
  const forums = await data<Forum[]>(get(app, `course/forumsbycourse?courseid=${course.id}`, token));
  const forum = forums.find((f) => f.name === forumName);
  assert.ok(forum, `forum ${forumName}`);
  return { course: course.id as number, forum: forum.id as number };
}

export async function findDiscussion(
  app: FastifyInstance,
  token: string,
  courseName: string,
  forumName: string,
  discussionName: string,
) {
  const found = await findForum(app, token, courseName, forumName);
  const list = await data<DiscussionEntry[]>(get(app, `multiplexor?id=8&params=${found.forum}`, token));
  const discussion = list.find((d) => d.Discussion === discussionName);
  assert.ok(discussion, `discussion ${discussionName}`);
  // Adds the discussion id to the course and forum ids, so one call yields all three that a write
  // needs.
  return { ...found, discussion: discussion.DiscussionId as number };
}

export async function thread(
  app: FastifyInstance,
  token: string,
  discussionId: number,
): Promise<ForumPost[]> {
  return (await data<PostList>(get(app, `course/post?discussionid=${discussionId}`, token))).posts;
}
