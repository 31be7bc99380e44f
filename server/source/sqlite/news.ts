import type { Database } from 'better-sqlite3';
import type { NewsItem } from '../../contract/news-item.ts';
import type { NewsPage, NewsSource, SiteAddress } from '../data-source.ts';
import { dateAndTime } from '../date-and-time.ts';
import { newsPagePath, newsPicturePath } from '../site-paths.ts';
import { statements } from './statements.ts';

interface NewsRow {
  id: number;
  titulo: string | null;
  published: number | null;
  img_scheme_less: number;
  texto: string | null;
  url_form: 'page' | 'null' | 'missing';
}

/**
 * A feed entry, with the gaps and quirks that the demo rows ask for. A scheme-less picture is
 * shown by the app over https, so it is handed out only where this server speaks https: over plain
 * http it would point at nothing.
 */
function feedItem(row: NewsRow, site: SiteAddress): NewsItem {
  const schemeLess = row.img_scheme_less === 1 && site.origin.startsWith('https:');
  const item: NewsItem = {
    img: (schemeLess ? `//${site.host}` : site.origin) + newsPicturePath(row.id),
  };
  if (row.titulo !== null) item.titulo = row.titulo;
  if (row.published !== null) Object.assign(item, dateAndTime(row.published));
  if (row.texto !== null) item.texto = row.texto;
  if (row.url_form === 'page') item.url = site.origin + newsPagePath(row.id);
  if (row.url_form === 'null') item.url = null;
  return item;
}

export function sqliteNews(db: Database): NewsSource {
  const q = statements(db);
  const newsRows = q<NewsRow>(
    'SELECT id, titulo, published, img_scheme_less, texto, url_form FROM news ORDER BY id',
  );
  const newsPage = q<{ titulo: string | null; published: number | null; body: string }>(
    "SELECT titulo, published, body FROM news WHERE id = ? AND url_form = 'page'",
  );
  const newsPicture = q<{ picture: Buffer }>('SELECT picture FROM news WHERE id = ?');

  return {
    feed: async (site) => newsRows.all().map((row) => feedItem(row, site)),
    page: async (newsId): Promise<NewsPage | null> => {
      const row = newsPage.get(newsId);
      if (!row) return null;
      // The feed leaves gaps out; a page fills them with a default title and an empty date.
      return {
        titulo: row.titulo ?? 'Noticia',
        fecha: row.published === null ? '' : dateAndTime(row.published).fecha,
        body: row.body,
      };
    },
    picture: async (newsId) => newsPicture.get(newsId)?.picture ?? null,
  };
}
