import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.ts';

/** Whether a sign-in attempt may check its password, and what to give back once it has. */
export interface SignInAttempt {
  readonly admitted: boolean;
  /** Seconds until the oldest counted failure leaves the window (0 when admitted). */
  readonly retryAfterSeconds: number;
  /** Takes the attempt off the counts: only failed passwords count. */
  forgive(): Promise<void>;
}

export interface SignInLimits {
  /** Counts the attempt against the client's address and the login (user name or address). */
  attempt(request: FastifyRequest, login: string): Promise<SignInAttempt>;
}

/** Enough entries that a spray of user names cannot push the real ones out of the counts. */
const COUNTED_KEYS = 100_000;

/**
 * Failed sign-ins counted per client address and per login, so that neither one address trying
 * many accounts nor many addresses trying one account get more than `signInFailureLimit` guesses
 * a window. An attempt takes a slot at once and gives it back when the password was right: parallel
 * guesses cannot all slip in before the first failure is counted.
 */
export async function registerSignInLimits(
  app: FastifyInstance,
  settings: ServerSettings,
): Promise<SignInLimits> {
  if (settings.signInFailureLimit === 0) {
    const admitted: SignInAttempt = { admitted: true, retryAfterSeconds: 0, forgive: async () => {} };
    return { attempt: async () => admitted };
  }
  await app.register(rateLimit, { global: false, cache: COUNTED_KEYS });
  const institutional = `@${settings.emailDomain.toLowerCase()}`;
  const logins = new WeakMap<FastifyRequest, string>();
  const limit = { max: settings.signInFailureLimit, timeWindow: settings.signInWindowSeconds * 1000 };
  const limiters = [
    app.createRateLimit({ ...limit, keyGenerator: (request) => `address:${request.ip}` }),
    app.createRateLimit({
      ...limit,
      // The institutional address and the bare user name are one account.
      keyGenerator: (request) => {
        const login = logins.get(request) ?? '';
        return `login:${login.endsWith(institutional) ? login.slice(0, -institutional.length) : login}`;
      },
    }),
  ];

  return {
    attempt: async (request, login) => {
      logins.set(request, login);
      const counts = await Promise.all(limiters.map((limiter) => limiter(request)));
      const forgive = async () => {
        await Promise.all(limiters.map((limiter) => limiter(request, { refund: true })));
      };
      const waits = counts.flatMap((count) =>
        !count.isAllowed && count.isExceeded ? [count.ttlInSeconds] : [],
      );
      if (waits.length === 0) return { admitted: true, retryAfterSeconds: 0, forgive };
      // A refused attempt checked no password, so it is no failure either.
      await forgive();
      const retryAfterSeconds = Math.max(...waits);
      return { admitted: false, retryAfterSeconds, forgive };
    },
  };
}
