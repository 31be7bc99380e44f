/*
 * Registers tests that send requests to the server under test and hold the answers against the
 * contract schemas. A table drives the routes that need a single request, while a nested walk goes
 * from courses to forums to discussions to posts for both users. The source under test comes in
 * through `fixture`, which each test calls when it runs, and `counts` says how many records its
 * seed must yield. Answers of the API routes are checked inside `envelope`; the news feed is
 * checked bare.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { chatKey } from '../../contract/chat-key.ts';
import { course, courseRole, type Course } from '../../contract/course.ts';
import { discussionList, type DiscussionEntry } from '../../contract/discussion.ts';
import { envelope } from '../../contract/envelope.ts';
import { forum, type Forum } from '../../contract/forum.ts';
import { postList } from '../../contract/forum-post.ts';
import { gradeReport } from '../../contract/grade-report.ts';
import { member } from '../../contract/member.ts';
import { newsFeed } from '../../contract/news-item.ts';
import { participationRow } from '../../contract/participation-row.ts';
import { profile } from '../../contract/profile.ts';
import type { SessionUser } from '../../contract/session-user.ts';
import { HOST, assertShape, data, get } from '../helpers.ts';

export const NEWS_FEED = '/distancia/theme/roshnilite/layout/home/NewsBreloApp.php';

export interface PayloadFixture {
  app: FastifyInstance;
  student: SessionUser;
  teacher: SessionUser;
  /** A course of both users. */
  course: number;
}

/** How many records a source's seed holds: a number is exact, `{ atLeast }` a lower bound. */
type Count = number | { atLeast: number };

/**
 * `courses` is the number of courses listed for the student; the other three count records of the
 * one course in the fixture, also requested with the student's token.
 */
export interface PayloadCounts {
  courses: Count;
  forums: Count;
  members: Count;
  participation: Count;
}

/**
 * Builds the list schema with its size rule: a count of 3 accepts exactly three items, while `{
 * atLeast: 3 }` accepts three or more.
 */
function counted<T extends z.ZodType>(item: T, count: Count) {
  return typeof count === 'number' ? z.array(item).length(count) : z.array(item).min(count.atLeast);
}

/** Every route's answer against its schema, the same for every source. Call inside a `describe`. */
export function checkPayloadShapes(fixture: () => PayloadFixture, counts: PayloadCounts): void {
  // `route` is a function because this table is built while tests are being registered, when a
  // fixture filled by a `before` hook does not exist yet. Ids may only be read inside a test body.
  const routes: { name: string; route: (f: PayloadFixture) => string; schema: z.ZodType }[] = [
    { name: 'course/enroled', route: () => 'course/enroled', schema: counted(course, counts.courses) },
    {
      name: 'course/forumsbycourse',
      route: (f) => `course/forumsbycourse?courseid=${f.course}`,
      schema: counted(forum, counts.forums),
    },
    {
      name: 'members',
      route: (f) => `multiplexor?id=10&params=${f.course}`,
      schema: counted(member, counts.members),
    },
    {
      name: 'participation',
      route: (f) => `multiplexor?id=13&params=${f.course}`,
      schema: counted(participationRow, counts.participation),
    },
    {
      name: 'role in a course',
      route: (f) => `multiplexor?id=14&params=${f.course}/${f.student.id}`,
      schema: z.tuple([courseRole]),
    },
    { name: 'course/grades', route: (f) => `course/grades?courseid=${f.course}`, schema: gradeReport },
    { name: 'course/user', route: (f) => `course/user?userid=${f.teacher.id}`, schema: profile },
    { name: 'chat key', route: () => 'multiplexor?id=28', schema: chatKey },
  ];
  for (const { name, route, schema } of routes) {
    it(name, async () => {
      const f = fixture();
      const reply = await get(f.app, route(f), f.student.token);
      assert.equal(reply.statusCode, 200, reply.body);
      assertShape(envelope(schema), reply.json());
    });
  }

  it('the discussions and the posts of every forum, for a student and a teacher', async () => {
    const { app, student, teacher } = fixture();
    for (const user of [student, teacher]) {
      for (const c of await data<Course[]>(get(app, 'course/enroled', user.token))) {
        for (const f of await data<Forum[]>(get(app, `course/forumsbycourse?courseid=${c.id}`, user.token))) {
          const discussions = await get(app, `multiplexor?id=8&params=${f.id}`, user.token);
          assertShape(envelope(discussionList), discussions.json());
          // Entries with an id of 0 or less still had to pass `discussionList`, but no posts are
          // requested for them.
          for (const d of discussions
            .json()
            .data.filter((entry: DiscussionEntry) => entry.DiscussionId > 0)) {
            const posts = await get(app, `course/post?discussionid=${d.DiscussionId}`, user.token);
            assertShape(envelope(postList), posts.json());
          }
        }
      }
    }
  });

  it('the news feed, without a token', async () => {
    // Injected directly because `get` would put the API prefix before this path, which starts at
    // the server root.
    const reply = await fixture().app.inject({ url: NEWS_FEED, headers: { host: HOST } });
    assert.equal(reply.statusCode, 200);
    assertShape(newsFeed, reply.json());
  });
}
