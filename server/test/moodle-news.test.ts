import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MoodleError, type MoodleClient, type WsParams } from '../source/moodle-client.ts';
import type { MoodleCalls } from '../source/moodle/moodle-calls.ts';
import { moodleNews } from '../source/moodle/news.ts';

const NEWS_FORUM = 1;
const NEWS = {
  discussion: 7,
  name: 'Matrícula abierta',
  created: 1_700_000_000,
  message: '<p>Desde el lunes</p>',
};

/** A site whose news forum holds one item, and which fails on any other discussion as Moodle does. */
const site = {
  call: async (_token: string, wsfunction: string, params: WsParams = {}) => {
    if (wsfunction === 'mod_forum_get_forums_by_courses') return [{ id: NEWS_FORUM, type: 'news' }];
    if (wsfunction === 'mod_forum_get_forum_discussions' && params['forumid'] === NEWS_FORUM) {
      return { discussions: [{ ...NEWS, userid: 2, userfullname: 'Admin', timemodified: 0, numreplies: 0 }] };
    }
    throw new MoodleError(502, 'Moodle no pudo atender la petición', 'generalexceptionmessage');
  },
} as unknown as MoodleClient;

describe('the site news through the gateway', () => {
  const news = moodleNews({ client: site } as MoodleCalls, 'service-token');

  it('opens a news page by its id', async () => {
    assert.deepEqual(await news.page(NEWS.discussion), {
      titulo: NEWS.name,
      fecha: (await news.feed(new URL('https://app.example')))[0]!.fecha,
      body: NEWS.message,
    });
  });

  for (const id of [8, 999_999]) {
    it(`has no page for the unknown id ${id}, which the route answers 404`, async () => {
      assert.equal(await news.page(id), null);
    });
  }
});
