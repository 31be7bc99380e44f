import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CourseChanges } from '../contract/course-changes.ts';
import type { FastifyInstance } from 'fastify';
import { checkChangeCases, type ChangeFixture } from './contract/course-changes.ts';
import { data, findDiscussion, findForum, get, signIn, startServer } from './helpers.ts';

describe('course changes on the reference backend', () => {
  let app: FastifyInstance;
  let fixture: ChangeFixture;
  before(async () => {
    app = await startServer({ testControls: true });
    const reader = await signIn(app, 'estudiante');
    const writer = await signIn(app, 'docente');
    const place = await findDiscussion(
      app,
      reader.token,
      'Cálculo Diferencial',
      'Foro de dudas: límites y continuidad',
      'Duda sobre límites laterales',
    );
    const control = async (method: 'POST' | 'DELETE', url: string, payload?: object) => {
      const answer = await app.inject({ method, url, payload });
      assert.equal(answer.statusCode, 200, answer.body);
    };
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
    const fresh = await signIn(app, 'estudiante');
    const answer = await get(app, `course/changes?courseid=${course}&since=${cursor}`, fresh.token);
    assert.equal(answer.statusCode, 400, answer.body);
    await app.close();
  });
});
