import type { NewsItem } from '../../contract/news-item.ts';
import { newsPicture } from '../../images/pictures.ts';
import type { Rgb } from '../../images/raster.ts';
import type { NewsSource } from '../data-source.ts';
import { dateAndTime } from '../date-and-time.ts';
import { MoodleError, type WsParams } from '../moodle-client.ts';
import type { WsForum } from '../moodle-replies.ts';
import { newsPagePath, newsPicturePath } from '../site-paths.ts';
import { lookupCache } from '../lookup-cache.ts';
import type { MoodleCalls, WsDiscussionList } from './moodle-calls.ts';

/** Moodle's front page is course 1; its announcement forum holds the site news. */
const SITE_COURSE = 1;
const NEWS_COLOURS: readonly (readonly [Rgb, Rgb])[] = [
  [
    [0x1e, 0x5a, 0xa8],
    [0x48, 0x8a, 0xff],
  ],
  [
    [0x7a, 0x1c, 0x5c],
    [0xbc, 0x2a, 0x8d],
  ],
  [
    [0x0b, 0x5e, 0x2b],
    [0x10, 0x89, 0x3e],
  ],
];

/** The site news, read with the service account's token: the feed is public in the app. */
export function moodleNews({ client }: MoodleCalls, serviceToken: string | null): NewsSource {
  /** A read as the service account; its token failing is the gateway's fault, not the reader's. */
  const asService = async <T>(wsfunction: string, params: WsParams): Promise<T> => {
    try {
      return await client.call<T>(serviceToken!, wsfunction, params);
    } catch (error) {
      if (error instanceof MoodleError && error.statusCode === 401) {
        throw new MoodleError(502, 'La cuenta de servicio de Moodle no es válida', error.code);
      }
      throw error;
    }
  };
  const newsForums = lookupCache<WsForum[]>(5 * 60_000, async () =>
    (await asService<WsForum[]>('mod_forum_get_forums_by_courses', { courseids: [SITE_COURSE] })).filter(
      (forum) => forum.type === 'news',
    ),
  );
  const siteNewsForums = () => newsForums.forceFetch('site');

  /** The site news, newest first; none without a service account. */
  const siteNews = async () => {
    if (serviceToken === null) return [];
    const forums = await siteNewsForums();
    const lists = await Promise.all(
      forums.map((forum) =>
        asService<WsDiscussionList>('mod_forum_get_forum_discussions', { forumid: forum.id }),
      ),
    );
    return lists.flatMap((list) => list.discussions).sort((a, b) => b.created - a.created);
  };

  return {
    feed: async (site) =>
      (await siteNews()).map((discussion): NewsItem => ({
        titulo: discussion.name,
        ...dateAndTime(discussion.created),
        img: site.origin + newsPicturePath(discussion.discussion),
        texto: discussion.message,
        url: site.origin + newsPagePath(discussion.discussion),
      })),
    // Looked up among the site news themselves: Moodle fails on an unknown discussion instead of
    // refusing it, and the service account may read more than the news.
    page: async (newsId) => {
      const news = (await siteNews()).find((discussion) => discussion.discussion === newsId);
      if (!news) return null;
      return { titulo: news.name, fecha: dateAndTime(news.created).fecha, body: news.message };
    },
    picture: async (newsId) => {
      const [from, to] = NEWS_COLOURS[newsId % NEWS_COLOURS.length]!;
      return newsPicture('NOTICIAS', from, to);
    },
  };
}
