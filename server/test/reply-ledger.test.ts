import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { ReusedUidError } from '../http/reused-uid-error.ts';
import {
  decideClaim,
  messageDigest,
  ReplyBusyError,
  ReplyLedger,
  type ClaimAttempt,
  type LedgerRow,
  type LedgerStore,
  type Previous,
} from '../source/reply-ledger.ts';
import { SqliteLedgerStore } from '../source/reply-ledger-sqlite.ts';

const LEASE_MS = 30_000;
const fingerprint = { discussionId: 4, parentId: 10, digest: messageDigest('<p>Hola</p>') };
const attempt: ClaimAttempt = { fingerprint, claim: 'nueva', at: 100_000, staleBefore: 100_000 - LEASE_MS };
const row = (fields: Partial<LedgerRow>): LedgerRow => ({
  ...fingerprint,
  postId: null,
  claim: null,
  claimedAt: null,
  unsureSince: null,
  ...fields,
});

describe('decideClaim', () => {
  const won = [
    ['an unknown uid is won, with nothing to look for', null, { known: false, unsureSince: null }],
    ['a released claim is won, known never posted', row({}), { known: true, unsureSince: null }],
    [
      'a dead claim is won, unsure since it was taken',
      row({ claim: 'muerta', claimedAt: 60_000 }),
      { known: true, unsureSince: 60_000 },
    ],
    [
      'a dead claim keeps an earlier unsure time',
      row({ claim: 'muerta', claimedAt: 60_000, unsureSince: 20_000 }),
      { known: true, unsureSince: 20_000 },
    ],
  ] as const;
  for (const [name, found, previous] of won) {
    it(name, () => {
      const decision = decideClaim(found, attempt);
      assert.equal(decision.kind, 'won');
      if (decision.kind !== 'won') return;
      assert.deepEqual(decision.previous, previous);
      assert.deepEqual(
        { claim: decision.row.claim, claimedAt: decision.row.claimedAt, postId: decision.row.postId },
        { claim: 'nueva', claimedAt: 100_000, postId: null },
      );
    });
  }

  const others = [
    ['a posted uid answers its post', row({ postId: 77 }), { kind: 'posted', postId: 77 }],
    ['a live claim is busy', row({ claim: 'viva', claimedAt: 90_000 }), { kind: 'busy' }],
    ['other words are a conflict', row({ postId: 77, digest: messageDigest('otra') }), { kind: 'conflict' }],
    ['another discussion is a conflict', row({ discussionId: 5 }), { kind: 'conflict' }],
    ['another parent is a conflict', row({ parentId: 11 }), { kind: 'conflict' }],
  ] as const;
  for (const [name, found, decision] of others) {
    it(name, () => assert.deepEqual(decideClaim(found, attempt), decision));
  }
});

describe('ReplyLedger on a SQLite file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'brelo-ledger-test-'));
  let files = 0;
  const stores: LedgerStore[] = [];
  after(async () => {
    await Promise.all(stores.map((store) => store.close().catch(() => undefined)));
    rmSync(folder, { recursive: true, force: true });
  });

  /** Ledgers sharing one new file, as gateways on one machine would, on a clock the test can move on. */
  function ledgers(count: number, options: { file?: string; waitMs?: number } = {}) {
    const file = options.file ?? join(folder, `ledger-${++files}.sqlite`);
    const time = { ahead: 0, now: () => Date.now() + time.ahead };
    const made = Array.from({ length: count }, () => {
      const store = new SqliteLedgerStore(file, time.now);
      stores.push(store);
      return new ReplyLedger(store, {
        leaseMs: LEASE_MS,
        waitMs: options.waitMs ?? 5_000,
        pollMs: 5,
        clock: time.now,
      });
    });
    return { made, time, file };
  }
  /** Whether a time the ledger wrote down lies in the span of a step of the test. */
  const within = (at: number | null | undefined, from: number, to: number) => at! >= from && at! <= to;

  /** A platform that numbers its posts, answering after a pause; `fail` makes the next post throw. */
  function platform() {
    const seen: Previous[] = [];
    const state = { posts: 0, fail: null as unknown, lost: null as number | null };
    const refusal = new Error('refused');
    return {
      state,
      seen,
      refusal,
      attempt: {
        recover: async (previous: Previous) => {
          seen.push(previous);
          return previous.unsureSince === null ? null : state.lost;
        },
        post: async () => {
          await new Promise((resolve) => setTimeout(resolve, 20));
          if (state.fail) {
            const failure = state.fail;
            state.fail = null;
            throw failure;
          }
          return ++state.posts;
        },
        refused: (error: unknown) => error === refusal,
      },
    };
  }
  const key = { userId: 3, uid: 'b6a1c7e0-uid' };

  it('posts 30 parallel sends of one key once, split between two ledgers on one file', async () => {
    const { made } = ledgers(2);
    const { state, attempt } = platform();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) => made[index % 2]!.once(key, fingerprint, attempt)),
    );
    assert.equal(state.posts, 1);
    assert.deepEqual(new Set(answers.map((answer) => answer.postId)), new Set([1]));
    assert.equal(answers.filter((answer) => answer.stored).length, 1);
  });

  it('answers a key posted before the ledger was opened again from the file', async () => {
    const { made, file } = ledgers(1);
    const { state, attempt } = platform();
    await made[0]!.once(key, fingerprint, attempt);
    const reopened = ledgers(1, { file }).made[0]!;
    assert.deepEqual(await reopened.once(key, fingerprint, attempt), { postId: 1, stored: false });
    assert.equal(state.posts, 1);
  });

  it('refuses a key used for another reply, also while its first attempt is under way', async () => {
    const [ledger] = ledgers(1).made;
    const { attempt } = platform();
    const other = { ...fingerprint, digest: messageDigest('<p>Otra</p>') };
    const first = ledger!.once(key, fingerprint, attempt);
    await assert.rejects(ledger!.once(key, other, attempt), ReusedUidError);
    await first;
    await assert.rejects(
      ledger!.once(key, other, attempt),
      (error: ReusedUidError) => error.statusCode === 409,
    );
  });

  it('posts again without looking after a refusal, which proves that nothing was posted', async () => {
    const [ledger] = ledgers(1).made;
    const { state, seen, attempt, refusal } = platform();
    state.fail = refusal;
    await assert.rejects(ledger!.once(key, fingerprint, attempt), /refused/);
    assert.deepEqual(await ledger!.once(key, fingerprint, attempt), { postId: 1, stored: true });
    assert.deepEqual(seen, [
      { known: false, unsureSince: null },
      { known: true, unsureSince: null },
    ]);
  });

  it('holds a key whose answer was lost until the lease ends, then looks for the post first', async () => {
    const { made, time } = ledgers(1, { waitMs: 50 });
    const [ledger] = made;
    const { state, seen, attempt } = platform();
    state.fail = new Error('time-out');
    const from = time.now();
    await assert.rejects(ledger!.once(key, fingerprint, attempt), /time-out/);
    const to = time.now();
    // Moodle may still be storing it: a retry now is told to come back.
    await assert.rejects(ledger!.once(key, fingerprint, attempt), ReplyBusyError);
    time.ahead += LEASE_MS;
    state.lost = 41;
    assert.deepEqual(await ledger!.once(key, fingerprint, attempt), { postId: 41, stored: false });
    assert.ok(within(seen.at(-1)?.unsureSince, from, to), 'unsure since the lost attempt');
    assert.equal(state.posts, 0);
    assert.deepEqual(await ledger!.once(key, fingerprint, attempt), { postId: 41, stored: false });
  });

  it('answers a post that it could not write down, and finds it on the next attempt', async () => {
    const { made, time, file } = ledgers(1);
    const { state, seen, attempt } = platform();
    const sound = new SqliteLedgerStore(file, time.now);
    stores.push(sound);
    const broken: LedgerStore = {
      ...sound,
      close: () => sound.close(),
      record: async () => {
        throw new Error('disk full');
      },
    };
    const crashing = new ReplyLedger(broken, { leaseMs: LEASE_MS, waitMs: 50, clock: time.now });
    const from = time.now();
    assert.deepEqual(await crashing.once(key, fingerprint, attempt), { postId: 1, stored: true });
    const to = time.now();
    time.ahead += LEASE_MS;
    state.lost = 1;
    assert.deepEqual(await made[0]!.once(key, fingerprint, attempt), { postId: 1, stored: false });
    assert.ok(within(seen.at(-1)?.unsureSince, from, to), 'unsure since the unrecorded attempt');
    assert.equal(state.posts, 1);
  });

  it('keeps its start time across openings, and knows which posts answer a uid', async () => {
    const { made, time, file } = ledgers(1);
    const started = await made[0]!.startedAt();
    const { attempt } = platform();
    await made[0]!.once(key, fingerprint, attempt);
    time.ahead += 86_400_000;
    const reopened = ledgers(1, { file }).made[0]!;
    assert.equal(await reopened.startedAt(), started);
    assert.deepEqual([await reopened.isRecorded(1), await reopened.isRecorded(2)], [true, false]);
  });
});
