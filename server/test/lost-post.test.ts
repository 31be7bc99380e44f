import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CLOCK_SKEW_SECONDS, postsLike, RETRY_WINDOW_SECONDS, searchSpan } from '../source/lost-post.ts';
import type { WsPost } from '../source/moodle-replies.ts';

const NOW = 1_770_000_000;
const span = { from: NOW - 100, until: Infinity };
const sent = { userId: 3, parentId: 1, subject: 'Re: Bienvenida', message: '<p>X: 2 < 3</p>' };
const stored = (fields: Partial<WsPost>): WsPost => ({
  id: 50,
  discussionid: 1,
  parentid: sent.parentId,
  subject: sent.subject,
  message: sent.message,
  timecreated: NOW - 10,
  timemodified: NOW - 10,
  author: { id: sent.userId, fullname: 'Ana' },
  capabilities: { reply: true },
  ...fields,
});

describe('postsLike', () => {
  // What Moodle keeps is the raw copy; its cleaned copy is what the app is shown.
  const cases: [string, Partial<typeof sent>, Partial<WsPost>, boolean][] = [
    ['a raw "<" that the cleaned copy escapes', {}, {}, true],
    ['a script that the cleaned copy drops', { message: '<p>Hola<script>x()</script></p>' }, {}, true],
    ['an entity that the cleaned copy turns into a letter', { message: '<p>Caf&eacute;</p>' }, {}, true],
    ['an entity in the subject', { subject: 'Sobre el caf&eacute;', message: '<p>Sí</p>' }, {}, true],
    [
      'a lone surrogate, which travels as U+FFFD',
      { message: '<p>a\ud800</p>' },
      { message: '<p>a\ufffd</p>' },
      true,
    ],
    ['the cleaned copy of the sent text', {}, { message: '<p>X: 2 &lt; 3</p>' }, false],
    ['the same words in other markup', { message: '<p>Hola</p>' }, { message: '<p><b>Hola</b></p>' }, false],
    ['the same words with another space', {}, { message: '<p>X: 2 < 3 </p>' }, false],
    ['another subject', {}, { subject: 'Re: Otra' }, false],
    ['another writer', {}, { author: { id: 4, fullname: 'Luis' } }, false],
    ['another parent', {}, { parentid: 2 }, false],
    ['made at the start of the span', {}, { timecreated: span.from }, true],
    ['made before the span', {}, { timecreated: span.from - 1 }, false],
  ];
  for (const [name, sentFields, post, matches] of cases) {
    it(`${matches ? 'takes' : 'leaves'} ${name}`, () => {
      const reply = { ...sent, ...sentFields };
      const posts = [stored({ message: reply.message, subject: reply.subject, ...post })];
      assert.equal(postsLike(posts, reply, span).length, matches ? 1 : 0);
    });
  }

  it('leaves posts made at or after the end of the span', () => {
    const posts = [stored({ id: 1, timecreated: NOW - 1 }), stored({ id: 2, timecreated: NOW })];
    assert.deepEqual(
      postsLike(posts, sent, { from: 0, until: NOW }).map((post) => post.id),
      [1],
    );
  });
});

describe('searchSpan', () => {
  const started = (secondsAgo: number) => (NOW - secondsAgo) * 1000;
  const cases: [string, Parameters<typeof searchSpan>[0], number, ReturnType<typeof searchSpan>][] = [
    [
      'a dead claim: from when it was taken, on a clock that may be behind',
      { known: true, unsureSince: (NOW - 30) * 1000 },
      started(3600),
      { from: NOW - 30 - CLOCK_SKEW_SECONDS, until: Infinity },
    ],
    [
      'a uid whose every attempt is known to have failed: nothing',
      { known: true, unsureSince: null },
      started(60),
      null,
    ],
    [
      'a new uid in the ledger’s first day: the day before the ledger started',
      { known: false, unsureSince: null },
      started(3600),
      { from: NOW - RETRY_WINDOW_SECONDS, until: NOW - 3600 },
    ],
    [
      'a new uid once the ledger is a day old: nothing',
      { known: false, unsureSince: null },
      started(RETRY_WINDOW_SECONDS),
      null,
    ],
  ];
  for (const [name, previous, ledgerStart, expected] of cases) {
    it(name, () => assert.deepEqual(searchSpan(previous, NOW, ledgerStart), expected));
  }
});
