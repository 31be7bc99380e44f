import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { MoodleError } from './moodle-client.ts';

/** The request being answered: whose Moodle token acts, and the reads already made for it. */
interface Caller {
  readonly token: string | undefined;
  readonly reads: Map<string, Promise<unknown>>;
}

const scope = new AsyncLocalStorage<Caller>();

/**
 * Runs one request's handling as the caller whose token it carries. The data source's methods
 * take user ids, as the routes know them; the token that Moodle needs for them travels here.
 */
export function runAsCaller(token: string | undefined, run: () => void): void {
  scope.run({ token: token === '' ? undefined : token, reads: new Map() }, run);
}

export function callerToken(): string {
  const token = scope.getStore()?.token;
  if (token === undefined) throw new MoodleError(401, 'Falta el token de sesión', 'notoken');
  return token;
}

/** Reads of this request, so that a check and the answer that follows it ask Moodle once. */
export function callerReads(): Map<string, Promise<unknown>> {
  return scope.getStore()?.reads ?? new Map();
}

/** A digest of a token for cache keys, so caches hold no usable token. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
