import { after, before, describe } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Course } from '../../contract/course.ts';
import { checkChangeCases, type ChangeFixture } from '../contract/course-changes.ts';
import { data, findDiscussion, get } from '../helpers.ts';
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
    const place = await findDiscussion(app, reader!.token, CALCULO, GENERAL, WELCOME);
    const courses = await data<Course[]>(get(app, 'course/enroled', reader!.token));
    const writerToken = await moodleTokenOf(SEEDED.teacher);
    fixture = {
      app,
      reader: reader!,
      writer: writer!,
      stranger: stranger!,
      ...place,
      otherCourse: courses.find((course) => course.id !== place.course)!.id,
      edit: async (postId, message) => {
        await moodle(writerToken, 'mod_forum_update_discussion_post', { postid: postId, message });
      },
      remove: async (postId) => {
        await moodle(writerToken, 'mod_forum_delete_post', { postid: postId });
      },
    };
  });
  after(async () => {
    await app.close();
    closeMoodle();
  });

  checkChangeCases(() => fixture);
});
