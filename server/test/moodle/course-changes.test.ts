/*
 * Checks that the gateway's change feed reports what happens to posts on the Moodle site,
 * including changes that did not pass through the gateway. The first suite prepares a reader, a
 * writer and a stranger for the shared cases, with edits and deletions sent straight to Moodle.
 * The second takes a cursor, adds a reply on the site and asks for the changes since that cursor.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Course } from '../../contract/course.ts';
import type { CourseChanges } from '../../contract/course-changes.ts';
import type { DiscussionEntry } from '../../contract/discussion.ts';
import { checkChangeCases, type ChangeFixture } from '../contract/course-changes.ts';
import { data, findDiscussion, get, thread } from '../helpers.ts';
import {
  CALCULO,
  closeMoodle,
  GENERAL,
  SEEDED,
  WELCOME,
  moodle,
  moodleTokenOf,
  signIn,
  startGateway,
} from './helpers.ts';

// Edits and deletions are made on the site itself, as its users would make them there.
describe('course changes through the gateway', () => {
  let app: FastifyInstance;
  let fixture: ChangeFixture;
  before(async () => {
    app = await startGateway();
    const [reader, writer, stranger] = await Promise.all(
      [SEEDED.student, SEEDED.teacher, SEEDED.outsider].map((name) => signIn(app, name)),
    );
    // The place holds the course, forum and discussion ids, which are spread into the fixture
    // below.
    const place = await findDiscussion(app, reader!.token, CALCULO, GENERAL, WELCOME);
    const courses = await data<Course[]>(get(app, 'course/enroled', reader!.token));
    const writerToken = await moodleTokenOf(SEEDED.teacher);
    // The reader must be enrolled in at least two courses, or there is no otherCourse to find.
    fixture = {
      app,
      reader: reader!,
      writer: writer!,
      stranger: stranger!,
      ...place,
      otherCourse: courses.find((course) => course.id !== place.course)!.id,
      // Both callbacks use the writer's own Moodle token, so the gateway can learn of the change
      // only from the site.
      edit: async (postId, message) => {
        await moodle(writerToken, 'mod_forum_update_discussion_post', { postid: postId, message });
      },
      remove: async (postId) => {
        await moodle(writerToken, 'mod_forum_delete_post', { postid: postId });
      },
    };
  });
  // The direct Moodle client stays open here because the next suite still calls the site with it.
  after(() => app.close());

  checkChangeCases(() => fixture);
});

describe('course changes of posts made on the Moodle site itself', () => {
  let app: FastifyInstance;
  after(async () => {
    await app.close();
    closeMoodle();
  });

  it('answers a reply that a user posted on the site, with its parent', async () => {
    app = await startGateway();
    const reader = await signIn(app, SEEDED.student);
    const place = await findDiscussion(app, reader.token, CALCULO, GENERAL, WELCOME);
    const opening = (await thread(app, reader.token, place.discussion)).find((p) => p.parent === 0)!;
    // Asking without a since value yields a starting cursor. It must be taken before the reply is
    // made, or the reply could fall outside the changes asked for later.
    const since = await data<CourseChanges>(
      get(app, `course/changes?courseid=${place.course}`, reader.token),
    );
    const replies = (
      await data<DiscussionEntry[]>(get(app, `multiplexor?id=8&params=${place.forum}`, reader.token))
    ).find((d) => d.DiscussionId === place.discussion)!.NumReplies;
    const message = `<p>Escrito en el sitio ${Date.now()}</p>`;
    // Another student writes the reply, so the reader is told of somebody else's post.
    const made = await moodle<{ postid: number }>(
      await moodleTokenOf(SEEDED.student2),
      'mod_forum_add_discussion_post',
      {
        postid: opening.id,
        subject: 'Desde Moodle',
        message,
      },
    );
    const changes = await data<CourseChanges>(
      get(
        app,
        `course/changes?courseid=${place.course}&since=${encodeURIComponent(since.cursor)}`,
        reader.token,
      ),
    );
    assert.equal(changes.posts.find((p) => p.id === made.postid)?.message, message);
    // The opening post was not edited, yet it must be among the changes, because its list of
    // children gained the new id.
    assert.ok(changes.posts.find((p) => p.id === opening.id)?.children.includes(made.postid));
    const listed = changes.discussions.find((d) => d.DiscussionId === place.discussion);
    // The count was read before the reply was made, so a discussion listed with 3 replies must now
    // show 4.
    assert.equal(listed?.NumReplies, replies + 1);
  });
});
