/*
 * Checks the feed request and its failure handling against Angular's HTTP testing backend, where
 * each test answers the request itself. It covers `getNews` alone, not the stored copy behind
 * `newsList`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMemoryStorage } from '../testing/memory-storage';
import { debugLog } from './debug-log';
import { NEWS_FEED_URL, NewsProvider } from './news-provider';

describe('NewsProvider', () => {
  let news: NewsProvider;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage()],
    });
    news = TestBed.inject(NewsProvider);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect.
    backend.verify();
    vi.restoreAllMocks();
  });

  it('reads the feed with one plain GET on the Moodle site, without the session token', async () => {
    const list = [{ titulo: 'Matrículas', img: '//campus/x.png', url: null }];
    const pending = news.getNews();
    // No wait is needed: `getNews` subscribes to the request before its first await, so it is
    // already pending here.
    const request = backend.expectOne(NEWS_FEED_URL);
    expect(NEWS_FEED_URL).toMatch(/\/distancia\/theme\/roshnilite\/layout\/home\/NewsBreloApp\.php$/);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.keys()).toEqual([]);
    request.flush(list);
    expect(await pending).toEqual(list);
  });

  it.each([
    ['a record instead of a list', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({})],
    [
      'a server error',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('fallo', { status: 500, statusText: 'Error' }),
    ],
    [
      'no network',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')),
    ],
  ])('yields null for %s', async (_case, answer) => {
    // Keeps the expected warning out of the test output. The record case never gets that far: its
    // request succeeds, and the list check turns `{}` into null.
    vi.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
    const pending = news.getNews();
    answer(backend.expectOne(NEWS_FEED_URL));
    expect(await pending).toBeNull();
  });
});
