/*
 * Runs the news page against a scripted feed: setUp queues what successive fetches answer, while
 * copy holds the news already stored. The cases follow the list from stored copy through first
 * fetch to refresh, then check whether a chosen record opens the detail dialog or a toast. A test
 * that needs stored news must assign copy before it calls setUp, which creates and renders the
 * page.
 */
import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import { ModalProvider } from '../../services/modal-provider';
import { NewsProvider } from '../../services/news-provider';
import { NewsRecord } from '../../services/news.models';
import { NotifyProvider } from '../../services/notify-provider';
import { fakeContent } from '../../testing/fake-content';
import { provideMemoryStorage } from '../../testing/memory-storage';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageNewsDetail } from '../page-news-detail/page-news-detail';
import { PageNews } from './page-news';

describe('PageNews', () => {
  let getNews: Mock<() => Promise<NewsRecord[] | null>>;
  let copy: NewsRecord[] | null = null;
  let showToast: ReturnType<typeof vi.fn>;
  let create: ReturnType<typeof vi.fn>;

  // Without this reset, one case's stored news would also appear in the cases after it.
  afterEach(() => (copy = null));

  function setUp(...answers: (NewsRecord[] | null | Error)[]) {
    // The default for fetches beyond the queued answers is a promise that never settles. So
    // setUp() means a feed that stays silent, and setUp(first, second) answers two fetches and
    // then hangs.
    getNews = vi.fn(() => new Promise<NewsRecord[] | null>(() => undefined));
    for (const answer of answers) {
      // An Error is queued as a rejected fetch; null and lists are queued as resolved ones, so
      // both kinds of failed refresh can be scripted.
      if (answer instanceof Error) getNews.mockRejectedValueOnce(answer);
      else getNews.mockResolvedValueOnce(answer);
    }
    showToast = vi.fn().mockResolvedValue(undefined);
    // Both create() and the dialog's present() resolve, so code that awaits them runs through to
    // its end.
    create = vi.fn().mockResolvedValue({ present: vi.fn().mockResolvedValue(undefined) });
    TestBed.configureTestingModule({
      providers: [
        provideStaticTranslations({ es, en }),
        provideMemoryStorage(),
        {
          provide: NewsProvider,
          useValue: { newsList: () => ({ ...fakeContent(copy, null), fresh: () => getNews() }) },
        },
        { provide: NotifyProvider, useFactory: () => Object.assign(new NotifyProvider(), { showToast }) },
        { provide: ModalProvider, useValue: { create } },
      ],
    });
    const fixture = TestBed.createComponent(PageNews);
    fixture.detectChanges();
    return fixture;
  }

  // Only the address without a scheme changes, gaining 'https:'. A single leading slash, as in
  // '/local/4.jpg', is left alone, and an http address is not upgraded.
  it.each([
    ['//campus.unibrelo.edu/n/1.jpg', 'https://campus.unibrelo.edu/n/1.jpg'],
    ['https://campus.unibrelo.edu/n/2.jpg', 'https://campus.unibrelo.edu/n/2.jpg'],
    ['http://otro.edu/3.jpg', 'http://otro.edu/3.jpg'],
    ['/local/4.jpg', '/local/4.jpg'],
  ])('prepare turns the picture %s into %s', (img, expected) => {
    const page = setUp([]).componentInstance;
    expect(page.prepare([{ img }])).toEqual([{ img: expected }]);
  });

  it('shows the crescent spinner until the first fetch ends, then one card per record', async () => {
    // The records differ in what they lack. The second has neither title nor date, so its card
    // must have no header; the third has a date but no title, so the date line stays and the
    // heading goes.
    const fixture = setUp([
      {
        titulo: '<b>Matrículas</b>',
        fecha: '2026-03-02',
        hora: '10:00',
        img: '//x/1.png',
        texto: 'Abiertas',
      },
      { img: 'https://x/2.png', texto: 'Solo texto' },
      { fecha: '2026-03-01', hora: '08:30', img: 'https://x/3.png' },
    ]);
    const root = fixture.nativeElement as HTMLElement;
    // Nothing has been awaited since setUp rendered the page, so even an already queued answer
    // cannot have been processed yet.
    expect(root.querySelector('.spinner ion-spinner')?.getAttribute('name')).toBe('crescent');
    await vi.waitFor(() => expect(fixture.componentInstance.loading()).toBe(false));
    fixture.detectChanges();
    await fixture.whenStable();

    expect(root.querySelector('.spinner ion-spinner')).toBeNull();
    const cards = Array.from(root.querySelectorAll('ion-card'));
    expect(cards.length).toBe(3);
    // Matches only if the markup in the title became an element; escaped text would leave no b to
    // find.
    expect(cards[0].querySelector('h2 b')?.textContent).toBe('Matrículas');
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('https://x/1.png');
    expect(cards[1].querySelector('ion-card-header')).toBeNull();
    expect(cards[1].querySelector('ion-card-content')?.textContent).toBe('Solo texto');
    expect(cards[2].querySelector('h2')).toBeNull();
    expect(cards[2].querySelector('.when')?.textContent).toContain('2026-03-01 08:30');
    expect(cards[2].querySelector('.when i')?.textContent).toMatch(/^\(.+\)$/);
  });

  it('shows the stored news at once, without the spinner, while the feed has not answered', async () => {
    copy = [{ titulo: 'Guardada', img: '//x/1.png' }];
    const fixture = setUp();
    const root = fixture.nativeElement as HTMLElement;
    // Each retry renders again before counting, so a list that arrives between two tries is
    // noticed.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(root.querySelectorAll('ion-card')).toHaveLength(1);
    });
    expect(root.querySelector('.spinner ion-spinner')).toBeNull();
    // The fetch never settles here, so the page must signal that it is still waiting while the
    // stored card is already on screen.
    expect(root.querySelector('ion-progress-bar')).not.toBeNull();
    expect(root.querySelector('ion-card img')?.getAttribute('src')).toBe('https://x/1.png');
  });

  it.each([
    ['a null result', null],
    ['a failure', new Error('broken feed')],
  ])('keeps the previous list and ends spinner and refresher after %s', async (_case, second) => {
    const first: NewsRecord[] = [{ titulo: 'Uno', img: 'https://x/1.png' }];
    const fixture = setUp(first, second);
    const page = fixture.componentInstance;
    // The first answer must have arrived before the refresh starts, so that there is a previous
    // list to keep and the refresh receives the second answer.
    await vi.waitFor(() => expect(page.listNews()).toEqual(first));
    const complete = vi.fn().mockResolvedValue(undefined);
    // A rejection passed on by doRefresh is swallowed, because the case judges the state left
    // behind and not whether the failure propagates. The event carries just the complete()
    // function that the assertion counts.
    await page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent).catch(() => undefined);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(page.listNews()).toEqual(first);
    expect(page.loading()).toBe(false);
  });

  it.each([
    ['null', { img: 'x', url: null }],
    ['missing', { img: 'x' }],
  ])('a record whose url is %s shows "Sin detalle" and opens nothing', async (_case, notice) => {
    const page = setUp([]).componentInstance;
    await page.presentNoticeModal(notice);
    expect(showToast).toHaveBeenCalledWith('Sin detalle', 3000);
    expect(create).not.toHaveBeenCalled();
  });

  // The empty text counts as a url here, unlike null or a missing one: the dialog opens with it,
  // and the detail page then shows its own error message in place of a frame.
  it.each([
    ['an address', 'https://www.unibrelo.edu/noticias/1'],
    ['the empty text', ''],
  ])('a record whose url is %s opens the detail dialog with it', async (_case, url) => {
    const page = setUp([]).componentInstance;
    const notice = { img: 'x', url };
    await page.presentNoticeModal(notice);
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ component: PageNewsDetail, componentProps: { notice } }),
    );
    expect(showToast).not.toHaveBeenCalled();
  });
});
