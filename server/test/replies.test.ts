/*
 * Exercises forum replies and new discussions through `course/addmessage`, `forum/discussions` and
 * `course/adddiscussion`. What a request stored is read back with `thread` or the discussion list,
 * so the checks cover the stored state as well as the answer. The first suite shares one server
 * among its tests and posts pile up there, so sizes are compared with a count taken earlier in the
 * same test. The second suite runs on a database file, because it removes an enrolment directly in
 * the database while the server is running.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { DiscussionEntry } from '../contract/discussion.ts';
import { discussionStored, replyStored, type ForumPost } from '../contract/forum-post.ts';
import type { SessionUser } from '../contract/session-user.ts';
import {
  assertShape,
  data,
  findDiscussion,
  findForum,
  get,
  post,
  signIn,
  startServer,
  thread,
} from './helpers.ts';

const CALCULO = 'Cálculo Diferencial';
const DUDAS = 'Foro de dudas: límites y continuidad';

describe('replies', () => {
  let app: FastifyInstance;
  let student: SessionUser;
  let classmate: SessionUser;
  let discussion: number;
  let opening: number;
  let counter = 0;
  // Pads the running counter to twelve digits: the first call ends in 000000000001, the second in
  // 000000000002. The server is shared by the suite, so a uid used twice by accident would meet
  // the reply of an earlier test.
  const uid = () => `0b6f0c4e-9a1d-4c3b-8e2f-${String(++counter).padStart(12, '0')}`;
  // Reads `discussion` and `opening` at the time of the call, so it must be called inside a test,
  // once the hooks have set them. `fields` is spread last and wins over the defaults.
  const reply = (fields: Record<string, string | number> = {}) => ({
    discussion,
    parent: opening,
    message: '<p>Mi respuesta</p>',
    subject: '',
    ...fields,
  });

  before(async () => {
    app = await startServer();
    student = await signIn(app);
    classmate = await signIn(app, 'jperez');
    discussion = (await findDiscussion(app, student.token, CALCULO, DUDAS, 'Duda sobre límites laterales'))
      .discussion;
  });
  // The opening post is the one with parent 0. A reply sent with parent 0 is stored under the
  // opening post's id, so it doesn't become a second match here.
  beforeEach(async () => {
    opening = (await thread(app, student.token, discussion)).find((p) => p.parent === 0)!.id;
  });
  after(() => app.close());

  it('stores a reply, answers the stored post and threads it under its parent', async () => {
    const before = await thread(app, student.token, discussion);
    const answer = await post(app, 'course/addmessage', reply({ message: '<p>Nueva</p>' }), student.token);
    assert.equal(answer.statusCode, 200);
    assertShape(replyStored, answer.json());
    const stored = answer.json().data;
    // The request carries a blank subject and no user id: the stored subject is 'Re: ' plus the
    // discussion's title, and the writer is the user the token belongs to.
    assert.deepEqual(
      { parent: stored.parent, userid: stored.userid, message: stored.message, subject: stored.subject },
      {
        parent: opening,
        userid: student.id,
        message: '<p>Nueva</p>',
        subject: 'Re: Duda sobre límites laterales',
      },
    );
    const after = await thread(app, student.token, discussion);
    assert.equal(after.length, before.length + 1);
    // The link is checked from the parent's side too: `children` holds the ids of the replies.
    assert.ok(after.find((p) => p.id === opening)!.children.includes(stored.id));
  });

  it('attaches a reply with parent 0 to the opening post', async () => {
    const stored = await data<ForumPost>(post(app, 'course/addmessage', reply({ parent: 0 }), student.token));
    assert.equal(stored.parent, opening);
  });

  // The pairs mix the two routes, so a uid stored through one must also be recognised by the
  // other.
  const resends = [
    { first: 'course/addmessage', again: 'course/addmessage' },
    { first: 'course/addmessage', again: 'forum/discussions' },
    { first: 'forum/discussions', again: 'forum/discussions' },
  ];
  for (const { first, again } of resends) {
    it(`stores a uid sent to ${first} and then to ${again} once`, async () => {
      const key = uid();
      // One draft object goes out twice, so both requests carry the same uid, time and text.
      const draft = reply({ uid: key, time: '2026-03-02T10:00:00.000Z' });
      // Counted before the first send: two sends may add only one post, hence `count + 1` at the
      // end.
      const count = (await thread(app, student.token, discussion)).length;
      const one = await data<ForumPost>(post(app, first, draft, student.token));
      const two = await post(app, again, draft, student.token);
      // The resend is answered like a first success, with the same status and shape, and only the
      // id shows that it is the earlier post.
      assert.equal(two.statusCode, 200);
      assertShape(replyStored, two.json());
      assert.equal(two.json().data.id, one.id);
      assert.equal((await thread(app, student.token, discussion)).length, count + 1);
    });
  }

  // Without a uid nothing marks two equal bodies as one reply, so both are stored and the thread
  // grows by two.
  it('stores replies without uid every time they come', async () => {
    const count = (await thread(app, student.token, discussion)).length;
    await data<ForumPost>(post(app, 'course/addmessage', reply(), student.token));
    await data<ForumPost>(post(app, 'course/addmessage', reply(), student.token));
    assert.equal((await thread(app, student.token, discussion)).length, count + 2);
  });

  // Both users send the same uid and the same body. The classmate must get a post of their own,
  // not the student's, so a uid counts only together with its user.
  it('keeps the uids of different users apart', async () => {
    const key = uid();
    const mine = await data<ForumPost>(post(app, 'course/addmessage', reply({ uid: key }), student.token));
    const theirs = await data<ForumPost>(
      post(app, 'course/addmessage', reply({ uid: key }), classmate.token),
    );
    assert.notEqual(mine.id, theirs.id);
    assert.equal(theirs.userid, classmate.id);
  });

  it('refuses a uid used for another reply with 409 and stores nothing', async () => {
    const key = uid();
    const first = await data<ForumPost>(post(app, 'course/addmessage', reply({ uid: key }), student.token));
    const { forum } = await findForum(app, student.token, CALCULO, DUDAS);
    const list = await data<DiscussionEntry[]>(get(app, `multiplexor?id=8&params=${forum}`, student.token));
    // Another discussion of the same forum, needed as the target of the third change below. The
    // forum must hold at least two discussions for this to find one.
    const other = list.find((entry) => entry.DiscussionId !== discussion)!.DiscussionId;
    // A function rather than a value, because the sizes are read once before the refused requests
    // and once after them.
    const sizes = async () => [
      (await thread(app, student.token, discussion)).length,
      (await thread(app, student.token, other)).length,
    ];
    const before = await sizes();
    // Each entry departs from the first reply in one respect: message, parent, discussion or
    // subject. The entry for the other discussion uses parent 0, since `opening` is a post of the
    // first discussion.
    for (const changed of [
      { message: '<p>Otra respuesta</p>' } as Record<string, string | number>,
      { parent: first.id },
      { discussion: other, parent: 0 },
      { subject: 'Otro asunto' },
    ]) {
      const answer = await post(app, 'course/addmessage', reply({ uid: key, ...changed }), student.token);
      assert.equal(answer.statusCode, 409, JSON.stringify(changed));
      assert.match(answer.json().message, /ya se usó para otra respuesta/);
    }
    // One comparison after the loop covers the four refusals, in both discussions: a single stored
    // post would change one of the two lengths.
    assert.deepEqual(await sizes(), before);
  });

  it('answers an already stored uid even before checking the parent again', async () => {
    const key = uid();
    const first = await data<ForumPost>(post(app, 'course/addmessage', reply({ uid: key }), student.token));
    // The first request named the opening post by its id, this one names it as 0, and its time is
    // not a date. It still gets the first post back, so neither difference makes it another reply.
    const again = await data<ForumPost>(
      post(app, 'forum/discussions', reply({ uid: key, parent: 0, time: 'x' }), student.token),
    );
    assert.equal(again.id, first.id);
  });
});

describe('a reply retried after its writer left the course', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brelo-replies-'));
  let app: FastifyInstance;
  // The app is closed first, so that it no longer has the database open when the folder is
  // deleted.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the post it already made, and refuses anything new', async () => {
    const file = join(dir, 'demo.sqlite');
    app = await startServer({ db: file });
    const student = await signIn(app);
    const { discussion } = await findDiscussion(
      app,
      student.token,
      CALCULO,
      DUDAS,
      'Duda sobre límites laterales',
    );
    // The draft is kept whole for the retry, which must match the first request in uid, text,
    // subject and parent.
    const draft = {
      discussion,
      parent: 0,
      message: '<p>Enviada antes de la baja</p>',
      subject: '',
      uid: 'f7a1c2d3-0000-4000-8000-000000000001',
    };
    const first = await data<ForumPost>(post(app, 'course/addmessage', draft, student.token));

    // A second connection to the server's own file, so the enrolment can go without a request to
    // the server. The student's token stays as it was.
    const db = new Database(file);
    // The enrolment is kept by course, so the course is found from the discussion by way of its
    // forum.
    const course = db
      .prepare(
        'SELECT course_id AS id FROM forums WHERE id = (SELECT forum_id FROM discussions WHERE id = ?)',
      )
      .get(discussion) as { id: number };
    db.prepare('DELETE FROM enrolments WHERE course_id = ? AND user_id = ?').run(course.id, student.id);
    db.close();

    // A uid that is already stored with the same content is answered before the enrolment matters,
    // so a client that lost the first answer still learns its post's id.
    const retry = await post(app, 'course/addmessage', draft, student.token);
    assert.equal(retry.statusCode, 200);
    assert.equal(retry.json().data.id, first.id);
    // The first change is a new reply, the second reuses the uid with other words. For an enrolled
    // user the second would be a 409; here the missing enrolment decides first and both get 403.
    for (const changed of [{ uid: 'f7a1c2d3-0000-4000-8000-000000000002' }, { message: '<p>Otra</p>' }]) {
      const answer = await post(app, 'course/addmessage', { ...draft, ...changed }, student.token);
      assert.equal(answer.statusCode, 403, JSON.stringify(changed));
    }
  });
});

describe('new discussions', () => {
  let app: FastifyInstance;
  let teacher: SessionUser;
  before(async () => {
    app = await startServer();
    teacher = await signIn(app, 'docente');
  });
  after(() => app.close());

  it('shows a new discussion first in the list, with its title as opening post', async () => {
    const { course, forum } = await findForum(app, teacher.token, CALCULO, DUDAS);
    const answer = await post(
      app,
      'course/adddiscussion',
      {
        course,
        forum,
        userid: teacher.id,
        name: 'Repaso para el parcial',
        message: 'Repaso para el parcial',
      },
      teacher.token,
    );
    assert.equal(answer.statusCode, 200);
    assertShape(discussionStored, answer.json());
    const list = await data<DiscussionEntry[]>(get(app, `multiplexor?id=8&params=${forum}`, teacher.token));
    // The forum already has other discussions, so the first place shows that the new one is put
    // ahead of them.
    assert.equal(list[0].Discussion, 'Repaso para el parcial');
    const posts = await thread(app, teacher.token, list[0].DiscussionId);
    // The whole thread is compared, so a second post beside the opening one would fail as well.
    assert.deepEqual(
      posts.map((p) => [p.parent, p.subject, p.message]),
      [[0, 'Repaso para el parcial', 'Repaso para el parcial']],
    );
  });

  it('replaces the "No existe" entry once a forum has its first discussion', async () => {
    // This forum must have no discussion when the test begins. Its list is then not empty but
    // holds one entry named 'No existe'.
    const { course, forum } = await findForum(app, teacher.token, CALCULO, 'Foro de la unidad 4: derivadas');
    assert.equal(
      (await data<DiscussionEntry[]>(get(app, `multiplexor?id=8&params=${forum}`, teacher.token)))[0]
        .Discussion,
      'No existe',
    );
    await data<ForumPost>(
      post(
        app,
        'course/adddiscussion',
        { course, forum, userid: teacher.id, name: 'Primera', message: 'Primera' },
        teacher.token,
      ),
    );
    const list = await data<DiscussionEntry[]>(get(app, `multiplexor?id=8&params=${forum}`, teacher.token));
    // Comparing all names shows that the placeholder is gone, not merely moved down the list.
    assert.deepEqual(
      list.map((d) => d.Discussion),
      ['Primera'],
    );
  });
});
