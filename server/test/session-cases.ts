/*
 * Defines one suite of tests that a session store is run through, by way of the `GatewaySessions`
 * built on it. Each test calls `gateways`, which opens several stores on one place and gives them
 * a common clock, so that what one gateway writes can be read or ended on another. Time passes
 * only when a test moves `clock.now`. The stores opened along the way are gathered in `stores` and
 * closed together at the end.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { SecretBox } from '../security/secret-box.ts';
import { hashToken } from '../security/tokens.ts';
import { GatewaySessions, type GatewaySessionStore } from '../source/gateway-sessions.ts';
import type { WsSiteInfo } from '../source/moodle-replies.ts';

/** Opens a store on one place (a file, a database). */
export type SessionStoreOpener = () => GatewaySessionStore;

const TTL = 12 * 3600;
const secret = () => randomBytes(32).toString('base64url');

/**
 * How every session store must behave under `GatewaySessions`. `newPlace` yields the opener of a
 * place that no other case uses, or of a shared database: each case has tokens of its own.
 */
export function sessionCases(name: string, newPlace: () => SessionStoreOpener, skip: string | false = false) {
  describe(name, { skip }, () => {
    const stores: GatewaySessionStore[] = [];
    after(async () => {
      // A store that fails to close is ignored, so that it neither fails the suite nor cuts short
      // the wait for the others.
      await Promise.all(stores.map((store) => store.close().catch(() => undefined)));
    });

    /** Gateways sharing one place and one clock, in seconds, that the test moves on. */
    function gateways(count: number, options: { secrets?: string[] } = {}) {
      const open = newPlace();
      const clock = { now: 1_800_000_000 + Math.floor(Math.random() * 1e6) };
      const shared = secret();
      const made = Array.from({ length: count }, (_, index) => {
        const store = open();
        stores.push(store);
        // Without `secrets` the gateways share one key. With it, each takes the secret at its own
        // index, which lets a test give one gateway a different key.
        const box = new SecretBox(options.secrets?.[index] ?? shared);
        // `now` reads the clock at each call, so a gateway made earlier sees the time the test
        // sets later.
        return new GatewaySessions(store, box, { ttlSeconds: TTL, now: () => clock.now });
      });
      // The last store opened stands for the place: it sees the same sessions as the others.
      return { made, clock, store: stores.at(-1)! };
    }

    // Random for each use, as the place may be a database that other cases write to.
    const moodleToken = () => randomBytes(16).toString('hex');
    const identity = (userid: number): WsSiteInfo => ({
      userid,
      username: 'estudiante1',
      firstname: 'Ana',
      lastname: 'Gómez',
      fullname: 'Ana Gómez',
      lang: 'es',
    });

    it('hands out tokens of its own, and gives back the Moodle token and who it is for either of them', async () => {
      const { made, store } = gateways(1);
      const [sessions] = made;
      const moodle = moodleToken();
      // The site's answer also carries a key that opens the user's files: it is not kept.
      const told = { ...identity(41), userprivateaccesskey: 'clave-de-archivos' } as WsSiteInfo;
      const { token, platformToken } = await sessions!.open(moodle, told);
      for (const issued of [token, platformToken]) {
        // 43 characters of six bits are what 32 bytes take in base64url without padding.
        assert.match(issued, /^[A-Za-z0-9_-]{43}$/);
        assert.ok(!issued.includes(moodle));
      }
      assert.notEqual(token, platformToken);
      // The strict comparison also fails on extra keys, so the additional key in `told` must be
      // gone from the identity.
      const expected = { userId: 41, moodleToken: moodle, identity: identity(41) };
      assert.deepEqual(await sessions!.ofToken(token), expected);
      assert.deepEqual(await sessions!.ofPlatformToken(platformToken), expected);
      assert.equal(await sessions!.ofToken(platformToken), null, 'a platform token opens no session');
      assert.equal(await sessions!.ofPlatformToken(token), null, 'a session token opens no file');
      assert.equal(await sessions!.ofToken(moodle), null, 'the Moodle token opens nothing');

      const row = await store.byToken(hashToken(token), 0);
      assert.ok(row && !JSON.stringify(row).includes(moodle), 'the store holds the Moodle token sealed');
      assert.ok(!JSON.stringify(row).includes(token), 'and the session token only as a digest');
    });

    it('serves a session made on one gateway on another, and none on one with another key', async () => {
      const shared = secret();
      const [a, b, other] = gateways(3, { secrets: [shared, shared, secret()] }).made;
      const moodle = moodleToken();
      const { token } = await a!.open(moodle, identity(42));
      assert.equal((await b!.ofToken(token))?.moodleToken, moodle);
      assert.equal(await other!.ofToken(token), null, 'its users sign in again');
      // Read again after the failed attempt: a gateway that can't open the sealed token must not
      // delete the session for those that can.
      assert.equal((await b!.ofToken(token))?.moodleToken, moodle, 'and the session stays for the others');
    });

    it('ends a session after its lifetime, and forgets it at the next sign-in', async () => {
      const { made, clock, store } = gateways(1);
      const [sessions] = made;
      const { token, platformToken } = await sessions!.open(moodleToken(), identity(43));
      // The lifetime is 43,200 seconds. At 43,199 both tokens still work, and one second later
      // neither does, so the final moment is already outside.
      clock.now += TTL - 1;
      assert.equal((await sessions!.ofToken(token))?.userId, 43);
      assert.equal((await sessions!.ofPlatformToken(platformToken))?.userId, 43);
      clock.now += 1;
      assert.equal(await sessions!.ofToken(token), null);
      assert.equal(await sessions!.ofPlatformToken(platformToken), null);
      assert.equal(await sessions!.end(token), false, 'an ended session cannot be ended again');
      // Another user's sign-in is enough to clear the expired session. The next line asks the
      // store itself, because `ofToken` already answered null while the row could still be there.
      await sessions!.open(moodleToken(), identity(44));
      assert.equal(await store.byToken(hashToken(token), 0), null);
    });

    it('ends one session at once on every gateway, and leaves the user’s other sessions open', async () => {
      const { made } = gateways(2);
      const [a, b] = made;
      // Both sessions are opened with the same Moodle token and user, so ending one must go by its
      // own token and not by either of these.
      const moodle = moodleToken();
      const first = await a!.open(moodle, identity(45));
      const second = await a!.open(moodle, identity(45));
      assert.equal(await b!.end(first.token), true);
      assert.equal(await a!.ofToken(first.token), null);
      // Ending a session by its session token takes its platform token along.
      assert.equal(await a!.ofPlatformToken(first.platformToken), null);
      assert.equal(await b!.end(first.token), false);
      assert.equal((await a!.ofToken(second.token))?.userId, 45);
      // A text that was never issued gives false, like a session already ended, and does not
      // throw.
      assert.equal(await a!.end('no-es-un-token'), false);
    });
  });
}
