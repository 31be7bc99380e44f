/*
 * Runs the shared change cases against a server started with test controls, whose `/__test__`
 * routes do the editing and deleting. Two more suites check cursors that outlive what they refer
 * to: one after the data is reset, one after a restart on the same database file with the clock 31
 * days ahead. Each suite starts servers of its own, so none sees another's writes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { CourseChanges } from '../contract/course-changes.ts';
import type { FastifyInstance } from 'fastify';
import { checkChangeCases, type ChangeFixture } from './contract/course-changes.ts';
import { data, findDiscussion, findForum, get, post, signIn, startServer } from './helpers.ts';

/** The discussion where the tests write, which the student reads and the teacher answers. */
const askedAbout = (app: FastifyInstance, token: string) =>
  findDiscussion(
    app,
    token,
    'Cálculo Diferencial',
    'Foro de dudas: límites y continuidad',
    'Duda sobre límites laterales',
  );

describe('course changes on the reference backend', () => {
  let app: FastifyInstance;
  let fixture: ChangeFixture;
  before(async () => {
    app = await startServer({ testControls: true });
    const reader = await signIn(app, 'estudiante');
    const writer = await signIn(app, 'docente');
    const place = await askedAbout(app, reader.token);
    // Asserts the status here, so a failed edit or deletion shows up as such and not later as a
    // missing change.
    const control = async (method: 'POST' | 'DELETE', url: string, payload?: object) => {
      const answer = await app.inject({ method, url, payload });
      assert.equal(answer.statusCode, 200, answer.body);
    };
    // Spreading `place` fills in the course, forum and discussion.
    fixture = {
      app,
      reader,
      writer,
      stranger: await signIn(app, 'sincursos'),
      ...place,
      otherCourse: (await findForum(app, reader.token, 'Programación I', 'Consultas de código')).course,
      edit: (postId, message) => control('POST', `/__test__/posts/${postId}/edit`, { message }),
      remove: (postId) => control('DELETE', `/__test__/posts/${postId}`),
    };
  });
  after(() => app.close());

  // Passed as a function because `fixture` is still unassigned when the cases are registered.
  checkChangeCases(() => fixture);
});

describe('course changes after the demo data is seeded afresh', () => {
  it('refuses a cursor of the data that is gone', async () => {
    const app = await startServer({ testControls: true });
    const reader = await signIn(app, 'estudiante');
    const { course } = await findForum(
      app,
      reader.token,
      'Cálculo Diferencial',
      'Foro de dudas: límites y continuidad',
    );
    const cursor = (await data<CourseChanges>(get(app, `course/changes?courseid=${course}`, reader.token)))
      .cursor;
    assert.equal((await app.inject({ method: 'POST', url: '/__test__/reset' })).statusCode, 200);
    // Signs in again so that the 400 can't come from a session opened before the reset.
    const fresh = await signIn(app, 'estudiante');
    const answer = await get(app, `course/changes?courseid=${course}&since=${cursor}`, fresh.token);
    assert.equal(answer.statusCode, 400, answer.body);
    await app.close();
  });
});

describe('course changes older than the log keeps', () => {
  it('refuses a cursor whose changes were dropped at a start a month later', async () => {
    // A file on disk, because the second server must open what the first one stored. Its own
    // temporary directory lets the end of the test remove everything at once.
    const db = join(mkdtempSync(join(tmpdir(), 'brelo-changes-')), 'demo.sqlite');
    const first = await startServer({ db, testControls: true });
    const reader = await signIn(first, 'estudiante');
    const place = await askedAbout(first, reader.token);
    const cursor = (
      await data<CourseChanges>(get(first, `course/changes?courseid=${place.course}`, reader.token))
    ).cursor;
    const writer = await signIn(first, 'docente');
    // Written after the cursor, so there is a change in the log that the cursor still needs when
    // the later start drops it.
    await data(
      post(
        first,
        'course/addmessage',
        { discussion: place.discussion, parent: 0, message: '<p>Vieja</p>' },
        writer.token,
      ),
    );
    // Closed before the second server opens the same file.
    await first.close();
    // 31 × 24 × 3600 × 1000 is 2,678,400,000 ms. The time is handed over as a clock, so nothing
    // waits.
    const monthLater = Date.now() + 31 * 24 * 3600 * 1000;
    const second = await startServer({ db, clock: () => monthLater });
    const again = await signIn(second, 'estudiante');
    const answer = await get(second, `course/changes?courseid=${place.course}&since=${cursor}`, again.token);
    assert.equal(answer.statusCode, 400, answer.body);
    await second.close();
    rmSync(dirname(db), { recursive: true, force: true });
  });
});
