/*
 * Registers node:test cases for `course/changes` that a source runs by passing a function which
 * yields its fixture. A change case takes a cursor as the reader, makes one change, asks again
 * with that cursor and checks that the answer tells the change, matches the thread and is not
 * repeated afterwards. Further cases expect 400 for cursors that do not fit the request and 403
 * for courses closed to the user. The cases write into the fixture's one discussion and leave
 * their posts there, so each finds its own by id.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { BAD_CURSOR, courseChanges, type CourseChanges } from '../../contract/course-changes.ts';
import { errorReply } from '../../contract/envelope.ts';
import type { SessionUser } from '../../contract/session-user.ts';
import { assertShape, data, get, post, thread } from '../helpers.ts';

/**
 * A course of a source where the tests write: `reader` syncs it, `writer` (a teacher) writes in
 * `discussion` of `forum`, `stranger` is not enrolled. Editing and deleting go through each
 * source's own hook, since the backend contract has no route for them.
 */
export interface ChangeFixture {
  app: FastifyInstance;
  reader: SessionUser;
  writer: SessionUser;
  stranger: SessionUser;
  course: number;
  /** Another course of the reader's. */
  otherCourse: number;
  forum: number;
  discussion: number;
  /**
   * Must resolve only once the new text is in place, because the case asks for the changes right
   * after it.
   */
  edit(postId: number, message: string): Promise<void>;
  remove(postId: number): Promise<void>;
}

/**
 * Only an undefined `since` is left out. An empty string is still sent as `&since=`, which the
 * case of the empty cursor needs.
 */
const changesOf = (f: ChangeFixture, since?: string, user = f.reader) =>
  get(
    f.app,
    `course/changes?courseid=${f.course}${since === undefined ? '' : `&since=${encodeURIComponent(since)}`}`,
    user.token,
  );

/**
 * Asks without `since`, so the cursor stands for the course as it is now and changes made later
 * fall after it.
 */
async function cursorOf(f: ChangeFixture, user = f.reader): Promise<string> {
  return (await data<CourseChanges>(changesOf(f, undefined, user))).cursor;
}

/**
 * Checks status and shape before returning, so callers can compare contents directly. It asks as
 * the reader, whose cursor it must be given.
 */
async function changesSince(f: ChangeFixture, cursor: string): Promise<CourseChanges> {
  const reply = await changesOf(f, cursor);
  assert.equal(reply.statusCode, 200, reply.body);
  assertShape(courseChanges, reply.json().data);
  return reply.json().data;
}

/**
 * Sends parent 0 rather than a post's id. The parent that the new reply ends up under is read from
 * the changes answer.
 */
async function reply(f: ChangeFixture, message: string): Promise<number> {
  const answer = await post(
    f.app,
    'course/addmessage',
    { discussion: f.discussion, parent: 0, message },
    f.writer.token,
  );
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json().data.id;
}

/**
 * The steps run in the order `before`, cursor, `change`, `check`. The id from `before` goes to
 * `change`, and the one from `change` goes to `check`.
 */
interface ChangeCase {
  name: string;
  /** What exists before the cursor is taken; yields the id the case is about. */
  before?: (f: ChangeFixture, text: string) => Promise<number>;
  /** The change after the cursor; yields the id the case is about. */
  change: (f: ChangeFixture, text: string, id: number) => Promise<number>;
  check: (changes: CourseChanges, id: number, text: string, f: ChangeFixture) => void;
}

const changeCases: ChangeCase[] = [
  {
    name: 'a new reply comes with its discussion and the post it answers',
    change: (f, text) => reply(f, text),
    check: (changes, id, text, f) => {
      const added = changes.posts.find((p) => p.id === id);
      assert.equal(added?.message, text);
      assert.equal(added?.canreply, true);
      // The two assertions above fail when the post is missing, so `added` is defined from here
      // on.
      const parent = changes.posts.find((p) => p.id === added.parent);
      assert.ok(parent?.children.includes(id), 'the parent with its new reply');
      assert.ok(changes.discussions.some((d) => d.DiscussionId === f.discussion));
      assert.deepEqual(changes.removed, []);
    },
  },
  {
    name: 'an edited post comes with its new text',
    // The reply exists before the cursor is taken, so what the answer tells is the edit and not
    // the creation.
    before: (f, text) => reply(f, text),
    change: async (f, text, id) => {
      await f.edit(id, `${text} (editado)`);
      return id;
    },
    check: (changes, id, text) => {
      assert.equal(changes.posts.find((p) => p.id === id)?.message, `${text} (editado)`);
      assert.deepEqual(changes.removed, []);
    },
  },
  {
    name: 'a deleted post is among the removed ones',
    before: (f, text) => reply(f, text),
    change: async (f, _text, id) => {
      await f.remove(id);
      return id;
    },
    check: (changes, id, _text, f) => {
      // Compares the whole list, so no other post of the course may be deleted between the cursor
      // and the answer.
      assert.deepEqual(changes.removed, [id]);
      assert.ok(!changes.posts.some((p) => p.id === id));
      // Losing a reply still counts as a change of its discussion, which must be listed as changed
      // and not as removed.
      assert.equal(
        changes.discussions.find((d) => d.DiscussionId === f.discussion)?.DiscussionId,
        f.discussion,
      );
      assert.deepEqual(changes.removedDiscussions, []);
    },
  },
  {
    name: 'a new discussion comes with its opening post',
    change: async (f, html) => {
      // The case text arrives as HTML, but a discussion name is compared as plain text: `<p>abc
      // 17</p>` becomes `abc 17`.
      const text = html.replace(/<[^>]+>/g, '');
      const opened = await post(
        f.app,
        'course/adddiscussion',
        { course: f.course, forum: f.forum, userid: f.writer.id, name: text, message: text },
        f.writer.token,
      );
      assert.equal(opened.statusCode, 200, opened.body);
      return opened.json().data.DiscussionId;
    },
    check: (changes, id, html) => {
      const text = html.replace(/<[^>]+>/g, '');
      assert.equal(changes.discussions.find((d) => d.DiscussionId === id)?.Discussion, text);
      // Parent 0 marks the opening post. The message only has to contain the text, so a source may
      // wrap it in markup.
      assert.ok(changes.posts.some((p) => p.discussion === id && p.parent === 0 && p.message.includes(text)));
    },
  },
];

/** What every source answers on "course/changes". */
export function checkChangeCases(fixture: () => ChangeFixture): void {
  it('answers only a cursor without since, and nothing new for an unchanged course', async () => {
    // Called inside each test because the cases are registered before a `before` hook has filled
    // the fixture.
    const f = fixture();
    const first = await data<CourseChanges>(changesOf(f));
    assertShape(courseChanges, first);
    // The cursor is blanked on both sides, since its value is the source's own affair and the rest
    // must be empty.
    assert.deepEqual(
      { ...first, cursor: '' },
      { cursor: '', discussions: [], posts: [], removed: [], removedDiscussions: [] },
    );
    const again = await changesSince(f, first.cursor);
    assert.deepEqual({ ...again, cursor: '' }, { ...first, cursor: '' });
    // The cursor that it answers goes on working.
    assert.deepEqual((await changesSince(f, again.cursor)).posts, []);
  });

  for (const { name, before, change, check } of changeCases) {
    it(name, async () => {
      const f = fixture();
      // The case name and the time make the text distinct from posts left by other cases.
      const text = `<p>${name} ${Date.now()}</p>`;
      // Cases without `before` ignore the id, so 0 is just a filler.
      const earlier = before ? await before(f, text) : 0;
      // Taken after `before`, or the preparation itself would be told as a change.
      const cursor = await cursorOf(f);
      const id = await change(f, text, earlier);
      const changes = await changesSince(f, cursor);
      check(changes, id, text, f);
      // Each post as the thread shows it to the reader, files and rights included.
      for (const changed of changes.posts) {
        // Found by id in the reader's own thread. A post that the thread lacks yields undefined
        // and fails the comparison.
        const shown = (await thread(f.app, f.reader.token, changed.discussion)).find(
          (p) => p.id === changed.id,
        );
        assert.deepEqual(changed, shown);
      }
      // Synced again from the new cursor, the change is not told twice.
      const next = await changesSince(f, changes.cursor);
      assert.ok(!next.posts.some((p) => p.id === id) && !next.removed.includes(id), JSON.stringify(next));
    });
  }

  // Each cursor is a function, since most need the running app. The altered one keeps its length
  // and swaps the last two characters: `abcdef` would become `abcdxy`.
  const badCursors: { name: string; cursor: (f: ChangeFixture) => Promise<string> }[] = [
    { name: 'made up', cursor: async () => 'abc' },
    { name: 'empty', cursor: async () => '' },
    { name: 'altered', cursor: async (f) => `${(await cursorOf(f)).slice(0, -2)}xy` },
    { name: 'of another user', cursor: (f) => cursorOf(f, f.writer) },
    {
      name: 'of another course',
      // Calls the route directly because `changesOf` is tied to the fixture's main course.
      cursor: async (f) =>
        (await data<CourseChanges>(get(f.app, `course/changes?courseid=${f.otherCourse}`, f.reader.token)))
          .cursor,
    },
  ];
  for (const { name, cursor } of badCursors) {
    it(`refuses a cursor ${name} with 400 and a message`, async () => {
      const f = fixture();
      const answer = await changesOf(f, await cursor(f));
      assert.equal(answer.statusCode, 400, answer.body);
      assertShape(errorReply, answer.json());
      assert.equal(answer.json().message, BAD_CURSOR);
    });
  }

  it('refuses with 403 a course that the user is not enrolled in, and an unknown one', async () => {
    const f = fixture();
    const cursor = await cursorOf(f);
    // The second request carries the reader's cursor. As another user's cursor it would earn 400,
    // so expecting 403 means that enrolment is decided first. The id 999999 must not exist in the
    // source.
    for (const request of [
      get(f.app, `course/changes?courseid=${f.course}`, f.stranger.token),
      get(f.app, `course/changes?courseid=${f.course}&since=${encodeURIComponent(cursor)}`, f.stranger.token),
      get(f.app, 'course/changes?courseid=999999', f.reader.token),
    ]) {
      const answer = await request;
      assert.equal(answer.statusCode, 403, answer.body);
      assertShape(errorReply, answer.json());
    }
  });
}
