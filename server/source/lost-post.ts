import type { WsPost } from './moodle-replies.ts';
import type { Previous } from './reply-ledger.ts';

/** A reply sent before the ledger existed is recognised among the user's posts of the last day. */
export const RETRY_WINDOW_SECONDS = 24 * 60 * 60;
/** How far the site's clock may be behind the gateway's when a lost post is looked for. */
export const CLOCK_SKEW_SECONDS = 60;

/** What a reply puts in its post, as the gateway hands it to Moodle. */
export interface SentReply {
  readonly userId: number;
  readonly parentId: number;
  readonly subject: string;
  readonly message: string;
}

/** Unix seconds on the site's clock: a lost post was made at or after `from` and before `until`. */
export interface SearchSpan {
  readonly from: number;
  readonly until: number;
}

/**
 * Where a post that an earlier attempt may have made unseen can lie, or null when none can have
 * been made. `now` is in seconds, `ledgerStart` and the times of `previous` in milliseconds.
 *
 * After a dead claim, its attempt may have posted since it was taken. A uid the ledger has never
 * seen may still have been posted through a ledger that this one replaced (a lost SQLite file, a
 * move to PostgreSQL), whose writer's device sends it again: in the ledger's first day its posts
 * of the day before it started are looked through. Otherwise every attempt is known to have failed
 * or the uid is new, and the reply costs Moodle one call, for its post.
 */
export function searchSpan(previous: Previous, now: number, ledgerStart: number): SearchSpan | null {
  if (previous.unsureSince !== null) {
    return { from: Math.floor(previous.unsureSince / 1000) - CLOCK_SKEW_SECONDS, until: Infinity };
  }
  if (previous.known) return null;
  const span = { from: now - RETRY_WINDOW_SECONDS, until: ledgerStart / 1000 };
  return span.from < span.until ? span : null;
}

/** A text as it reaches Moodle: the form travels as UTF-8, where a lone surrogate becomes U+FFFD. */
const asSent = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

/**
 * The posts of a discussion, read raw (as Moodle stores them, not as it cleans them for display),
 * that could be this reply: the writer's, under its parent, made within the span, with its subject
 * and message to the character. Moodle stores both as they were sent or refuses the post, while
 * its cleaned copy rewrites them (escapes a raw "<", drops scripts, turns entities into
 * characters), so anything short of equality would either miss the post or take another one.
 */
export function postsLike(posts: readonly WsPost[], reply: SentReply, span: SearchSpan): WsPost[] {
  const subject = asSent(reply.subject);
  const message = asSent(reply.message);
  return posts.filter(
    (post) =>
      post.author.id === reply.userId &&
      post.parentid === reply.parentId &&
      post.timecreated >= span.from &&
      post.timecreated < span.until &&
      post.subject === subject &&
      post.message === message,
  );
}
