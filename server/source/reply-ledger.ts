import { createHash, randomUUID } from 'node:crypto';
import { HttpError } from '../http/http-error.ts';
import { ReusedUidError } from '../http/reused-uid-error.ts';

/** One reply as its writer's device names it: the same uid from the same user is the same reply. */
export interface LedgerKey {
  readonly userId: number;
  readonly uid: string;
}

/** What a uid was first used for; a later request with the same uid must match it. */
export interface ReplyFingerprint {
  readonly discussionId: number;
  readonly parentId: number;
  /** The reply's words as `replyDigest` sums them up. */
  readonly digest: string;
}

/** The ledger's record of one key. Times are milliseconds. */
export interface LedgerRow extends ReplyFingerprint {
  /** The post that answers the uid, once the platform has answered with it. */
  readonly postId: number | null;
  /** The attempt under way, or null when none holds the key. */
  readonly claim: string | null;
  readonly claimedAt: number | null;
  /**
   * Since when an attempt may have reached the platform without its answer being written down
   * (it crashed, timed out or lost its claim); null while every attempt is known to have failed.
   */
  readonly unsureSince: number | null;
}

/** What an attempt that holds the key must know before it posts. */
export interface Previous {
  /** False for a uid the ledger has never seen, e.g. one sent before the ledger existed. */
  readonly known: boolean;
  /** Since when an earlier attempt may have posted unseen; null when none can have. */
  readonly unsureSince: number | null;
}

export type ClaimDecision =
  | { readonly kind: 'posted'; readonly postId: number }
  | { readonly kind: 'conflict' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'won'; readonly previous: Previous; readonly row: LedgerRow };

export interface ClaimAttempt {
  readonly fingerprint: ReplyFingerprint;
  readonly claim: string;
  readonly at: number;
  /** A claim taken before this is given up for dead. */
  readonly staleBefore: number;
}

/**
 * Where the ledger keeps its rows. Every method is one atomic step, also against other processes
 * that share the store; `claim` reads the key's row, passes it to `decideClaim` and writes the row
 * that it yields, holding the key throughout.
 */
export interface LedgerStore {
  /** The key's row as it is now, or null. */
  find(key: LedgerKey): Promise<LedgerRow | null>;
  claim(key: LedgerKey, attempt: ClaimAttempt): Promise<ClaimDecision>;
  /** Writes down the post unless the key already has one. */
  record(key: LedgerKey, postId: number): Promise<void>;
  /** Lets go of the claim of an attempt that is known to have posted nothing. */
  release(key: LedgerKey, claim: string): Promise<void>;
  /** Whether some uid is answered by this post. */
  isRecorded(postId: number): Promise<boolean>;
  /** When the ledger was first opened, in milliseconds: posts older than this were made without it. */
  startedAt(): Promise<number>;
  close(): Promise<void>;
}

export function sameReply(a: ReplyFingerprint, b: ReplyFingerprint): boolean {
  return a.discussionId === b.discussionId && a.parentId === b.parentId && a.digest === b.digest;
}

/** The claim rule, shared by every store: what a request finds under its key and what it writes. */
export function decideClaim(row: LedgerRow | null, attempt: ClaimAttempt): ClaimDecision {
  const held = { claim: attempt.claim, claimedAt: attempt.at };
  if (row === null) {
    return {
      kind: 'won',
      previous: { known: false, unsureSince: null },
      row: { ...attempt.fingerprint, postId: null, unsureSince: null, ...held },
    };
  }
  if (!sameReply(row, attempt.fingerprint)) return { kind: 'conflict' };
  if (row.postId !== null) return { kind: 'posted', postId: row.postId };
  if (row.claim !== null && row.claimedAt! >= attempt.staleBefore) return { kind: 'busy' };
  // A dead claim's attempt may have posted before it died.
  const unsureSince =
    row.claim === null ? row.unsureSince : Math.min(row.unsureSince ?? Infinity, row.claimedAt!);
  return {
    kind: 'won',
    previous: { known: true, unsureSince },
    row: { ...row, unsureSince, ...held },
  };
}

export function messageDigest(message: string): string {
  return createHash('sha256').update(message).digest('hex');
}

/**
 * What a reply says: its message and the subject its writer gave, in hexadecimal. A blank subject
 * leaves the choice to the backend and adds nothing, so that a row written while only the message
 * counted still matches the retries of its reply.
 */
export function replyDigest(message: string, subject: string): string {
  const words = messageDigest(message);
  return subject.trim() === '' ? words : `${words}:${messageDigest(subject)}`;
}

/** Another attempt with the same key is still under way and did not end in time: ask again later. */
export class ReplyBusyError extends HttpError {
  constructor() {
    super(503, 'Tu respuesta aún se está publicando; se comprobará en el próximo envío');
    this.name = 'ReplyBusyError';
  }
}

/** How one reply reaches the platform, in two steps that the ledger tells apart. */
export interface ReplyAttempt {
  /**
   * Looks for a post that an earlier attempt may have made unseen, before anything is posted; a
   * failure here leaves the platform as it was.
   */
  recover(previous: Previous): Promise<number | null>;
  /** Posts the reply and yields the new post's id. */
  post(): Promise<number>;
  /** Whether a failure of `post` proves that nothing was posted (a refusal, not a lost answer). */
  refused(error: unknown): boolean;
}

export interface LedgerOptions {
  /** A claim older than this is given up for dead: longer than any platform call can take. */
  readonly leaseMs: number;
  /** How long a request waits for another attempt with its key, in another process, to end. */
  readonly waitMs: number;
  readonly pollMs?: number;
  /** Current time in milliseconds. */
  readonly clock?: () => number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes a reply reach the platform once however often it comes: the first request with a key
 * claims it, posts, and writes down the post; requests with the same key meanwhile wait for that
 * answer (in this process through the shared promise, in others through the store) and get it.
 *
 * An attempt that dies between its claim and the platform's answer (a crash, a lost connection, a
 * time-out) holds the key until its lease runs out, because the platform may still be storing its
 * post. The next attempt then knows the outcome is unsure and looks for that post before posting.
 */
export class ReplyLedger {
  private readonly flights = new Map<string, Flight>();
  private readonly clock: () => number;
  private started: Promise<number> | undefined;

  constructor(
    private readonly store: LedgerStore,
    private readonly options: LedgerOptions,
  ) {
    this.clock = options.clock ?? Date.now;
  }

  /** The post that answers the key, and whether this call made it. */
  async once(key: LedgerKey, fingerprint: ReplyFingerprint, attempt: ReplyAttempt): Promise<LedgerAnswer> {
    const name = `${key.userId}:${key.uid}`;
    const flight = this.flights.get(name);
    if (flight) {
      if (!sameReply(flight.fingerprint, fingerprint)) throw new ReusedUidError();
      return { postId: (await flight.answer).postId, stored: false };
    }
    const answer = this.settle(key, fingerprint, attempt);
    this.flights.set(name, { fingerprint, answer });
    try {
      return await answer;
    } finally {
      this.flights.delete(name);
    }
  }

  /** What the key was used for and the post that answers it, once there is one; otherwise null. */
  async posted(key: LedgerKey): Promise<PostedReply | null> {
    const row = await this.store.find(key);
    if (row?.postId == null) return null;
    return {
      discussionId: row.discussionId,
      parentId: row.parentId,
      digest: row.digest,
      postId: row.postId,
      claimedAt: row.claimedAt,
    };
  }

  /** Whether some uid is answered by this post. */
  isRecorded(postId: number): Promise<boolean> {
    return this.store.isRecorded(postId);
  }

  /** When the ledger was first opened, in milliseconds: posts older than this were made without it. */
  startedAt(): Promise<number> {
    // Written once, when the store was first opened: asked again only after a failure.
    this.started ??= this.store.startedAt().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  /** How long a claim outlives its attempt: no platform call lasts longer. */
  get leaseMs(): number {
    return this.options.leaseMs;
  }

  close(): Promise<void> {
    return this.store.close();
  }

  private async settle(
    key: LedgerKey,
    fingerprint: ReplyFingerprint,
    attempt: ReplyAttempt,
  ): Promise<LedgerAnswer> {
    const claim = randomUUID();
    const giveUpAt = this.clock() + this.options.waitMs;
    let decision: ClaimDecision;
    for (;;) {
      const at = this.clock();
      decision = await this.store.claim(key, {
        fingerprint,
        claim,
        at,
        staleBefore: at - this.options.leaseMs,
      });
      if (decision.kind !== 'busy') break;
      if (this.clock() >= giveUpAt) throw new ReplyBusyError();
      await sleep(this.options.pollMs ?? 100);
    }
    if (decision.kind === 'conflict') throw new ReusedUidError();
    if (decision.kind === 'posted') return { postId: decision.postId, stored: false };

    let found: number | null;
    try {
      found = await attempt.recover(decision.previous);
    } catch (error) {
      await this.letGo(key, claim);
      throw error;
    }
    if (found !== null) {
      await this.record(key, found);
      return { postId: found, stored: false };
    }
    let postId: number;
    try {
      postId = await attempt.post();
    } catch (error) {
      if (attempt.refused(error)) await this.letGo(key, claim);
      throw error;
    }
    await this.record(key, postId);
    return { postId, stored: true };
  }

  /**
   * The post is made: its answer is the user's even when it cannot be written down now. The claim
   * then dies, and the next attempt finds the post on the platform.
   */
  private async record(key: LedgerKey, postId: number): Promise<void> {
    await this.store.record(key, postId).catch(() => undefined);
  }

  private async letGo(key: LedgerKey, claim: string): Promise<void> {
    await this.store.release(key, claim).catch(() => undefined);
  }
}

export interface PostedReply extends ReplyFingerprint {
  readonly postId: number;
  /** When the attempt that took the key last began, in milliseconds, or null. */
  readonly claimedAt: number | null;
}

export interface LedgerAnswer {
  readonly postId: number;
  /** False when an earlier attempt had made the post. */
  readonly stored: boolean;
}

interface Flight {
  readonly fingerprint: ReplyFingerprint;
  readonly answer: Promise<LedgerAnswer>;
}
