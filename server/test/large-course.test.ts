/*
 * Starts one server with the large seed and checks the size and form of the course it holds. The
 * `before` hook finds that course by name and keeps its id, the student and the server for both
 * tests, which only read. The second test rebuilds the depth of the post tree from the flat list
 * of posts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { envelope } from '../contract/envelope.ts';
import type { Course } from '../contract/course.ts';
import type { DiscussionEntry } from '../contract/discussion.ts';
import type { Forum } from '../contract/forum.ts';
import { forumPost, postList, type ForumPost } from '../contract/forum-post.ts';
import type { Member } from '../contract/member.ts';
import type { SessionUser } from '../contract/session-user.ts';
import { LARGE_COURSE_MEMBERS, LARGE_COURSE_NAME, LARGE_THREAD_POSTS } from '../seed/seed-large-course.ts';
import { assertShape, data, get, signIn, startServer } from './helpers.ts';

describe('the large course', () => {
  let app: FastifyInstance;
  let student: SessionUser;
  let courseId: number;
  before(async () => {
    app = await startServer({ large: true });
    student = await signIn(app);
    const courses = await data<Course[]>(get(app, 'course/enroled', student.token));
    courseId = courses.find((c) => c.fullname === LARGE_COURSE_NAME)!.id;
  });
  after(() => app.close());

  it('has the demo student and teacher among its 10,000 members', async () => {
    const members = await data<Member[]>(get(app, `multiplexor?id=10&params=${courseId}`, student.token));
    assert.equal(members.length, LARGE_COURSE_MEMBERS);
    const teacher = await signIn(app, 'docente');
    assert.ok(members.some((m) => m.id === student.id && m.role === 'student'));
    assert.ok(members.some((m) => m.id === teacher.id && m.role === 'editingteacher'));
  });

  it('has one discussion of 5,000 posts in a tree both deep and wide', async () => {
    const forums = await data<Forum[]>(get(app, `course/forumsbycourse?courseid=${courseId}`, student.token));
    const [discussion] = await data<DiscussionEntry[]>(
      get(app, `multiplexor?id=8&params=${forums[0].id}`, student.token),
    );
    const reply = await get(app, `course/post?discussionid=${discussion.DiscussionId}`, student.token);
    // Replaces the `posts` rule with one of exact length, so a single check covers the count, each
    // post and the rest of the answer.
    assertShape(
      envelope(postList.extend({ posts: z.array(forumPost).length(LARGE_THREAD_POSTS) })),
      reply.json(),
    );
    const posts: ForumPost[] = reply.json().data.posts;
    const parentOf = new Map(posts.map((p) => [p.id, p.parent]));
    const depth = new Map<number, number>();
    // Needs parents listed before their children. The opening post has depth 1 and its direct
    // replies 2; a child met before its parent would get `undefined + 1`, which is NaN, and the
    // maximum below would then fail its test.
    for (const p of posts) depth.set(p.id, p.parent === 0 ? 1 : depth.get(p.parent)! + 1);
    // Depth 20 means a chain of at least 19 replies below the opening post.
    assert.ok(Math.max(...depth.values()) >= 20);
    assert.ok(Math.max(...posts.map((p) => p.children.length)) >= 100);
    // Every reply must name a parent from this same list, so the tree has no orphans.
    assert.ok(posts.every((p) => p.parent === 0 || parentOf.has(p.parent)));
  });
});
