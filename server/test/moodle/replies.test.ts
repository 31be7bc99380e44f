/*
 * Sends replies and new discussions through the gateway to a real Moodle site and reads them back
 * to see what was stored. The gateway, both sessions and the welcome discussion with its opening
 * post are prepared once and shared. The site keeps what the tests write, so each test puts a
 * random id into its message or title and counts only its own posts. The main rule under test is
 * that a uid makes a resend harmless for the same user, while words alone do not.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { discussionStored, replyStored, type ForumPost } from '../../contract/forum-post.ts';
import type { DiscussionEntry } from '../../contract/discussion.ts';
import type { SessionUser } from '../../contract/session-user.ts';
import { assertShape, data, get, post, thread } from '../helpers.ts';
import { closeMoodle, openDiscussion, postsWith, replyFixture, startGateway, WELCOME } from './helpers.ts';

describe('replies and new discussions through the gateway', () => {
  let app: FastifyInstance;
  let student: SessionUser;
  let teacher: SessionUser;
  let welcome: { course: number; forum: number; discussion: number };
  let opening: ForumPost;
  before(async () => {
    app = await startGateway();
    ({ student, teacher, welcome, opening } = await replyFixture(app));
  });
  after(async () => {
    await app.close();
    closeMoodle();
  });

  // Builds a reply to the opening post and sends it. The given fields are spread last, so a test
  // can override a default, as with parent 0. The default user is read at call time, after the
  // setup hook has signed the student in.
  const reply = (fields: Record<string, string | number>, route = 'course/addmessage', user = student) =>
    post(
      app,
      route,
      { discussion: welcome.discussion, parent: opening.id, subject: '', ...fields },
      user.token,
    );
  // Finds what was stored by reading the thread as the teacher, so the count does not depend on
  // the writer's own view.
  const copies = (message: string) => postsWith(app, teacher, welcome.discussion, message);

  it('answers the opening post for parent 0, with "Re: " and the discussion’s name for an empty subject', async () => {
    const message = `<p>Respuesta ${randomUUID()}</p>`;
    const answer = await reply({ parent: 0, message });
    assert.equal(answer.statusCode, 200, answer.body);
    assertShape(replyStored, answer.json());
    const stored = answer.json().data as ForumPost;
    assert.equal(stored.parent, opening.id);
    assert.equal(stored.subject, `Re: ${WELCOME}`);
    assert.equal(stored.userid, student.id);
    // The list must hold exactly one post, equal to the answer field by field, except that
    // canreply is set to true for the comparison.
    assert.deepEqual(await copies(message), [{ ...stored, canreply: true }]);
  });

  it('posts a reply sent again with its uid once, on either route, and answers with the first post', async () => {
    const message = `<p>Entrego la tarea ${randomUUID()}</p>`;
    const uid = randomUUID();
    const first = await reply({ message, uid });
    const again = await reply({ message, uid });
    // The third send takes the other route and adds a time; neither may turn the known uid into a
    // new post.
    const draft = await reply({ message, uid, time: new Date().toISOString() }, 'forum/discussions');
    for (const answer of [first, again, draft]) assert.equal(answer.statusCode, 200, answer.body);
    assert.equal(again.json().data.id, first.json().data.id);
    assert.equal(draft.json().data.id, first.json().data.id);
    // Equal ids alone would not rule out a hidden second copy, so the thread is counted too.
    assert.equal((await copies(message)).length, 1);
  });

  it('posts the same words twice when they carry no uid', async () => {
    const message = `<p>Gracias ${randomUUID()}</p>`;
    // The sends follow one another, so the second arrives when the first is already stored.
    for (let send = 0; send < 2; send++) assert.equal((await reply({ message })).statusCode, 200);
    assert.equal((await copies(message)).length, 2);
  });

  it('takes the same words and uid from someone else as a new reply', async () => {
    const message = `<p>De acuerdo ${randomUUID()}</p>`;
    const uid = randomUUID();
    const first = (await reply({ message, uid })).json().data as ForumPost;
    // Only the sender differs here, which shows that a uid counts per user and not for the whole
    // site.
    const theirs = await reply({ message, uid }, 'course/addmessage', teacher);
    assert.equal(theirs.statusCode, 200, theirs.body);
    assert.notEqual(theirs.json().data.id, first.id);
    assert.equal((await copies(message)).length, 2);
  });

  it('opens a discussion for a teacher, which the list then shows with its opening post', async () => {
    const name = `Parcial 2: fechas ${randomUUID().slice(0, 8)}`;
    const answer = await openDiscussion(app, teacher, welcome, name);
    assert.equal(answer.statusCode, 200, answer.body);
    assertShape(discussionStored, answer.json());
    const created = answer.json().data as DiscussionEntry;
    assert.equal(created.UserFullname, 'Carla Martínez');
    const list = await data<DiscussionEntry[]>(
      get(app, `multiplexor?id=8&params=${welcome.forum}`, student.token),
    );
    assert.equal(list.find((d) => d.DiscussionId === created.DiscussionId)?.Discussion, name);
    const posts = await thread(app, student.token, created.DiscussionId);
    // The one title serves as discussion name, subject and message, and the new thread holds just
    // its opening post, at parent 0.
    assert.deepEqual(
      posts.map((p) => [p.parent, p.subject, p.message]),
      [[0, name, name]],
    );
  });
});
