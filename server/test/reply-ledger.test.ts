/*
 * Checks how a claim on a reply's uid is decided, which digest a reply is recognised by, and how
 * the SQLite store behaves under the shared `ledgerCases`. The decision tests hold one attempt
 * fixed and vary only the row found, with times as plain numbers instead of a clock. The store
 * works on files in a temporary folder that is removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  decideClaim,
  messageDigest,
  replyDigest,
  type ClaimAttempt,
  type LedgerRow,
} from '../source/reply-ledger.ts';
import { SqliteLedgerStore } from '../source/reply-ledger-sqlite.ts';
import { ledgerCases } from './ledger-cases.ts';

const LEASE_MS = 30_000;
const fingerprint = { discussionId: 4, parentId: 10, digest: messageDigest('<p>Hola</p>') };
/**
 * `staleBefore` comes to 70_000, so a claim taken at 60_000 below is dead and one taken at 90_000
 * is still live.
 */
const attempt: ClaimAttempt = { fingerprint, claim: 'nueva', at: 100_000, staleBefore: 100_000 - LEASE_MS };
/**
 * Without fields this is a released claim: the attempt's own fingerprint, no post and nobody
 * holding it.
 */
const row = (fields: Partial<LedgerRow>): LedgerRow => ({
  ...fingerprint,
  postId: null,
  claim: null,
  claimedAt: null,
  unsureSince: null,
  ...fields,
});

describe('decideClaim', () => {
  const won = [
    ['an unknown uid is won, with nothing to look for', null, { known: false, unsureSince: null }],
    ['a released claim is won, known never posted', row({}), { known: true, unsureSince: null }],
    [
      'a dead claim is won, unsure since it was taken',
      row({ claim: 'muerta', claimedAt: 60_000 }),
      { known: true, unsureSince: 60_000 },
    ],
    [
      'a dead claim keeps an earlier unsure time',
      row({ claim: 'muerta', claimedAt: 60_000, unsureSince: 20_000 }),
      { known: true, unsureSince: 20_000 },
    ],
  ] as const;
  for (const [name, found, previous] of won) {
    it(name, () => {
      const decision = decideClaim(found, attempt);
      assert.equal(decision.kind, 'won');
      // Only narrows the type for the lines below; the assertion above has already failed for
      // another kind.
      if (decision.kind !== 'won') return;
      assert.deepEqual(decision.previous, previous);
      // The winner's claim and time replace those of the dead claim, and `postId` stays null
      // because nothing is posted yet.
      assert.deepEqual(
        { claim: decision.row.claim, claimedAt: decision.row.claimedAt, postId: decision.row.postId },
        { claim: 'nueva', claimedAt: 100_000, postId: null },
      );
    });
  }

  // The third row has a post and a different digest, and the answer is a conflict, not post 77:
  // the fingerprint is compared before the post is given out.
  const others = [
    ['a posted uid answers its post', row({ postId: 77 }), { kind: 'posted', postId: 77 }],
    ['a live claim is busy', row({ claim: 'viva', claimedAt: 90_000 }), { kind: 'busy' }],
    ['other words are a conflict', row({ postId: 77, digest: messageDigest('otra') }), { kind: 'conflict' }],
    ['another discussion is a conflict', row({ discussionId: 5 }), { kind: 'conflict' }],
    ['another parent is a conflict', row({ parentId: 11 }), { kind: 'conflict' }],
  ] as const;
  for (const [name, found, decision] of others) {
    it(name, () => assert.deepEqual(decideClaim(found, attempt), decision));
  }
});

describe('replyDigest', () => {
  const hola = '<p>Hola</p>';
  it('keeps the message’s own digest for a blank subject, as rows written before subjects counted', () => {
    assert.equal(replyDigest(hola, '  '), messageDigest(hola));
  });
  // In the last case both sides join to 'ab', so a digest over subject and message simply run
  // together would wrongly match.
  const cases = [
    ['a blank subject and an empty one', ['', hola], ['  ', hola], true],
    ['the same subject', ['Entrega', hola], ['Entrega', hola], true],
    ['another subject', ['Entrega', hola], ['Entregas', hola], false],
    ['a subject and none', ['Entrega', hola], ['', hola], false],
    ['words moved from the subject to the message', ['a', 'b'], ['', 'ab'], false],
  ] as const;
  for (const [name, [subjectA, messageA], [subjectB, messageB], same] of cases) {
    it(`${same ? 'matches' : 'tells apart'} ${name}`, () => {
      assert.equal(replyDigest(messageA, subjectA) === replyDigest(messageB, subjectB), same);
    });
  }
});

const folder = mkdtempSync(join(tmpdir(), 'brelo-ledger-test-'));
after(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
// Each call makes a new place, `ledger-1.sqlite`, then `ledger-2.sqlite`, while the returned
// function can open several stores on that same file.
ledgerCases('ReplyLedger on a SQLite file', () => {
  const file = join(folder, `ledger-${++files}.sqlite`);
  return (now) => new SqliteLedgerStore(file, now);
});
