/*
 * Renders PageForos with fake forum, browser and overlay services and checks what reaches the page
 * and those fakes. Each case goes through setUp, which creates the component without running
 * change detection, so a case can still hold back an answer or change the stored settings. The
 * first detectChanges then runs ngOnInit, which starts the load without awaiting it. That is why
 * the cases poll with vi.waitFor before they look at cards or toasts.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService } from '@ngx-translate/core';
import { BrowserProvider } from '../../services/browser-provider';
import { Course } from '../../services/course.models';
import { ForumProvider } from '../../services/forum-provider';
import { Forum } from '../../services/forum.models';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { fakeContent, heldAnswer } from '../../testing/fake-content';
import { FakeOverlays, provideFakeOverlays } from '../../testing/fake-overlays';
import { AppEnvironment } from '../../services/app-environment';
import { DateProvider } from '../../services/date-provider';
import { dayjs } from '../../services/dayjs-setup';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { PageForos } from './page-foros';

/**
 * The discussion count follows from the id, so forum 1 has 0 discussions and forum 3 has 2. The
 * time is in seconds, not milliseconds.
 */
const forum = (id: number, intro: string): Forum => ({
  id,
  name: `Foro ${id}`,
  intro,
  numdiscussions: id - 1,
  timemodified: 1_700_000_000,
});

describe('PageForos', () => {
  // `copy` is the list already stored and `forums` the backend's answer. A case that holds the
  // answer back passes null for `forums` and overrides `content.fresh` itself.
  function setUp(
    curso: Partial<Course> | null,
    forums: Forum[] | null,
    copy: Forum[] | null = null,
    memory = new MemoryStorage(),
  ) {
    const content = fakeContent(copy, forums);
    // Kept apart from `content`, so a prefetch of discussions cannot be mistaken for one of the
    // forum list.
    const discussions = fakeContent(null, []);
    const provider = { forumsOf: vi.fn(() => content), discussionsOf: vi.fn(() => discussions) };
    const overlays = new FakeOverlays();
    const browser = { open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(memory),
        provideTranslateService(),
        { provide: ForumProvider, useValue: provider },
        provideFakeOverlays(overlays),
        { provide: NavigatorService, useValue: { push: vi.fn() } },
        { provide: BrowserProvider, useValue: browser },
        { provide: IonNav, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(PageForos);
    // Set before the first detectChanges, because ngOnInit reads the course just once.
    fixture.componentRef.setInput('curso', curso);
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, provider, content, discussions, overlays, browser };
  }

  // Both values stop at the same `!curso?.id` check: one has no course at all, the other a course
  // with no id.
  it.each([null, { fullname: 'Sin número' }])(
    'a course without id (%j) gets the internal-error toast and no request',
    async (curso) => {
      const { fixture, el, provider, overlays } = setUp(curso, []);
      fixture.detectChanges();
      await vi.waitFor(() =>
        expect(overlays.toasts[0]?.options).toEqual({
          message: 'Error interno. Reportar incidencia.',
          duration: 3000,
        }),
      );
      // LoadForos returns right after the toast, so once the toast is there no request can follow.
      expect(provider.forumsOf).not.toHaveBeenCalled();
      expect(el.querySelectorAll('ion-card')).toHaveLength(0);
    },
  );

  it('shows one card per forum, a switch only where there is an intro, each unfolding on its own', async () => {
    const forums = [
      forum(1, ''),
      forum(2, '<p>Intro dos</p>'),
      forum(3, '<p>Intro <a href="https://example.org">tres</a></p>'),
    ];
    const { fixture, el, provider, browser } = setUp({ id: 9, fullname: 'Historia' }, forums);
    fixture.detectChanges();
    await vi.waitFor(() => expect(el.querySelectorAll('ion-card')).toHaveLength(3));
    expect(provider.forumsOf).toHaveBeenCalledWith(9);
    const cards = Array.from(el.querySelectorAll('ion-card'));
    expect(cards[0].textContent).toContain('0 discusiones • ');
    expect(cards.map((c) => !!c.querySelector('ion-toggle'))).toEqual([false, true, true]);

    // The event is dispatched by hand with its state in `detail.checked`, so the case does not
    // depend on how the toggle handles a click.
    cards[2]
      .querySelector('ion-toggle')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await fixture.whenStable();
    // The flags start as an empty list and only index 2 is set, so forum 2 at index 1 stays
    // folded.
    expect(el.querySelectorAll('.intro')).toHaveLength(1);
    expect(cards[2].querySelector('.intro')?.textContent).toContain('Intro tres');

    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    cards[2].querySelector('.intro a')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The address is the attribute as written; the link's `href` property would add a trailing
    // slash.
    expect(browser.open).toHaveBeenCalledWith('https://example.org');
  });

  // Each row holds the case's name, the intro as the backend sends it and the exact markup
  // expected. In the first row the frame keeps its `src` but loses its `width`.
  it.each([
    [
      'keeps a frame of an allowed video host, as posts do',
      '<p>Miren el video: <iframe src="https://www.youtube.com/embed/aqz" width="560"></iframe></p>',
      '<p>Miren el video: <iframe src="https://www.youtube.com/embed/aqz"></iframe></p>',
    ],
    [
      'drops a frame of any other host',
      '<p>Miren <iframe src="https://evil.example/embed/1"></iframe>esto</p>',
      '<p>Miren esto</p>',
    ],
    [
      'drops scripts and event attributes',
      '<p onclick="bad()">Hola<script>bad()</script></p>',
      '<p>Hola</p>',
    ],
  ])("cleans an intro with the app's own sanitiser: %s", async (_, intro, shown) => {
    const { fixture, el } = setUp({ id: 9 }, [forum(2, intro)]);
    fixture.detectChanges();
    await vi.waitFor(() => expect(el.querySelector('ion-toggle')).not.toBeNull());
    el.querySelector('ion-toggle')?.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    await fixture.whenStable();
    // The component bypasses Angular's own sanitiser, so this markup shows the work of
    // sanitizeHtmlContent alone. Comparing it whole also catches leftover attributes.
    expect(el.querySelector('.intro')?.innerHTML).toBe(shown);
  });

  it('keeps the dates in the language of the start after English is chosen in the settings', async () => {
    // Created here rather than by setUp's default, so the language can be changed after the
    // component exists.
    const memory = new MemoryStorage();
    memory.entries.set(AppEnvironment.keys.lang, 'es');
    // Three days are 259,200 seconds, taken from the current time so that the relative text stays
    // the same whenever the test runs.
    const threeDaysAgo = { ...forum(1, ''), timemodified: Math.floor(Date.now() / 1000) - 3 * 24 * 3600 };
    const { fixture, el } = setUp({ id: 9, fullname: 'Historia' }, [threeDaysAgo], null, memory);
    // Run while 'es' is stored, this stands for the app's start. The screen's own `ready` step
    // calls init again once 'en' is stored, and that must not switch the locale.
    await TestBed.inject(DateProvider).init();
    memory.entries.set(AppEnvironment.keys.lang, 'en');
    try {
      fixture.detectChanges();
      await vi.waitFor(() => expect(el.querySelector('ion-card')?.textContent).toContain('hace 3 días'));
    } finally {
      // The dayjs locale is global, so it is put back even when the expectation fails, or later
      // cases would inherit it.
      dayjs.locale('es');
    }
  });

  it('shows the stored forums without the indicator while the backend has not answered', async () => {
    const { fixture, el, content, overlays } = setUp({ id: 9 }, null, [forum(1, ''), forum(2, '')]);
    const { answer, give } = heldAnswer<Forum[]>();
    // Must be in place before detectChanges, which starts the refresh.
    content.fresh.mockReturnValueOnce(answer);
    fixture.detectChanges();
    await vi.waitFor(() => expect(el.querySelectorAll('ion-card')).toHaveLength(2));
    expect(el.querySelector('ion-progress-bar')).not.toBeNull();
    const first = el.querySelector('ion-card');
    give([{ ...forum(1, ''), numdiscussions: 5 }, forum(2, ''), forum(3, '')]);
    await vi.waitFor(() => expect(el.querySelectorAll('ion-card')).toHaveLength(3));
    // The same element, not just an equal one: forum 1 arrives as a new object, yet its card is
    // updated in place.
    expect(el.querySelector('ion-card')).toBe(first);
    expect(first?.textContent).toContain('5 discusiones');
    expect(el.querySelector('ion-progress-bar')).toBeNull();
    expect(overlays.loadings).toHaveLength(0);
  });

  it('covers a first visit with the loading indicator', async () => {
    const { fixture, el, content, overlays } = setUp({ id: 9 }, null);
    const { answer, give } = heldAnswer<Forum[]>();
    content.fresh.mockReturnValueOnce(answer);
    fixture.detectChanges();
    // Awaited before the answer is given, so the indicator is proved to appear while the request
    // is pending.
    await vi.waitFor(() => expect(overlays.loadings).toHaveLength(1));
    give([forum(1, '')]);
    await vi.waitFor(() => expect(el.querySelectorAll('ion-card')).toHaveLength(1));
    expect(overlays.loadings[0].dismiss).toHaveBeenCalled();
  });

  it('starts fetching the discussions at the tap that opens a forum', async () => {
    const { fixture, el, provider, discussions } = setUp({ id: 9 }, [forum(4, '')]);
    fixture.detectChanges();
    await vi.waitFor(() => expect(el.querySelector('.open')).not.toBeNull());
    (el.querySelector('.open') as HTMLElement).click();
    // Nothing is awaited after the click, so the request has to start within the tap itself,
    // before the next screen has loaded.
    expect(provider.discussionsOf).toHaveBeenCalledWith(4);
    expect(discussions.prefetch).toHaveBeenCalled();
  });
});
