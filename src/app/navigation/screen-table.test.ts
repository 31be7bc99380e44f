/*
 * Checks that a screen's opening request leaves before its code arrives and is not sent a second
 * time once the screen is drawn. ScreenProvider runs against the real SCREENS table; the tests
 * replace just the `load` of the entry they open, so `startData` and `prefetch` do their real work
 * and reach the bed's test backend. The bed's memory holds the signed-in user that `startData`
 * looks for, so it is filled before a tap. Taps go through `loadWithData`, pushes with parameters
 * through `load`.
 */
import { HttpRequest } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { ModalProvider } from '../../services/modal-provider';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { PageCursos } from '../../screens/page-cursos/page-cursos';
import { PageHome } from '../../screens/page-home/page-home';
import { PageNews } from '../../screens/page-news/page-news';
import { PageUsuario } from '../../screens/page-usuario/page-usuario';
import { AppEnvironment } from '../../services/app-environment';
import { OFFLINE_COURSES_TOAST } from '../../services/course-provider';
import { Screen } from './navigator-service';
import { ScreenName } from './screen-name';
import { BackendTestBed, configureBackendTestBed } from '../../testing/backend-test-bed';
import { provideStaticTranslations } from '../../testing/static-translations';
import { ScreenProvider } from './screen-provider';
import { SCREENS } from './screen-table';

const { keys } = AppEnvironment;
/**
 * The id returns in the profile request: page-usuario's `startData` passes `user.id`, so 42 here
 * has to agree with `userid=42` in TAPS.
 */
const USER = { id: 42, token: 'tk', moodle: 'mt' };
/**
 * Home's expected text depends on the length of this list: two courses give '2 Cursos'.
 */
const COURSES = [
  { id: 1, fullname: 'Cálculo Diferencial', shortname: 'CD', enrolledusercount: 3, programa: 'Ingeniería' },
  { id: 2, fullname: 'Historia', shortname: 'HI', enrolledusercount: 5, programa: 'Humanidades' },
];
const NEWS = [{ titulo: 'Matrículas abiertas', img: 'https://unibrelo.edu/m.png', url: null }];
const PROFILE = { id: 42, firstname: 'Ana', lastname: 'Pérez', email: 'ana@unibrelo.edu', description: '' };

const isCourseList = (request: HttpRequest<unknown>) => request.url.endsWith('/course/enroled');

interface TapCase {
  readonly name: ScreenName;
  readonly screen: Screen;
  /**
   * Must match a single request, since `expectOne` throws on none and on several.
   */
  readonly asks: (request: HttpRequest<unknown>) => boolean;
  /** The body as it comes: the backend's in its envelope, the news feed bare. */
  readonly answer: object;
  readonly shows: string;
}

/** The entries of the menu and home whose screens open with a backend request. */
const TAPS: TapCase[] = [
  {
    name: 'page-cursos',
    screen: PageCursos,
    asks: isCourseList,
    answer: { data: COURSES },
    shows: 'Cálculo Diferencial',
  },
  { name: 'page-home', screen: PageHome, asks: isCourseList, answer: { data: COURSES }, shows: '2 Cursos' },
  {
    name: 'page-usuario',
    screen: PageUsuario,
    asks: (request) => request.url.endsWith('/course/user?userid=42'),
    answer: { data: PROFILE },
    shows: 'Pérez',
  },
  {
    name: 'page-news',
    screen: PageNews,
    asks: (request) => request.url.includes('NewsBreloApp'),
    answer: NEWS,
    shows: 'Matrículas abiertas',
  },
];

/** The screen's code, given when the test says so, as a slow network would. */
function holdCode(name: ScreenName, screen: Screen) {
  // The promise runs its executor at once, so `arrive` is already set when it is returned, which
  // is what the `!` relies on.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  vi.spyOn(SCREENS[name], 'load').mockImplementation(async () => {
    await arrived;
    return screen;
  });
  return arrive;
}

describe('a tap that opens a screen', () => {
  let bed: BackendTestBed;
  let screens: ScreenProvider;

  beforeEach(() => {
    bed = configureBackendTestBed([
      provideStaticTranslations({ es, en }),
      // The screens' dialogs play no part here.
      { provide: ModalProvider, useValue: {} },
    ]);
    bed.memory.entries.set(keys.token, USER.token);
    bed.memory.entries.set(keys.usuario, USER);
    screens = TestBed.inject(ScreenProvider);
    // The idle fetch of other screens' code plays no part here.
    vi.spyOn(screens, 'prefetchAround').mockImplementation(() => undefined);
  });

  // SCREENS is one object shared by the tests, so a `load` replaced in one of them would otherwise
  // stay replaced in the next.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Opens the screen as the navigator would, once its code is in. */
  async function render(screen: Screen) {
    const fixture = TestBed.createComponent(screen);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // Draws again on each try, because the text appears some time after the answer is flushed.
  async function shown(fixture: Awaited<ReturnType<typeof render>>, text: string) {
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).textContent).toContain(text);
    });
  }

  it.each(TAPS)(
    'on $name asks the backend before the code is in, and the screen uses that one request',
    async (tap) => {
      const arrive = holdCode(tap.name, tap.screen);
      // Not awaited yet: it cannot settle before `arrive()` is called, so waiting here would hang
      // the test.
      const opening = screens.loadWithData(tap.name);
      // `startData` first awaits the stored user, so the request is not out yet when
      // `loadWithData` returns its promise.
      const early = await vi.waitFor(() => bed.backend.expectOne(tap.asks));

      arrive();
      const fixture = await render((await opening)!);
      // `expectOne` has already taken the early request off the open ones, so this trips on a
      // second one sent by the screen while the first is still unanswered. The same check after
      // the flush catches one sent on the answer.
      bed.backend.expectNone(tap.asks);
      early.flush(tap.answer);
      await shown(fixture, tap.shows);
      bed.backend.expectNone(tap.asks);
    },
  );

  it.each<[string, boolean]>([
    ['started at the tap', true],
    ['sent by the screen itself', false],
  ])('a failed course list %s tells the same, and the refresher asks again', async (_, atTap) => {
    vi.spyOn(SCREENS['page-cursos'], 'load').mockResolvedValue(PageCursos);
    // `load` without parameters starts no request, so in the second case the one below can come
    // only from the screen itself.
    const screen = atTap ? await screens.loadWithData('page-cursos') : await screens.load('page-cursos');
    const fixture = await render(screen!);
    (await vi.waitFor(() => bed.backend.expectOne(isCourseList))).error(new ProgressEvent('error'));
    // The whole list is compared, so a toast shown twice fails as well.
    await vi.waitFor(() => expect(bed.overlays.toastMessages()).toEqual([OFFLINE_COURSES_TOAST.message]));
    // Also holds when no indicator was shown at all, as `every` is true for an empty list.
    expect(bed.overlays.loadings.every((loader) => loader.dismiss.mock.calls.length > 0)).toBe(true);

    const complete = vi.fn().mockResolvedValue(undefined);
    // Kept as a promise so that the new request can be answered before the refresh is awaited.
    const pull = (fixture.componentInstance as PageCursos).doRefresh({ complete } as unknown as IonRefresher);
    (await vi.waitFor(() => bed.backend.expectOne(isCourseList))).flush({ data: COURSES });
    await pull;
    await shown(fixture, 'Historia');
    expect(complete).toHaveBeenCalled();
    bed.backend.expectNone(isCourseList);
  });

  it('still shows the stored course list first, without the indicator, while the early request runs', async () => {
    // Only 'Historia' is stored, while the answer holds both courses, so 'Cálculo Diferencial' on
    // screen proves that the answer has arrived.
    bed.memory.entries.set(keys.cursos, [COURSES[1]]);
    vi.spyOn(SCREENS['page-cursos'], 'load').mockResolvedValue(PageCursos);
    // Resolves with the request still open: `startCourseList` returns the reading of the stored
    // copy, not the request.
    const fixture = await render((await screens.loadWithData('page-cursos'))!);
    const early = await vi.waitFor(() => bed.backend.expectOne(isCourseList));
    await shown(fixture, 'Historia');
    expect(bed.overlays.loadings).toHaveLength(0);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('Cálculo Diferencial');

    early.flush({ data: COURSES });
    await shown(fixture, 'Cálculo Diferencial');
    bed.backend.expectNone(isCourseList);
  });

  it('sends nothing ahead while nobody is signed in', async () => {
    // Removes the user stored in `beforeEach`, so `startData` returns before it starts anything.
    await bed.memory.clear();
    vi.spyOn(SCREENS['page-cursos'], 'load').mockResolvedValue(PageCursos);
    expect(await screens.loadWithData('page-cursos')).toBe(PageCursos);
    // Lets pending promise steps run first, so that a request sent late would still be caught.
    await new Promise((resolve) => setTimeout(resolve));
    bed.backend.expectNone(isCourseList);
  });

  it.each<[ScreenName, Record<string, unknown>, string]>([
    ['page-main-curso', { curso: COURSES[0] }, '/course/forumsbycourse?courseid=1'],
    ['page-foros', { curso: COURSES[1] }, '/course/forumsbycourse?courseid=2'],
    ['page-discusiones', { discusiones: { id: 7 } }, '/multiplexor?id=8&params=7'],
    ['page-posts', { discusion: { DiscussionId: 9 } }, '/course/post?discussionid=9'],
    ['page-notas', { idCourse: 3 }, '/course/grades?courseid=3'],
    ['page-estudiantes-curso', { idCourse: 3 }, '/multiplexor?id=10&params=3'],
    ['page-report', { idCourse: 3 }, '/multiplexor?id=13&params=3'],
  ])('a push of %s with %j asks for %s before its code is in', async (name, params, route) => {
    // PageCursos serves for each row because the class is only compared, never created. The route
    // comes from the entry's `prefetch`: for page-discusiones, `discusiones` is `{ id: 7 }`, so
    // `discussionsOf(7)` asks with `params=7`.
    const arrive = holdCode(name, PageCursos);
    const opening = screens.load(name, params);
    await vi.waitFor(() => bed.backend.expectOne((request) => request.url.endsWith(route)));
    arrive();
    expect(await opening).toBe(PageCursos);
  });

  it('a push without what the screen needs asks for nothing, and the screen still opens', async () => {
    vi.spyOn(SCREENS['page-posts'], 'load').mockResolvedValue(PageCursos);
    // An empty object still counts as parameters, so the entry's `prefetch` does run; it finds no
    // `discusion` and returns without asking.
    expect(await screens.load('page-posts', {})).toBe(PageCursos);
    await new Promise((resolve) => setTimeout(resolve));
    bed.backend.expectNone(() => true);
  });
});
