/*
 * Checks how the SQLite source stores a forum reply and how the schema guards its version. One
 * in-memory database is created, seeded and shared through `source` for the whole block, then
 * closed at the end. The reply test walks from a seeded user down to a discussion and its opening
 * post, since a reply needs ids that exist. The version test opens a database of its own, so its
 * changed version number does not reach the shared one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { hashPassword } from '../security/passwords.ts';
import { seedDatabase } from '../seed/seed-database.ts';
import { createSchema } from '../source/schema.ts';
import { SqliteSource } from '../source/sqlite-source.ts';

describe('SqliteSource replies', () => {
  let source: SqliteSource;
  before(async () => {
    const db = new Database(':memory:');
    createSchema(db);
    seedDatabase(db, {
      passwordHash: await hashPassword('x'),
      emailDomain: 'unibrelo.edu',
      large: false,
      now: 1_770_000_000,
    });
    source = new SqliteSource(db);
  });
  after(() => source.close());

  it('checks the uid inside the storing transaction, so a second store gives back the first post', async () => {
    const userId = (await source.users.idOf('estudiante'))!;
    const [course] = await source.courses.enroled(userId);
    const forums = await source.forums.ofCourse(course!.id);
    // Picks a forum that has discussions; an empty one would leave `discussion` undefined and
    // break the next line.
    const [discussion] = await source.forums.discussions(forums.find((f) => f.numdiscussions > 0)!.id);
    const discussionId = discussion!.DiscussionId;
    const parentId = (await source.posts.openingPost(discussionId))!;
    const reply = {
      discussionId,
      parentId,
      userId,
      subject: 'Re',
      sentSubject: 'Re',
      message: '<p>Hola</p>',
      uid: 'abc-1',
      now: 1_770_000_100,
    };
    const first = await source.replies.store(reply);
    // Same uid but another text, so the message read back tells which of the two calls was kept.
    const second = await source.replies.store({ ...reply, message: '<p>Otra vez</p>' });
    assert.equal(first.stored, true);
    assert.equal(second.stored, false);
    assert.equal(second.post.id, first.post.id);
    assert.equal(second.post.message, '<p>Hola</p>');
    assert.equal(await source.replies.countByUid('abc-1'), 1);
  });

  it('refuses a database made for another schema version', () => {
    const db = new Database(':memory:');
    createSchema(db);
    // The first call has already built the tables, so the version number is the one thing that
    // differs when the second call throws.
    db.pragma('user_version = 99');
    assert.throws(() => createSchema(db), /--reset/);
    db.close();
  });
});
