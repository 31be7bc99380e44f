import { createHash, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import type { CountedKey, SignInCountStore } from '../source/sign-in-counts.ts';
import type { Accounts } from './accounts.ts';
import { countedAddress } from './client-address.ts';

/** Whether a sign-in attempt may check its password, and what to tell the counts once it has. */
export interface SignInAttempt {
  readonly admitted: boolean;
  /** Seconds until the failure that keeps the attempt out leaves the window (0 when admitted). */
  readonly retryAfterSeconds: number;
  /** The password was wrong: the attempt counts as a failure. */
  fail(): Promise<void>;
  /** Takes the attempt off the counts: the password was right, or nothing was judged. */
  forgive(): Promise<void>;
}

export interface SignInLimits {
  /** Admits the attempt on the counts of its client address and of the account the login names. */
  attempt(request: FastifyRequest, login: string): Promise<SignInAttempt>;
}

/** How many times the limit of one name from one address a name, or an address, gets in all. */
export const WIDE_LIMIT_FACTOR = 10;
/** How long a place held by an attempt under way counts: longer than any password check takes. */
const LEASE_MS = 2 * 60_000;
/** How long an attempt waits for the attempts under way that fill its counts. */
const WAIT_MS = 20_000;
/**
 * How soon a waiting attempt first looks again, for attempts under way in other processes; each
 * further look waits twice as long, up to `LAST_POLL_MS`, so that a flood of waiting guesses does
 * not turn into a flood of queries.
 */
const FIRST_POLL_MS = 100;
const LAST_POLL_MS = 1000;
const PURGE_EVERY_MS = 60_000;

const OPEN: SignInAttempt = {
  admitted: true,
  retryAfterSeconds: 0,
  fail: async () => {},
  forgive: async () => {},
};

/** Keys are digests: a password typed into the name field is not kept in the clear. */
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Failed sign-ins counted in a store that every process of the backend shares, under three counts:
 * one account from one client address gets `signInFailureLimit` failures a window, and one account
 * from all addresses, and one address across all accounts, ten times that. A right password is never
 * counted, so a campus behind one address signs in however many at once.
 */
export function signInLimits(
  store: SignInCountStore,
  settings: ServerSettings,
  accounts: Pick<Accounts, 'signInName'>,
): SignInLimits {
  const limit = settings.signInFailureLimit;
  if (limit === 0) return { attempt: async () => OPEN };
  const windowMs = settings.signInWindowSeconds * 1000;
  const wide = limit * WIDE_LIMIT_FACTOR;
  // Attempts waiting here look again as soon as one in this process ends.
  const waiting = new Set<() => void>();
  const ended = () => {
    for (const wake of waiting) wake();
    waiting.clear();
  };
  const nextEnd = (pollMs: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, pollMs);
      waiting.add(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  let purgedAt = 0;

  return {
    attempt: async (request, login) => {
      const name = await accounts.signInName(login);
      const address = countedAddress(request.ip);
      const keys: CountedKey[] = [
        { key: digest(`pair:${JSON.stringify([name, address])}`), limit },
        { key: digest(`name:${name}`), limit: wide },
        { key: digest(`address:${address}`), limit: wide },
      ];
      const attempt = randomUUID();
      const giveUpAt = Date.now() + WAIT_MS;
      for (let pollMs = FIRST_POLL_MS; ; pollMs = Math.min(2 * pollMs, LAST_POLL_MS)) {
        const at = Date.now();
        if (at - purgedAt >= PURGE_EVERY_MS) {
          purgedAt = at;
          store.purge(at - Math.max(windowMs, LEASE_MS)).catch(() => undefined);
        }
        const decision = await store.admit({ keys, attempt, at, windowMs, leaseMs: LEASE_MS });
        if (decision.kind === 'admitted') {
          let settled = false;
          const settle = async (work: () => Promise<void>) => {
            if (settled) return;
            settled = true;
            try {
              await work();
            } finally {
              ended();
            }
          };
          return {
            admitted: true,
            retryAfterSeconds: 0,
            fail: () => settle(() => store.fail(attempt, Date.now())),
            // A place left behind runs out with its lease; the sign-in itself stands.
            forgive: () => settle(() => store.release(attempt).catch(() => undefined)),
          };
        }
        // Attempts under way that do not end in time are treated as the failures they may be.
        if (decision.kind === 'refused' || Date.now() >= giveUpAt) {
          const retryAt = decision.kind === 'refused' ? decision.retryAt : Date.now() + LAST_POLL_MS;
          return {
            ...OPEN,
            admitted: false,
            retryAfterSeconds: Math.max(1, Math.ceil((retryAt - Date.now()) / 1000)),
          };
        }
        await nextEnd(pollMs);
      }
    },
  };
}
