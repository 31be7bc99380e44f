import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppEnvironment } from './app-environment';
import { CachedContent, ContentCache, isList } from './content-cache';
import { debugLog } from './debug-log';
import { NewsRecord } from './news.models';
import { settings } from './settings';

export const NEWS_FEED_URL = `${settings.moodleBase}/distancia/theme/roshnilite/layout/home/NewsBreloApp.php`;

/** The institution's news feed, read from its web site rather than from the REST backend. */
@Injectable({ providedIn: 'root' })
export class NewsProvider {
  private readonly http = inject(HttpClient);
  private readonly cache = inject(ContentCache);

  /**
   * One plain GET of the feed: no token, no headers or time-out of the backend client.
   * Yields the list in feed order, or null when the feed could not be fetched or is not a list.
   */
  async getNews(): Promise<NewsRecord[] | null> {
    try {
      const news = await firstValueFrom(this.http.get<unknown>(NEWS_FEED_URL));
      return Array.isArray(news) ? (news as NewsRecord[]) : null;
    } catch (failure) {
      debugLog.warn(
        'The news feed could not be read:',
        (failure as { message?: string })?.message ?? failure,
      );
      return null;
    }
  }

  /** The feed with its stored copy, so the news screen shows the last list at once. */
  newsList(): CachedContent<NewsRecord[]> {
    return this.cache.content<NewsRecord[]>(AppEnvironment.keys.news, () => this.getNews(), isList);
  }
}
