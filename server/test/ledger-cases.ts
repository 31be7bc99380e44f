/*
 * Defines the behaviour that any `LedgerStore` must show when `ReplyLedger` runs on it, as a suite
 * that each store's tests can call. Each case gets ledgers from `ledgers` and a fake posting side
 * from `platform`, then sends replies through `once` and compares the answers with what the fake
 * really posted. Time comes from a clock the case can push forward, so a lease runs out without
 * waiting. Stores opened on the way are collected and closed at the end.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { ReusedUidError } from '../http/reused-uid-error.ts';
import {
  messageDigest,
  ReplyBusyError,
  ReplyLedger,
  type LedgerStore,
  type Previous,
} from '../source/reply-ledger.ts';

/**
 * Far longer than a case takes in real time, so a lease ends only when a case moves the clock.
 */
const LEASE_MS = 30_000;
const fingerprint = { discussionId: 4, parentId: 10, digest: messageDigest('<p>Hola</p>') };

/** Opens a store on one place (a file, a database) on the given clock. */
export type StoreOpener = (now: () => number) => LedgerStore;

/**
 * How every ledger store must behave under `ReplyLedger`. `newPlace` yields the opener of a place
 * that no other case uses, or of a shared database: each case has keys and post ids of its own.
 */
export function ledgerCases(name: string, newPlace: () => StoreOpener, skip: string | false = false): void {
  // Passing a string as `skip` leaves the suite out and shows the string as the reason; `false`
  // runs it.
  describe(name, { skip }, () => {
    const stores: LedgerStore[] = [];
    after(async () => {
      // A failed close is swallowed, so that one store cannot keep the others from being awaited
      // or fail the suite after its cases.
      await Promise.all(stores.map((store) => store.close().catch(() => undefined)));
    });

    /** Ledgers sharing one place, as gateways would, on a clock the test can move on. */
    function ledgers(count: number, options: { place?: StoreOpener; waitMs?: number } = {}) {
      // Passing the `place` of an earlier call opens the same storage again; otherwise the ledgers
      // get a place of their own.
      const place = options.place ?? newPlace();
      // Real time plus an offset. The ledgers of one call and their stores read the same clock, so
      // raising `ahead` moves them all together.
      const time = { ahead: 0, now: () => Date.now() + time.ahead };
      const made = Array.from({ length: count }, () => {
        const store = place(time.now);
        stores.push(store);
        return new ReplyLedger(store, {
          leaseMs: LEASE_MS,
          waitMs: options.waitMs ?? 5_000,
          pollMs: 5,
          clock: time.now,
        });
      });
      // `open` yields a bare store on the same place, and registers it in `stores` so that it too
      // is closed.
      return { made, time, place, open: () => (stores.push(place(time.now)), stores.at(-1)!) };
    }
    /** Whether a time the ledger wrote down lies in the span of a step of the test. */
    const within = (at: number | null | undefined, from: number, to: number) => at! >= from && at! <= to;

    /**
     * A platform that numbers its posts from a base of its own, answering after a pause; `fail`
     * makes the next post throw, and `lost` is the post that a look for a lost one finds.
     */
    function platform() {
      const seen: Previous[] = [];
      // A random base keeps post ids of different cases apart when they share a database.
      const base = Math.floor(Math.random() * 1e9);
      // `posts` counts only the posts that succeeded, because a failure throws before the counter
      // goes up.
      const state = { posts: 0, fail: null as unknown, lost: null as number | null };
      const refusal = new Error('refused');
      return {
        state,
        seen,
        refusal,
        post: (n: number) => base + n,
        key: { userId: 3, uid: randomUUID() },
        attempt: {
          recover: async (previous: Previous) => {
            // Looks for a lost post only when an earlier attempt ended unsure. Null means nothing
            // was found, and the ledger goes on to post.
            seen.push(previous);
            return previous.unsureSince === null ? null : state.lost;
          },
          post: async () => {
            // The pause is longer than the 5 ms poll, so that parallel sends meet an attempt still
            // under way.
            await new Promise((resolve) => setTimeout(resolve, 20));
            if (state.fail) {
              const failure = state.fail;
              // Cleared before the throw, so exactly one attempt fails and the retry can succeed.
              state.fail = null;
              throw failure;
            }
            // The counter goes up first, so the first post gets `base + 1`, which is `post(1)`.
            return base + ++state.posts;
          },
          // Only this very error object counts as a refusal; any other failure leaves open whether
          // the post was stored.
          refused: (error: unknown) => error === refusal,
        },
      };
    }

    it('posts 30 parallel sends of one key once, split between two ledgers on one place', async () => {
      const { made } = ledgers(2);
      const { state, attempt, key, post } = platform();
      // Even indexes go to one ledger and odd ones to the other, 15 sends each, so the exclusion
      // has to come from the shared store and not from one ledger's memory.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, index) => made[index % 2]!.once(key, fingerprint, attempt)),
      );
      assert.equal(state.posts, 1);
      assert.deepEqual(new Set(answers.map((answer) => answer.postId)), new Set([post(1)]));
      // All 30 get the same post id, but only the send that made the post reports `stored: true`.
      assert.equal(answers.filter((answer) => answer.stored).length, 1);
    });

    it('answers a key posted before the ledger was opened again', async () => {
      const { made, place } = ledgers(1);
      const { state, attempt, key, post } = platform();
      await made[0]!.once(key, fingerprint, attempt);
      const reopened = ledgers(1, { place }).made[0]!;
      assert.deepEqual(await reopened.once(key, fingerprint, attempt), { postId: post(1), stored: false });
      assert.equal(state.posts, 1);
    });

    it('refuses a key used for another reply, also while its first attempt is under way', async () => {
      const [ledger] = ledgers(1).made;
      const { attempt, key } = platform();
      const other = { ...fingerprint, digest: messageDigest('<p>Otra</p>') };
      // Deliberately not awaited: the post takes at least about 20 ms, so the next call arrives
      // while this attempt still holds the key.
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
      const { state, seen, attempt, refusal, key, post } = platform();
      state.fail = refusal;
      await assert.rejects(ledger!.once(key, fingerprint, attempt), /refused/);
      assert.deepEqual(await ledger!.once(key, fingerprint, attempt), { postId: post(1), stored: true });
      // `recover` is asked before both attempts. The second knows the key, yet `unsureSince` stays
      // null because a refusal leaves no doubt about the outcome.
      assert.deepEqual(seen, [
        { known: false, unsureSince: null },
        { known: true, unsureSince: null },
      ]);
    });

    it('holds a key whose answer was lost until the lease ends, then looks for the post first', async () => {
      // The short wait lets the retry inside the lease give up soon with `ReplyBusyError`.
      const { made, time } = ledgers(1, { waitMs: 50 });
      const [ledger] = made;
      const { state, seen, attempt, key, post } = platform();
      state.fail = new Error('time-out');
      // `from` and `to` enclose the failing attempt, so the `unsureSince` handed to `recover`
      // later can be checked without knowing its exact millisecond.
      const from = time.now();
      await assert.rejects(ledger!.once(key, fingerprint, attempt), /time-out/);
      const to = time.now();
      // The platform may still be storing it: a retry now is told to come back.
      await assert.rejects(ledger!.once(key, fingerprint, attempt), ReplyBusyError);
      // The clock now reads at least 30,000 ms past the claim, which ends the lease and lets the
      // next send take the key over.
      time.ahead += LEASE_MS;
      state.lost = post(41);
      // The id comes from `recover` and not from a new post, hence `stored: false` and a post
      // count of 0.
      assert.deepEqual(await ledger!.once(key, fingerprint, attempt), { postId: post(41), stored: false });
      assert.ok(within(seen.at(-1)?.unsureSince, from, to), 'unsure since the lost attempt');
      assert.equal(state.posts, 0);
      assert.deepEqual(await ledger!.once(key, fingerprint, attempt), { postId: post(41), stored: false });
    });

    it('answers a post that it could not write down, and finds it on the next attempt', async () => {
      const { made, time, open } = ledgers(1);
      const { state, seen, attempt, key, post } = platform();
      const sound = open();
      // Passes each call on to a working store except `record`, so the claim is really written but
      // the result never is.
      const broken: LedgerStore = {
        find: (...args) => sound.find(...args),
        claim: (...args) => sound.claim(...args),
        release: (...args) => sound.release(...args),
        isRecorded: (postId) => sound.isRecorded(postId),
        startedAt: () => sound.startedAt(),
        close: () => sound.close(),
        record: async () => {
          throw new Error('disk full');
        },
      };
      const crashing = new ReplyLedger(broken, { leaseMs: LEASE_MS, waitMs: 50, clock: time.now });
      const from = time.now();
      // The post exists by now, so the caller must get its id even though writing it down failed.
      assert.deepEqual(await crashing.once(key, fingerprint, attempt), { postId: post(1), stored: true });
      const to = time.now();
      time.ahead += LEASE_MS;
      state.lost = post(1);
      // A ledger with a working store on the same place finds the claim left behind, asks
      // `recover` and gets `post(1)`. The count of 1 below shows that nothing was posted twice.
      assert.deepEqual(await made[0]!.once(key, fingerprint, attempt), { postId: post(1), stored: false });
      assert.ok(within(seen.at(-1)?.unsureSince, from, to), 'unsure since the unrecorded attempt');
      assert.equal(state.posts, 1);
    });

    it('keeps its start time across openings, and knows which posts answer a uid', async () => {
      const { made, time, place } = ledgers(1);
      const started = await made[0]!.startedAt();
      const { attempt, key, post } = platform();
      await made[0]!.once(key, fingerprint, attempt);
      time.ahead += 86_400_000;
      const reopened = ledgers(1, { place }).made[0]!;
      assert.equal(await reopened.startedAt(), started);
      // `post(2)` is an id this platform never gave out, so it must be unknown.
      assert.deepEqual(
        [await reopened.isRecorded(post(1)), await reopened.isRecorded(post(2))],
        [true, false],
      );
    });

    it('tells what a posted key was used for, and nothing for a key not yet posted', async () => {
      const { made, time } = ledgers(1);
      const ledger = made[0]!;
      const { state, refusal, attempt, key, post } = platform();
      state.fail = refusal;
      await assert.rejects(ledger.once(key, fingerprint, attempt));
      // The refused attempt used the key but produced no post, so there is nothing to tell yet.
      assert.equal(await ledger.posted(key), null);
      const from = time.now();
      await ledger.once(key, fingerprint, attempt);
      const posted = await ledger.posted(key);
      // The claim time cannot be predicted, so it is set to 0 on both sides here and checked
      // against its span on the next line.
      assert.deepEqual({ ...posted, claimedAt: 0 }, { ...fingerprint, postId: post(1), claimedAt: 0 });
      assert.ok(within(posted?.claimedAt, from, time.now()), 'claimed by the attempt that posted');
      // A key is the user and the uid together: the same uid under another user is a different
      // key.
      assert.equal(await ledger.posted({ ...key, userId: key.userId + 1 }), null);
    });
  });
}
