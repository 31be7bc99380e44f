import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';
import type { AdmissionRequest, SignInCountStore } from '../source/sign-in-counts.ts';

const WINDOW_MS = 15 * 60_000;
const LEASE_MS = 2 * 60_000;

/**
 * How every store of failed sign-ins must behave. `newPlace` yields the opener of a place that no
 * other case uses, or of a shared database: each case has keys of its own.
 */
export function signInCountCases(
  name: string,
  newPlace: () => () => SignInCountStore,
  skip: string | false = false,
): void {
  describe(name, { skip }, () => {
    const stores: SignInCountStore[] = [];
    after(async () => {
      await Promise.all(stores.map((store) => store.close().catch(() => undefined)));
    });
    /** Stores sharing one place, as the processes of one backend would. */
    function storesOnOnePlace(count: number): SignInCountStore[] {
      const open = newPlace();
      const made = Array.from({ length: count }, open);
      stores.push(...made);
      return made;
    }
    /** An attempt on a key of its own, and on a second key shared with nobody else either. */
    function attempts(limit: number) {
      const key = randomUUID();
      const wide = randomUUID();
      return (at: number, attempt = randomUUID()): AdmissionRequest => ({
        keys: [
          { key, limit },
          { key: wide, limit: limit * 10 },
        ],
        attempt,
        at,
        windowMs: WINDOW_MS,
        leaseMs: LEASE_MS,
      });
    }

    it('admits while failures and attempts under way leave a place, and refuses at the limit of failures', async () => {
      const [store] = storesOnOnePlace(1);
      const request = attempts(3);
      const t = 1_000_000;
      const held = [request(t), request(t + 1), request(t + 2)];
      for (const each of held) assert.deepEqual(await store!.admit(each), { kind: 'admitted' });
      assert.deepEqual(await store!.admit(request(t + 3)), { kind: 'full' });
      // A right password gives its place back.
      await store!.release(held[2]!.attempt);
      const third = request(t + 10);
      assert.deepEqual(await store!.admit(third), { kind: 'admitted' });
      await store!.fail(held[0]!.attempt, t + 100);
      await store!.fail(held[1]!.attempt, t + 200);
      await store!.fail(third.attempt, t + 300);
      // The count opens again when its oldest failure leaves the window.
      assert.deepEqual(await store!.admit(request(t + 400)), {
        kind: 'refused',
        retryAt: t + 100 + WINDOW_MS,
      });
      assert.deepEqual(await store!.admit(request(t + 100 + WINDOW_MS)), { kind: 'admitted' });
    });

    it('stops counting a place held past its lease, as when its process died', async () => {
      const [store] = storesOnOnePlace(1);
      const request = attempts(1);
      const t = 2_000_000;
      assert.deepEqual(await store!.admit(request(t)), { kind: 'admitted' });
      assert.deepEqual(await store!.admit(request(t + LEASE_MS - 1)), { kind: 'full' });
      assert.deepEqual(await store!.admit(request(t + LEASE_MS)), { kind: 'admitted' });
    });

    it('shares its counts between processes, and never admits more parallel attempts than the limit', async () => {
      const shared = storesOnOnePlace(2);
      const request = attempts(5);
      const t = 3_000_000;
      const decisions = await Promise.all(
        Array.from({ length: 20 }, (_, n) => shared[n % 2]!.admit(request(t + n))),
      );
      assert.equal(decisions.filter((decision) => decision.kind === 'admitted').length, 5);
      assert.equal(decisions.filter((decision) => decision.kind === 'full').length, 15);
    });

    it('purges only rows older than it is told', async () => {
      const [store] = storesOnOnePlace(1);
      const request = attempts(1);
      const t = 4_000_000;
      const first = request(t);
      await store!.admit(first);
      await store!.fail(first.attempt, t);
      await store!.purge(t);
      assert.equal((await store!.admit(request(t + 1))).kind, 'refused');
      await store!.purge(t + 1);
      assert.equal((await store!.admit(request(t + 1))).kind, 'admitted');
    });
  });
}
