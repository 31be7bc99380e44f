/*
 * Checks the title formatting and drives the discussions screen with its services replaced by
 * fakes. setUp builds the screen around a queue of backend answers and hands back the fakes
 * together with readers of the rendered titles and button. A stubbed IntersectionObserver records
 * which cards are watched and lets a test report some of them as visible. The stub must be in
 * place before the component is created, because the screen builds its observer while it is being
 * constructed.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService } from '@ngx-translate/core';
import { CourseProvider } from '../../services/course-provider';
import { ForumProvider } from '../../services/forum-provider';
import { ForumDiscussion } from '../../services/forum.models';
import { LoginProvider } from '../../services/login-provider';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { fakeContent } from '../../testing/fake-content';
import { provideFakeOverlays } from '../../testing/fake-overlays';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { StoreAhead } from '../../app/store-ahead';
import { PageDiscusiones, sentenceCase } from './page-discusiones';

describe('sentenceCase', () => {
  // A leading digit blocks the capital, while "¿?" and the empty text have no letter to raise; all
  // three come through without one.
  it.each([
    ['BIENVENIDOS AL CURSO', 'Bienvenidos al curso'],
    ['éxito', 'Éxito'],
    ['¿QUÉ IDE RECOMIENDAN?', '¿Qué ide recomiendan?'],
    ['¡bienvenidos!', '¡Bienvenidos!'],
    ['"TAREA 1"', '"Tarea 1"'],
    ['2 TEMAS NUEVOS', '2 temas nuevos'],
    ['¿?', '¿?'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(sentenceCase(text)).toBe(shown);
  });
});

describe('PageDiscusiones', () => {
  const forum = { id: 3, name: 'Foro general', intro: '', numdiscussions: 0, timemodified: 0 };
  // The ids 9 (course) and 3 (forum) come back in the expected arguments of the role check and of
  // addDiscussion.
  const curso = { id: 9, fullname: 'Historia', shortname: 'H', enrolledusercount: 1, programa: 'P' };

  // Shared by all tests of this block, so the calls have to be cleared before each one.
  const ahead = { add: vi.fn(), clear: vi.fn() };
  /** The cards watched for coming into view; `intoView` tells the screen that some did. */
  let watched: Element[];
  // Assigned by the stub's constructor, so it can be called only once the screen exists.
  let intoView: (cards: Element[]) => void;

  beforeEach(() => {
    ahead.add.mockClear();
    ahead.clear.mockClear();
    watched = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * The entries carry just the two fields the screen reads, the target and whether it is
         * visible.
         */
        constructor(tell: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          intoView = (cards) => tell(cards.map((target) => ({ target, isIntersecting: true })));
        }
        observe = (card: Element) => watched.push(card);
        /**
         * Emptying the list mirrors the real observer, which drops all its targets at once. The
         * length therefore tells what is watched now, not what ever was.
         */
        disconnect = () => (watched = []);
      },
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  // Creates the screen over fakes: the lists are the backend's answers in order, and editor is the
  // answer to the role check. The caller runs the first change detection, which starts the
  // loading.
  function setUp(lists: (ForumDiscussion[] | null)[], editor: boolean) {
    const discussions = fakeContent<ForumDiscussion[]>(null, null);
    // Each fetch takes the next answer off the caller's array; once it is empty, further fetches
    // get null.
    discussions.fresh.mockImplementation(async () => lists.shift() ?? null);
    // Every postsOf result inherits from this one object and adds its own id, so a prefetch on any
    // of them is counted here while the id still tells the discussions apart.
    const posts = fakeContent(null, null);
    const forums = {
      discussionsOf: vi.fn(() => discussions),
      postsOf: vi.fn((id: number) => Object.assign(Object.create(posts) as typeof posts, { id })),
    };
    const courses = {
      isValidTeacherEditor: vi.fn(async () => editor),
      addDiscussion: vi.fn(async () => true),
    };
    let buttons: { text: string; handler?: (data: unknown) => void }[] = [];
    const alerts = {
      create: vi.fn(async (options: { buttons: typeof buttons }) => {
        // Kept so that a test can press a button of the dialog without rendering it.
        buttons = options.buttons;
        return { present: async () => undefined };
      }),
    };
    const navigator = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(),
        provideTranslateService(),
        { provide: ForumProvider, useValue: forums },
        { provide: CourseProvider, useValue: courses },
        { provide: LoginProvider, useValue: { getUser: async () => ({ id: 55, token: 't', moodle: 'm' }) } },
        provideFakeOverlays(),
        { provide: AlertController, useValue: alerts },
        { provide: NavigatorService, useValue: navigator },
        { provide: IonNav, useValue: {} },
        { provide: StoreAhead, useValue: ahead },
      ],
    });
    const fixture = TestBed.createComponent(PageDiscusiones);
    // Both inputs are required, so they are set before the first change detection reads them.
    fixture.componentRef.setInput('discusiones', forum);
    fixture.componentRef.setInput('curso', curso);
    const el = fixture.nativeElement as HTMLElement;
    const titles = () => Array.from(el.querySelectorAll('ion-card-title')).map((t) => t.textContent?.trim());
    const createButton = () => el.querySelector('ion-button');
    return {
      fixture,
      el,
      titles,
      createButton,
      forums,
      discussions,
      posts,
      courses,
      navigator,
      // A function, because the variable is reassigned when the dialog is created; handing out the
      // value would give the first, empty array.
      buttons: () => buttons,
    };
  }

  it('shows the titles in lower case with a capital first letter; a student gets no create button', async () => {
    const { fixture, titles, createButton, courses } = setUp(
      [
        [
          { Discussion: 'BIENVENIDA AL CURSO', DiscussionId: 1 },
          { Discussion: 'dudas', DiscussionId: 2 },
        ],
      ],
      false,
    );
    fixture.detectChanges();
    await vi.waitFor(() => expect(titles()).toEqual(['Bienvenida al curso', 'Dudas']));
    // 9 is the course's id and 55 the id of the fake signed-in user.
    expect(courses.isValidTeacherEditor).toHaveBeenCalledWith(9, 55);
    expect(createButton()).toBeNull();
  });

  it('shows no card for the "No existe" forum; a teacher creates a discussion and sees the reloaded list', async () => {
    // The first answer is the placeholder entry of an empty forum, the second the list fetched
    // after the discussion was added.
    const { fixture, titles, createButton, discussions, courses, buttons } = setUp(
      [[{ Discussion: 'No existe', DiscussionId: 0 }], [{ Discussion: 'Primer tema', DiscussionId: 8 }]],
      true,
    );
    fixture.detectChanges();
    await vi.waitFor(() => expect(createButton()).not.toBeNull());
    // An empty title list would also pass before the answer arrived, so the test waits for the
    // fetch and for the screen to settle first.
    await vi.waitFor(() => expect(discussions.fresh).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    expect(titles()).toEqual([]);

    // Resolves once the dialog is presented, so its buttons are known by the next line.
    await fixture.componentInstance.crearDiscusion();
    // Index 1 is the create button, after cancel. The spaces around the title are there to show
    // that it is sent as typed.
    buttons()[1].handler?.({ discussion: ' Primer tema ' });
    await vi.waitFor(() => expect(titles()).toEqual(['Primer tema']));
    expect(courses.addDiscussion).toHaveBeenCalledWith({
      course: 9,
      forum: 3,
      userid: 55,
      name: ' Primer tema ',
      message: ' Primer tema ',
    });
  });

  it('starts fetching the posts at the tap that opens a discussion', async () => {
    const { fixture, el, forums, posts, navigator } = setUp(
      [[{ Discussion: 'dudas', DiscussionId: 21 }]],
      false,
    );
    fixture.detectChanges();
    await vi.waitFor(() => expect(el.querySelector('ion-card')).not.toBeNull());
    (el.querySelector('ion-card') as HTMLElement).click();
    // Checked right after the click without waiting, so the fetch has to start within the tap. No
    // card was reported as visible here, so it cannot come from the storing ahead.
    expect(forums.postsOf).toHaveBeenCalledWith(21);
    expect(posts.prefetch).toHaveBeenCalled();
    // The screen's code arrives after the tap; the test ends once it has, not while it loads.
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalled(), { timeout: 5000 });
  });

  it('stores ahead the posts of the discussions whose cards come into view, until one is opened', async () => {
    const { fixture, el } = setUp(
      [
        [
          { Discussion: 'uno', DiscussionId: 31 },
          { Discussion: 'dos', DiscussionId: 32 },
          { Discussion: 'tres', DiscussionId: 33 },
        ],
      ],
      false,
    );
    fixture.detectChanges();
    await vi.waitFor(() => expect(watched).toHaveLength(3));
    // The first and third cards are reported and the second is not, hence ids 31 and 33 in that
    // order.
    intoView([watched[0], watched[2]]);
    expect(ahead.add.mock.calls.map(([content]) => content.id)).toEqual([31, 33]);

    // The unreported card is opened. Stopping the watch and clearing the store-ahead work must
    // both happen before the screen's first await, as nothing is awaited here.
    (el.querySelectorAll('ion-card')[1] as HTMLElement).click();
    expect(ahead.clear).toHaveBeenCalled();
    expect(watched).toHaveLength(0);
  });
});
