import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { NewReply } from '../source/data-source.ts';
import { actAs, runAsCaller } from '../source/moodle-caller.ts';
import type { MoodleClient, WsParams } from '../source/moodle-client.ts';
import { moodleReplyStore } from '../source/moodle-reply-store.ts';
import type { WsPost } from '../source/moodle-replies.ts';
import { ReplyLedger } from '../source/reply-ledger.ts';
import { SqliteLedgerStore } from '../source/reply-ledger-sqlite.ts';

const NOW = 1_770_000_000;
/** The ledger started an hour ago, in place of one that knew the replies of before. */
const LEDGER_START = NOW - 3600;
const WRITER = 3;
const PARENT = 1;

/** A site with one discussion, which answers the calls of the reply path and counts them. */
function site(before: WsPost[]) {
  const posts = [...before];
  const calls: { wsfunction: string; params: WsParams }[] = [];
  const client = {
    call: async (_token: string, wsfunction: string, params: WsParams = {}) => {
      calls.push({ wsfunction, params });
      if (wsfunction === 'mod_forum_get_discussion_posts') return { posts, forumid: 1, courseid: 1 };
      if (wsfunction !== 'mod_forum_add_discussion_post') throw new Error(`unexpected ${wsfunction}`);
      const post = wsPost({ id: 100 + posts.length, message: String(params['message']), timecreated: NOW });
      posts.push(post);
      return { post };
    },
  } as unknown as MoodleClient;
  return { client, calls, posts };
}

function wsPost(fields: Partial<WsPost>): WsPost {
  return {
    id: 0,
    discussionid: 1,
    parentid: PARENT,
    subject: 'Re: Bienvenida',
    message: '',
    timecreated: LEDGER_START - 600,
    timemodified: LEDGER_START - 600,
    author: { id: WRITER, fullname: 'Ana' },
    capabilities: { reply: true },
    ...fields,
  };
}

const reply = (uid: string, message: string): NewReply => ({
  discussionId: 1,
  parentId: PARENT,
  userId: WRITER,
  subject: 'Re: Bienvenida',
  sentSubject: '',
  message,
  uid,
  now: NOW,
});

const writer = {
  userid: WRITER,
  username: 'ana',
  firstname: 'Ana',
  lastname: '',
  fullname: 'Ana',
  lang: 'es',
};
const asCaller = <T>(run: () => Promise<T>) =>
  new Promise<T>((done, fail) =>
    runAsCaller(() => {
      actAs({ moodleToken: 'token', identity: writer });
      void run().then(done, fail);
    }),
  );

describe('the gateway’s reply path in the ledger’s first day', () => {
  const ledger = new ReplyLedger(new SqliteLedgerStore(':memory:', () => LEDGER_START * 1000), {
    leaseMs: 30_000,
    waitMs: 1_000,
  });
  after(() => ledger.close());

  it('reads a writer’s posts of before the ledger once per discussion, and takes each once', async () => {
    const { client, calls, posts } = site([wsPost({ id: 7, message: '<p>X: 2 < 3</p>' })]);
    const store = moodleReplyStore(client, ledger);
    const answers = [];
    for (const [uid, message] of [
      ['retry', '<p>X: 2 < 3</p>'],
      ['new', '<p>Otra</p>'],
      ['same-words', '<p>X: 2 < 3</p>'],
    ] as const) {
      answers.push(await asCaller(() => store.store(reply(uid, message))));
    }
    assert.deepEqual(
      answers.map(({ post, stored }) => [post.id, stored]),
      [
        [7, false],
        [101, true],
        [102, true],
      ],
    );
    const reads = calls.filter((call) => call.wsfunction === 'mod_forum_get_discussion_posts');
    assert.equal(reads.filter((call) => call.params['moodlewssettingraw'] === true).length, 1);
    assert.equal(posts.length, 3);
  });
});
