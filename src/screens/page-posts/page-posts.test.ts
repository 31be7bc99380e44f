/*
 * Drives the forum posts screen against faked services and checks what it draws, loads, searches
 * and pushes, plus the badge texts of `getExtension`. `setUp` wires the fakes, creates the
 * component and sets its inputs; a test then scripts the faked answers, calls `initialize` and
 * reads the page through `render` and `cards`. Because `initialize` runs before the first render,
 * the screen's own start finds the posts already asked for and does not load them a second time,
 * which keeps the call counts exact. First-level tests take their posts from the faked backend
 * answer, deeper-level tests from the `messages` input along with `parentId`.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalProvider } from '../../services/modal-provider';
import { PopoverProvider } from '../../services/popover-provider';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { BrowserProvider } from '../../services/browser-provider';
import { ForumProvider } from '../../services/forum-provider';
import { ForumPost } from '../../services/forum.models';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { fakeContent, heldAnswer } from '../../testing/fake-content';
import { FakeOverlays, provideFakeOverlays } from '../../testing/fake-overlays';
import { PagePosts, getExtension } from './page-posts';

/**
 * `children` is a number here, turned into an array of that length filled with 0, 1, 2 and so on.
 * These are not the ids of real replies: the screen reads only the array's length for its counts,
 * while a reply's place in the tree comes from `parent`. A test must keep the two in step by hand.
 */
function post(
  id: number,
  parent: number,
  message: string,
  children = 0,
  extra: Partial<ForumPost> = {},
): ForumPost {
  // `extra` is spread last so that it overrides the defaults, as `canreply: false` does for post
  // 5.
  return {
    id,
    discussion: 1,
    parent,
    children: Array.from({ length: children }, (_, i) => i),
    userid: id,
    userfullname: `autor ${id}`,
    created: 1_700_000_000,
    subject: `Asunto ${id}`,
    message,
    canreply: true,
    ...extra,
  };
}

// A small tree: 1 opens; 2 and 3 answer it; 4 answers 2; 5 answers 4.
const tree = () => [
  post(1, 0, '<p>Bienvenida al foro</p>', 2),
  post(2, 1, '<p>Primera respuesta</p>', 1),
  post(3, 1, '<p>Otra idea</p>'),
  post(4, 2, '<p>Respuesta PROFUNDA</p>', 1),
  post(5, 4, '<p>La más profunda</p>', 0, { canreply: false }),
];

describe('getExtension', () => {
  // "document/unknown" is answered before the lookup, an empty type skips the lookup, and a type
  // the lookup does not know falls back to an empty badge.
  it.each([
    ['application/pdf', 'pdf'],
    ['image/png', 'png'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'pptx'],
    ['application/vnd.oasis.opendocument.text', 'odt'],
    ['application/zip', 'zip'],
    ['video/mp4', 'mp4'],
    ['text/plain', 'txt'],
    ['document/unknown', 'file'],
    ['application/x-made-up', ''],
    ['', ''],
  ])('%s shows the badge %j', (type, badge) => {
    expect(getExtension(type)).toBe(badge);
  });
});

describe('PagePosts', () => {
  const forum = { id: 3, name: 'Foro general', intro: '', numdiscussions: 1, timemodified: 0 };
  const discussion = { Discussion: 'Bienvenida', DiscussionId: 77 };

  // `posts` is the backend's answer, and null stands for a fetch that brought nothing. `inputs`
  // adds to the two required inputs, so passing `parentId` and `messages` turns the first level
  // into a deeper one.
  function setUp(posts: ForumPost[] | null, inputs: Record<string, unknown> = {}) {
    const content = fakeContent(null, posts ? { posts } : null);
    // Each call to `postsOf` returns the same content object, so a test can script `stored`,
    // `fresh` or `kept` after `setUp` and still reach the load that follows.
    const forums = { postsOf: vi.fn(() => content), attachmentAddress: vi.fn() };
    const navigator = {
      push: vi.fn(async () => true),
      prepare: vi.fn(async () => undefined),
      leave: vi.fn(),
    };
    const overlays = new FakeOverlays();
    // `dismissed` is declared further down, which works because the arrow function reads it only
    // when the composer has been created.
    const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(() => dismissed) };
    let dismiss!: () => void;
    // The promise's executor runs at once, so `dismiss` is assigned before `setUp` returns it.
    // There is one promise for the whole test: a composer opened after `dismiss()` counts as
    // closed straight away.
    const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
    const modals = { create: vi.fn(async () => modal) };
    const browser = { open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(),
        provideTranslateService({ lang: 'es' }),
        { provide: ForumProvider, useValue: forums },
        { provide: NavigatorService, useValue: navigator },
        provideFakeOverlays(overlays),
        { provide: ModalProvider, useValue: modals },
        { provide: PopoverProvider, useValue: { create: vi.fn() } },
        { provide: BrowserProvider, useValue: browser },
        { provide: IonNav, useValue: {} },
      ],
    });
    // The assertions match these words. Counts of one or more are expected in capitals ("2
    // REPLICAS"), the text for zero as written here.
    TestBed.inject(TranslateService).setTranslation('es', {
      REPLY2: 'Replica',
      REPLIES2: 'Replicas',
      REPLY: 'Responder',
      NO_REPLIES: '0 replicas',
      NO_REPLICATION_ALLOW: 'No permite replicar',
      NO_COMMENTS: 'No hay comentarios',
      ANSWERS_TO: 'Respuestas a',
      ANSWER: 'Respuesta',
      LOADING_COMMENTS: 'Cargando comentarios',
    });
    // The first change detection has not run yet, so the required inputs set below are in place
    // when the component first reads them.
    const fixture = TestBed.createComponent(PagePosts);
    fixture.componentRef.setInput('discusion', discussion);
    fixture.componentRef.setInput('foroSeleccionado', forum);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const render = async () => {
      await fixture.whenStable();
      return el;
    };
    // Queries the page anew at each call, so a list taken before a render must not be used to
    // judge the page after it.
    const cards = () => Array.from(el.querySelectorAll('article.post'));
    // Counts the indicators whose `dismiss` was never called; zero therefore means either that
    // none was opened or that each one was closed.
    const indicatorsOpen = () => overlays.loadings.filter((l) => !l.dismiss.mock.calls.length).length;
    return {
      fixture,
      page,
      el,
      render,
      cards,
      forums,
      content,
      overlays,
      navigator,
      indicatorsOpen,
      modals,
      browser,
      dismiss,
    };
  }

  it('shows the opening post on the first level, with its reply count and the whole-discussion title', async () => {
    const { page, render, cards, forums, indicatorsOpen } = setUp(tree());
    await page.initialize();
    const el = await render();
    expect(forums.postsOf).toHaveBeenCalledWith(77);
    expect(indicatorsOpen()).toBe(0);
    // The title counts the whole discussion, five posts, while the first level holds only post 1,
    // the one whose parent is 0.
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('(5) Foro general');
    expect(cards()).toHaveLength(1);
    expect(cards()[0].textContent).toContain('Bienvenida al foro');
    expect(cards()[0].textContent).toContain('2 REPLICAS');
    expect(cards()[0].textContent).toContain('Autor 1');
  });

  // The fresh answer is held back so that the stored posts can be seen on their own while
  // `initialize` is still pending.
  it('shows the stored posts before the backend answers; showing the level again refreshes it without the indicator', async () => {
    const { page, render, cards, content, overlays } = setUp(null);
    content.stored.mockResolvedValue({ posts: tree() });
    const { answer, give } = heldAnswer<{ posts: ForumPost[] }>();
    content.fresh.mockReturnValueOnce(answer);
    const first = page.initialize();
    // Polls instead of awaiting `first`, which cannot finish until `give` is called.
    await vi.waitFor(async () => {
      await render();
      expect(cards()).toHaveLength(1);
    });
    const card = cards()[0];
    // Post 9 answers post 1, so the title grows to 6 while the first level keeps its single card.
    give({ posts: [...tree(), post(9, 1, '<p>Nueva</p>')] });
    await first;
    const el = await render();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('(6) Foro general');
    // The same DOM element, not just an equal one: rows are tracked by post id, so a refresh must
    // not rebuild the card.
    expect(cards()[0]).toBe(card);

    // A failed refresh leaves the six posts on show, and the stored copy is not read a second
    // time.
    content.fresh.mockResolvedValueOnce(null);
    await page.initialize();
    expect(content.stored).toHaveBeenCalledTimes(1);
    expect((await render()).querySelector('ion-title')?.textContent?.trim()).toBe('(6) Foro general');
    expect(overlays.loadings).toHaveLength(0);
  });

  // Both ways reach `loadDiscussionPosts`, whose `loads.start()` makes the earlier run stale.
  it.each([
    ['a pull to refresh', (page: PagePosts) => page.initialize(true)],
    ['the composer closing', (page: PagePosts) => page.loadDiscussionPosts()],
  ])('drops the late answer of an older load once %s has loaded anew', async (_, reload) => {
    const { page, render, cards, content } = setUp(null);
    const older = heldAnswer<{ posts: ForumPost[] }>();
    content.fresh.mockReturnValueOnce(older.answer);
    const first = page.initialize();
    // Answers queued for one call are used in order: the first load takes the held one, the reload
    // these three posts.
    content.fresh.mockResolvedValueOnce({ posts: tree().slice(0, 3) });
    await reload(page);
    // The older answer comes last and has six posts; if it were not dropped, the title would read
    // (6).
    older.give({ posts: [...tree(), post(9, 1, '<p>Vieja</p>')] });
    await first;
    const el = await render();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('(3) Foro general');
    expect(cards()[0].textContent).toContain('2 REPLICAS');
  });

  // Nothing is awaited here, so the cards can only come from `ngOnInit` drawing the kept posts
  // synchronously within `detectChanges`.
  it("draws the posts kept in memory in the screen's first pass, before anything is awaited", () => {
    const { fixture, content, cards } = setUp(tree());
    content.kept.mockReturnValue({ posts: tree() });
    fixture.detectChanges();
    expect(cards()).toHaveLength(1);
    expect(cards()[0].textContent).toContain('2 REPLICAS');
    expect(content.stored).not.toHaveBeenCalled();
  });

  // These sit on both sides of the limit of 12 rows: 12 is not above it and is drawn whole, 13 is.
  it.each([
    ['a short level, drawn whole without the virtual list', 12, false],
    ['a long level, drawn through the virtual list', 13, true],
  ])('shows %s', async (_case, replies, virtual) => {
    // No `padre` is passed, so there is no header row and the rows equal the replies. With a
    // header, 12 replies would make 13 rows and switch to the virtual list.
    const level = Array.from({ length: replies }, (_, i) => post(10 + i, 1, `<p>Respuesta ${i}</p>`));
    const { page, render, cards } = setUp(null, { parentId: 1, messages: [tree()[0], ...level] });
    await page.initialize();
    const el = await render();
    expect(el.querySelector('cdk-virtual-scroll-viewport') !== null).toBe(virtual);
    // The virtual list scrolls by itself, so the page's own scrolling has to be off while it is
    // used.
    expect(el.querySelector('ion-content')?.scrollY).toBe(!virtual);
    if (!virtual) expect(cards()).toHaveLength(replies);
    else expect(cards().length).toBeGreaterThan(0);
  });

  it('keeps a long level in its virtual list when a refresh shortens it; a search starts it afresh', async () => {
    const answers = (count: number) =>
      Array.from({ length: count }, (_, i) => post(10 + i, 1, `<p>Respuesta ${i}</p>`));
    const { page, render, content } = setUp(null, { parentId: 1, messages: [tree()[0], ...answers(14)] });
    await page.initialize();
    const viewport = (await render()).querySelector('cdk-virtual-scroll-viewport');
    expect(viewport).not.toBeNull();

    // Two answers gone on the backend: twelve rows would be drawn whole, from the top.
    content.fresh.mockResolvedValueOnce({ posts: [tree()[0], ...answers(12)] });
    // `force` matters: without it, a level with a `parentId` stays with the list it was handed and
    // asks the backend for nothing.
    await page.initialize(true);
    const el = await render();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('(13) Foro general');
    // Twelve rows alone would no longer call for the virtual list; `keepVirtual` holds it, and the
    // same element proves it was not rebuilt and scrolled to the top.
    expect(el.querySelector('cdk-virtual-scroll-viewport')).toBe(viewport);

    // Matches replies 1, 10 and 11. The search clears `keepVirtual`, and three rows are drawn
    // whole.
    await page.filterText('Respuesta 1');
    expect((await render()).querySelector('cdk-virtual-scroll-viewport')).toBeNull();
  });

  // A failed load and an empty list reach the card by different ways: the first sets `listCame` in
  // `loadDiscussionPosts`, the second in `receive`.
  it.each<[string, ForumPost[] | null, boolean]>([
    ['posts', tree(), false],
    ['nothing (no network)', null, true],
    ['an empty list', [], true],
  ])('shows no "no comments" card while the posts are on their way; then %s', async (_case, posts, none) => {
    const { page, render, content } = setUp(null);
    const { answer, give } = heldAnswer<{ posts: ForumPost[] }>();
    content.fresh.mockReturnValueOnce(answer);
    const load = page.initialize();
    // The answer is still held here, so an empty list on screen must not yet be taken for a
    // discussion without posts.
    expect((await render()).textContent).not.toContain('No hay comentarios');
    give(posts ? { posts } : null);
    await load;
    expect((await render()).textContent?.includes('No hay comentarios')).toBe(none);
  });

  it('counts replies with the plural word of the language, never a letter added to the singular', async () => {
    const { page, render, cards } = setUp(tree());
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { REPLY2: 'Reply', REPLIES2: 'Replies', NO_REPLIES: '0 replies' });
    translate.use('en');
    await page.initialize();
    await render();
    expect(cards()[0].textContent).toContain('2 REPLIES');
  });

  it('shows only the direct replies of the parent at a deeper level, from the handed list', async () => {
    const posts = tree();
    const { page, render, cards, forums } = setUp(null, { padre: posts[0], parentId: 1, messages: posts });
    await page.initialize();
    const el = await render();
    expect(forums.postsOf).not.toHaveBeenCalled();
    // Post 4 is absent although it is in the handed list: it answers post 2, so it belongs one
    // level further down.
    expect(cards().map((c) => c.textContent)).toEqual([
      expect.stringContaining('Primera respuesta'),
      expect.stringContaining('Otra idea'),
    ]);
    expect(cards()[0].textContent).toContain('1 REPLICA');
    // "1 REPLICA" is also the start of "1 REPLICAS", so the check above would pass with the plural
    // too.
    expect(cards()[0].textContent).not.toContain('1 REPLICAS');
    expect(cards()[1].textContent).toContain('0 replicas');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('(5) Foro general');
    expect(el.querySelector('.parent-head')?.textContent).toContain('Respuestas a autor 1');
  });

  it('opens the next level with the whole list, never the searched part, and not for a post without replies', async () => {
    const posts = tree();
    const { page, navigator } = setUp(null, { padre: posts[0], parentId: 1, messages: posts });
    await page.initialize();
    // Leaves only post 3 found, so handing on the searched list would give the next level one post
    // instead of five.
    await page.filterText('Otra');
    // Post 3 has no children, so `openChildren` returns before it reaches the navigator.
    await page.openChildren(posts[2]);
    expect(navigator.push).not.toHaveBeenCalled();
    await page.openChildren(posts[1]);
    expect(navigator.push).toHaveBeenCalledWith(
      PagePosts,
      expect.objectContaining({ padre: posts[1], parentId: 2, messages: posts }),
      expect.anything(),
    );
  });

  // A level is made ahead when it holds exactly one post and that post has replies. Parent 2
  // leaves only post 4, which has one reply; parent 1 leaves posts 2 and 3; parent 4 leaves only
  // post 5, which has none.
  it.each<[string, ForumPost[], Record<string, unknown>, boolean]>([
    ['the lone opening post of a discussion', tree(), {}, true],
    ['a lone reply with replies of its own', [], { padre: tree()[1], parentId: 2, messages: tree() }, true],
    ['a level of two posts', [], { padre: tree()[0], parentId: 1, messages: tree() }, false],
    ['a lone post without replies', [], { padre: tree()[3], parentId: 4, messages: tree() }, false],
  ])('makes the level below ready ahead of the tap, once shown, for %s', async (_, posts, inputs, ahead) => {
    const { page, el, render, cards, navigator } = setUp(posts, inputs);
    await page.initialize();
    await render();
    // Gives an idle callback time to run; without the pause, the check below would pass even if
    // the level were made too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not before the level itself is on show: a level made ahead waits until it is opened.
    expect(navigator.prepare).not.toHaveBeenCalled();
    // Marks the screen as entered and takes up the preparation that `initialize` had put off.
    page.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.prepare).toHaveBeenCalledTimes(ahead ? 1 : 0);
    if (!ahead) return;
    // The tap pushes the very parameters made ahead, so that the made screen is the one shown.
    cards()[0].querySelector<HTMLButtonElement>('.actions button')!.click();
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    // Unpacks the arguments of the first `prepare` call in their order: screen, parameters, host
    // element, nav.
    const [[screen, made, from, nav]] = navigator.prepare.mock.calls as unknown as [
      unknown,
      object,
      HTMLElement,
      unknown,
    ][];
    const [[, pushed]] = navigator.push.mock.calls as unknown as [unknown, object][];
    expect(screen).toBe(PagePosts);
    expect(nav).toBe(TestBed.inject(IonNav));
    expect(from).toBe(el);
    // Leaving names the same host element that `prepare` was given, which ties the waiting level
    // to this screen.
    page.ionViewWillLeave();
    expect(navigator.leave).toHaveBeenCalledWith(el);
    expect(Object.keys(pushed)).toEqual(Object.keys(made));
    // Compares by identity, so equal copies of `padre` or `messages` would fail.
    for (const [name, value] of Object.entries(made)) expect(pushed[name as keyof object]).toBe(value);
  });

  it('drops a level still waiting to be made ahead when the tap comes first', async () => {
    const { page, render, navigator } = setUp(tree());
    await page.initialize();
    await render();
    page.ionViewWillEnter();
    // No await comes between entering and this tap, so the idle callback is still waiting when
    // `openChildren` stops its run.
    await page.openChildren(tree()[0]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(navigator.prepare).not.toHaveBeenCalled();
  });

  // Upper and lower case count: "PROFUNDA" finds post 4 but not post 5. Post 4 lies deeper, so the
  // first level shows no card, yet the no-comments card stays away because it depends on matches
  // in the whole discussion, not on this level.
  it.each([
    ['PROFUNDA', 1, 0, false],
    ['Respuesta profunda', 0, 0, true],
    ['nada de esto', 0, 0, true],
    ['Bienvenida', 1, 1, false],
    ['', 5, 1, false],
  ])(
    'a search for %j keeps %i posts, shows %i on the first level (no-comments card: %s)',
    async (text, kept, shown, noComments) => {
      const { page, render, cards } = setUp(tree());
      await page.initialize();
      await page.filterText(text);
      const el = await render();
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(`(${kept}) Foro general`);
      expect(cards()).toHaveLength(shown);
      expect(el.textContent?.includes('No hay comentarios')).toBe(noComments);
    },
  );

  // Cleaning drops the `onclick` attribute and the double space but keeps the tags, so "onclick"
  // finds nothing while "<p>Unodos</p>" finds the first post.
  it('searches the cleaned markup, not what the backend sent', async () => {
    const { page, render } = setUp([
      post(1, 0, '<p onclick="x()">Uno  dos</p>'),
      post(2, 1, '<p><b>tres</b></p>'),
    ]);
    await page.initialize();
    const title = async () => (await render()).querySelector('ion-title')?.textContent?.trim();
    await page.filterText('onclick');
    expect(await title()).toBe('(0) Foro general');
    await page.filterText('<p>Unodos</p>');
    expect(await title()).toBe('(1) Foro general');
    await page.filterText('<b>tres');
    expect(await title()).toBe('(1) Foro general');
  });

  it('ignores a search value that is not text', async () => {
    const { page, render, cards } = setUp(tree());
    await page.initialize();
    await page.filterText(undefined);
    await render();
    expect(cards()).toHaveLength(1);
  });

  // The screen hands message markup to Angular with its sanitizer bypassed, so the removal of the
  // script, the attribute and the double space checked here is the work of `cleanPost`.
  it('cleans every message once loaded', async () => {
    const { page, render, cards } = setUp([post(1, 0, '<p onclick="x()">a  b<script>bad()</script></p>')]);
    await page.initialize();
    await render();
    expect(cards()[0].querySelector('.message')?.innerHTML).toBe('<p>ab</p>');
  });

  it('reloads the list when the composer closes, however it closes', async () => {
    const posts = tree();
    const { page, forums, modals, dismiss } = setUp(posts);
    await page.initialize();
    // The baseline: one load so far, so a second call can only come from the composer closing.
    expect(forums.postsOf).toHaveBeenCalledTimes(1);
    await page.responderMensaje(posts[0]);
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: {
          original: expect.objectContaining({ id: 1, message: '<p>Bienvenida al foro</p>' }),
        },
      }),
    );
    dismiss();
    // The reload hangs on the composer's dismiss promise, which nobody awaits, so the test has to
    // poll for it.
    await vi.waitFor(() => expect(forums.postsOf).toHaveBeenCalledTimes(2));
  });

  // The last two numbers are the expected pushes and composers. An answered post gives two pushes
  // because its head and its reply count both open the replies; a closed post without replies
  // gives none of either.
  it.each([
    ['with replies and open to answers', 'Primera respuesta', ['1 REPLICA', 'Responder'], 2, 1],
    ['without replies and closed to answers', 'Otra idea', ['0 replicas', 'No permite replicar'], 0, 0],
  ])(
    'draws the buttons of a post %s as named buttons that do what they say',
    async (_, text, names, pushes, composers) => {
      const posts = tree().map((p) => (p.id === 3 ? { ...p, canreply: false } : p));
      const { page, render, cards, navigator, modals } = setUp(null, {
        padre: posts[0],
        parentId: 1,
        messages: posts,
      });
      await page.initialize();
      await render();
      const card = cards().find((c) => c.textContent?.includes(text))!;
      const buttons = Array.from(card.querySelectorAll<HTMLButtonElement>('.actions button'));
      expect(buttons.map((b) => b.textContent?.trim().replace(/\s+/g, ' '))).toEqual(names);
      expect(buttons.map((b) => b.type)).toEqual(['button', 'button']);
      for (const button of [...buttons, card.querySelector<HTMLButtonElement>('button.head')!])
        button.click();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(composers));
      // When zero composers are expected, the wait above passes at once; this pause leaves time
      // for an unwanted push or composer to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(navigator.push).toHaveBeenCalledTimes(pushes);
      expect(modals.create).toHaveBeenCalledTimes(composers);
    },
  );

  it('opens one composer for a double tap on "Responder", and another once it has closed', async () => {
    const posts = tree();
    const { page, forums, modals, dismiss } = setUp(posts);
    await page.initialize();
    // The `composing` flag is set before the first await, so the second call returns even though
    // no composer exists yet.
    await Promise.all([page.responderMensaje(posts[0]), page.responderMensaje(posts[0])]);
    expect(modals.create).toHaveBeenCalledTimes(1);
    dismiss();
    // The flag is cleared just before the reload starts, so once the second load is seen, another
    // composer may open.
    await vi.waitFor(() => expect(forums.postsOf).toHaveBeenCalledTimes(2));
    await page.responderMensaje(posts[0]);
    expect(modals.create).toHaveBeenCalledTimes(2);
  });

  // The post has a reply, so a tap wrongly treated as one on the body would show up as a push.
  it('opens a link inside a message outside the app instead of opening the replies', async () => {
    const { page, render, cards, browser, navigator } = setUp([
      post(1, 0, '<p>Ver <a href="https://example.org/x">esto</a></p>', 1),
    ]);
    await page.initialize();
    await render();
    const link = cards()[0].querySelector('a') as HTMLAnchorElement;
    // It must bubble to reach the handler on the message body, and be cancelable for
    // `preventDefault` to set `defaultPrevented`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(browser.open).toHaveBeenCalledWith('https://example.org/x');
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('draws only the rows near the view of a wide level, while the title counts them all', async () => {
    // One opening post and 100 replies: the title counts 101, and the level has 101 rows as well,
    // its header and the 100 replies.
    const wide = [
      post(1, 0, '<p>Inicio</p>', 100),
      ...Array.from({ length: 100 }, (_, i) => post(i + 2, 1, `<p>R${i}</p>`)),
    ];
    const { page, render, cards } = setUp(null, { padre: wide[0], parentId: 1, messages: wide });
    await page.initialize();
    const el = await render();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('(101) Foro general');
    expect(el.querySelector('.parent-head')?.textContent).toContain('Respuestas a autor 1');
    expect(cards().length).toBeGreaterThan(0);
    // A loose upper bound, since the exact number depends on how the rows are measured; it is
    // enough to show that most of the 100 replies are not drawn.
    expect(cards().length).toBeLessThan(10);
    expect(cards()[0].textContent).toContain('R0');
  });

  // With nothing stored and no answer, the failed load still has to end the waiting: the card
  // appears and no indicator stays open.
  it('shows an empty discussion with the no-comments card when nothing could be loaded', async () => {
    const { page, render, cards, indicatorsOpen } = setUp(null);
    await page.initialize();
    const el = await render();
    expect(cards()).toHaveLength(0);
    expect(el.textContent).toContain('No hay comentarios');
    expect(indicatorsOpen()).toBe(0);
  });
});
