/** One count that a sign-in attempt falls under (its user name, its address, or both) and its limit. */
export interface CountedKey {
  /** An opaque name of the count; stores keep it as given. */
  readonly key: string;
  /** Failures within the window that close the count. */
  readonly limit: number;
}

/** What an attempt asks before it checks its password. Times are milliseconds. */
export interface AdmissionRequest {
  readonly keys: readonly CountedKey[];
  /** Names this attempt's places until it fails or is taken off the counts. */
  readonly attempt: string;
  readonly at: number;
  /** How long a failure counts. */
  readonly windowMs: number;
  /** How long a place held by an attempt under way counts, in case its process died holding it. */
  readonly leaseMs: number;
}

/** A row of a store: a failure, or the place of an attempt under way. */
export interface CountedRow {
  readonly key: string;
  readonly at: number;
  readonly failed: boolean;
}

export type Admission =
  /** The attempt holds a place on each of its counts and may check its password. */
  | { readonly kind: 'admitted' }
  /** A count holds its limit of failures: nothing is checked until `retryAt`. */
  | { readonly kind: 'refused'; readonly retryAt: number }
  /** Only attempts under way fill a count: ask again once one of them has ended. */
  | { readonly kind: 'full' };

/**
 * Where failed sign-ins are counted. Every method is one atomic step, also against other processes
 * that share the store; `admit` reads the rows of the request's keys, passes them to
 * `decideAdmission` and, when admitted, writes one place per key, holding the keys throughout.
 */
export interface SignInCountStore {
  admit(request: AdmissionRequest): Promise<Admission>;
  /** The attempt's password was wrong: its places become failures at `at`. */
  fail(attempt: string, at: number): Promise<void>;
  /** Takes the attempt off the counts: a right password, or a check that judged nothing. */
  release(attempt: string): Promise<void>;
  /** Forgets rows older than `before`, which no count can still need. */
  purge(before: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The admission rule, shared by every store. A count whose failures in the window reach its limit
 * refuses until the oldest of them that keeps it closed runs out. Otherwise the attempt is admitted
 * while its failures and the attempts under way leave a place, so that parallel guesses cannot all
 * be checked before the first failure is written down; when only attempts under way fill it, the
 * attempt waits for them rather than being refused, since they may all be right passwords.
 */
export function decideAdmission(rows: readonly CountedRow[], request: AdmissionRequest): Admission {
  const failedSince = request.at - request.windowMs;
  const heldSince = request.at - request.leaseMs;
  let retryAt = 0;
  let full = false;
  for (const { key, limit } of request.keys) {
    const failures = rows
      .filter((row) => row.key === key && row.failed && row.at > failedSince)
      .map((row) => row.at)
      .sort((a, b) => a - b);
    if (failures.length >= limit) {
      retryAt = Math.max(retryAt, failures[failures.length - limit]! + request.windowMs);
      continue;
    }
    const underWay = rows.filter((row) => row.key === key && !row.failed && row.at > heldSince).length;
    if (failures.length + underWay >= limit) full = true;
  }
  if (retryAt > 0) return { kind: 'refused', retryAt };
  return full ? { kind: 'full' } : { kind: 'admitted' };
}
