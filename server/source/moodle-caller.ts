import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { MoodleError } from './moodle-client.ts';
import type { WsSiteInfo } from './moodle-replies.ts';

/** The session a request acts in, once its token has been checked. */
export interface CallerSession {
  /** The user's Moodle token, which only the gateway's calls to the site see. */
  readonly moodleToken: string;
  readonly identity: WsSiteInfo;
}

/** The request being answered: whose Moodle token acts, and the reads already made for it. */
interface Caller {
  session: CallerSession | undefined;
  readonly reads: Map<string, Promise<unknown>>;
}

const scope = new AsyncLocalStorage<Caller>();

/**
 * Runs one request's handling in a scope of its own. The data source's methods take user ids, as
 * the routes know them; the Moodle token that Moodle needs for them travels here, set by `actAs`
 * once the request's session or platform token has been found.
 */
export function runAsCaller(run: () => void): void {
  scope.run({ session: undefined, reads: new Map() }, run);
}

/** The rest of the request acts in this session. */
export function actAs(session: CallerSession): void {
  const caller = scope.getStore();
  if (caller) caller.session = session;
}

function callerSession(): CallerSession {
  const session = scope.getStore()?.session;
  if (session === undefined) throw new MoodleError(401, 'Falta el token de sesión', 'notoken');
  return session;
}

export function callerToken(): string {
  return callerSession().moodleToken;
}

/** Who the caller is, as the site told it at sign-in. */
export function callerIdentity(): WsSiteInfo {
  return callerSession().identity;
}

/** Reads of this request, so that a check and the answer that follows it ask Moodle once. */
export function callerReads(): Map<string, Promise<unknown>> {
  return scope.getStore()?.reads ?? new Map();
}

/** A digest of a token for cache keys, so caches hold no usable token. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
