/*
 * Drives PageLogin in a real component fixture over faked HTTP, overlays and storage, so a sign-in
 * runs from the form through its services up to the mocked change of root. Tests prepare the
 * storage or the boot screen first, then create the screen, submit the form and answer the
 * requests that follow. The screen works asynchronously throughout, so most expectations are
 * polled with vi.waitFor. The nested group adds the boot screen's markup to the document, outside
 * the fixture, and therefore cleans up after itself.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { MockInstance } from 'vitest';
import { ApiRoutes } from '../../services/api-routes';
import { AppEnvironment } from '../../services/app-environment';
import { AppEvents } from '../../services/app-events';
import { ConfigProvider } from '../../services/config-provider';
import { EventsProvider } from '../../services/events-provider';
import { NavigatorService } from '../../app/navigation/navigator-service';
import { configureBackendTestBed } from '../../testing/backend-test-bed';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryStorage } from '../../testing/memory-storage';
import { provideStaticTranslations } from '../../testing/static-translations';
import { PageHome } from '../page-home/page-home';
import { PageLogin } from './page-login';

describe('page-login', () => {
  let memory: MemoryStorage;
  let overlays: FakeOverlays;
  let backend: HttpTestingController;
  let setRoot: MockInstance<NavigatorService['setRoot']>;

  beforeEach(() => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the variables above.
    ({ memory, overlays, backend } = configureBackendTestBed([
      provideIonicAngular({ useSetInputAPI: true }),
      provideStaticTranslations({ es: { WELCOME: 'Bienvenido', EMAIL_LOGIN: 'Usuario o correo' } }),
    ]));
    // Replaced on the instance the page will inject, so no navigation really happens and the tests
    // only see which screen was asked for.
    setRoot = vi.spyOn(TestBed.inject(NavigatorService), 'setRoot').mockResolvedValue(true);
    // The shell speaks the start language as the app starts; the form waits for it.
    void TestBed.inject(ConfigProvider).loadInitLang();
  });

  // Fails a test that leaves a request unclaimed by expectOne. Tests that expect no sign-in, or
  // just one, rely on this to catch a request they do not look for themselves.
  afterEach(() => backend.verify());

  /** The screen once its session check has answered. */
  async function open(): Promise<ComponentFixture<PageLogin>> {
    // Subscribed before the component exists, because its session check starts with the first
    // render and the event could otherwise pass unheard.
    const checked = firstValueFrom(TestBed.inject(EventsProvider).on(AppEvents.USER_LOG));
    const fixture = TestBed.createComponent(PageLogin);
    await checked;
    // A zero timeout lets the promise callbacks already queued run first, so verifyAuth can go on
    // from the answer to showing the form before the wait for rendering.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    return fixture;
  }

  // In template order, user name first and password second; submit() and the value checks rely on
  // these positions.
  const fields = (fixture: ComponentFixture<PageLogin>): HTMLIonInputElement[] => [
    ...fixture.nativeElement.querySelectorAll('ion-input'),
  ];

  /** Types both fields as ion-input reports typing, then submits the form as the enter key or the button would. */
  async function submit(fixture: ComponentFixture<PageLogin>, email: string, pass: string): Promise<Event> {
    const [emailField, passField] = fields(fixture);
    emailField.dispatchEvent(new CustomEvent('ionInput', { detail: { value: email } }));
    passField.dispatchEvent(new CustomEvent('ionInput', { detail: { value: pass } }));
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false whatever the page did.
    const submission = new Event('submit', { cancelable: true });
    // The handler runs during the dispatch, but the sign-in it starts goes on afterwards. Callers
    // still have to wait for the request or the toast.
    fixture.nativeElement.querySelector('form').dispatchEvent(submission);
    return submission;
  }

  // The page awaits its indicator before it calls login, so the request is not there right after
  // submit(). expectOne throws on none and also on several, and waitFor retries until exactly one
  // is open.
  const signInRequest = (): Promise<TestRequest> =>
    vi.waitFor(() => backend.expectOne(`${ApiRoutes.base}/${ApiRoutes.auth}`));

  /** Answers the sign-in with a session once it was asked for with `username` and `password`, and waits for home. */
  async function expectSignedInAs(username: string, password: string): Promise<void> {
    const request = await signInRequest();
    // Comparing the whole list of pairs also fails on an extra field or a changed order.
    expect([...new URLSearchParams(request.request.body as string)]).toEqual([
      ['username', username],
      ['password', password],
    ]);
    request.flush({ status: 'ok', data: { token: 'tok', id: 5, moodle: 'm' } });
    // Home's course count is asked for with home's code, under the new session.
    const courses = await vi.waitFor(() => backend.expectOne(`${ApiRoutes.base}/${ApiRoutes.enroled}`));
    // The token from the answer above must already be in use here, so the session has to be stored
    // before home's data is requested.
    expect(courses.request.headers.get('Authorization')).toBe('tok');
    courses.flush({ data: [] });
    await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith(PageHome));
  }

  it('keeps the form hidden while a token is stored', async () => {
    // Has to be stored before open(): verifyAuth reads the session as the component initialises,
    // and returns before it makes the form visible.
    memory.entries.set(AppEnvironment.keys.token, 'tok');
    const fixture = await open();
    expect(fixture.nativeElement.querySelector('form')).toBeNull();
  });

  it('shows the form, with the welcome and the translated user-name placeholder, without a session', async () => {
    const fixture = await open();
    expect(fixture.nativeElement.querySelector('h1').textContent).toBe('Bienvenido');
    expect(fixture.nativeElement.querySelector('ion-input').placeholder).toBe('Usuario o correo');
  });

  // The number of exclamation marks tells which check answered. 'abc' has 3 characters and fails
  // the minimum of 4; four blanks pass that check and are stopped by the one for empty values,
  // whose message ends in a single mark.
  it.each([
    ['abc', 'clave', 'Por favor completa tus credenciales!!!!!'],
    ['', 'clave', 'Por favor completa tus credenciales!!!!!'],
    ['ana.perez', 'abc', 'Por favor completa tus credenciales!!!!!'],
    ['    ', 'clave', 'Por favor completa tus credenciales!'],
    ['ana.perez', '    ', 'Por favor completa tus credenciales!'],
  ])('answers %j / %j with the toast %j and sends nothing', async (email, pass, message) => {
    const fixture = await open();
    await submit(fixture, email, pass);
    await vi.waitFor(() => expect(overlays.toastMessages()).toEqual([message]));
    expect(overlays.toasts[0].options['duration']).toBe(3000);
    // Both checks return before signIn opens the indicator.
    expect(overlays.loadings).toHaveLength(0);
  });

  it('closes the indicator and shows the failure, keeping the form as typed', async () => {
    const fixture = await open();
    await submit(fixture, 'ana.perez', 'incorrecta');
    // The refusal comes as a normal HTTP answer whose status field says error. login() turns it
    // into a rejection, and the page puts "Error: " before its message.
    (await signInRequest()).flush({ status: 'error', message: 'Credenciales inválidas' });
    await vi.waitFor(() => expect(overlays.toastMessages()).toEqual(['Error: Credenciales inválidas']));
    expect(overlays.loadings.map((loading) => loading.options['message'])).toEqual(['Validando cuenta']);
    // Needs no wait of its own: signIn closes the indicator before it shows the toast awaited
    // above.
    expect(overlays.loadings[0].dismiss).toHaveBeenCalled();
    expect(setRoot).not.toHaveBeenCalled();
    // Lets any pending render finish, since that is when a cleared signal would reach the fields.
    await fixture.whenStable();
    expect(fields(fixture).map((field) => field.value)).toEqual(['ana.perez', 'incorrecta']);
  });

  it('signs in with the lower-cased bare user name, closes the indicator and makes home the root', async () => {
    const fixture = await open();
    // The page itself only lower-cases the name; the blanks and the part from the @ on are dropped
    // behind LoginProvider.login. The password must arrive with its capital letter.
    const submission = await submit(fixture, `  ANA.Perez@UNIBRELO.EDU `, 'Clave');
    // The page stays: the browser's own form submission would reload it.
    expect(submission.defaultPrevented).toBe(true);
    await expectSignedInAs('ana.perez', 'Clave');
    expect(overlays.loadings[0].dismiss).toHaveBeenCalled();
    expect(overlays.toasts).toHaveLength(0);
  });

  it('ignores a second submission while the first sign-in runs, so one indicator is shown and closed', async () => {
    const fixture = await open();
    await submit(fixture, 'ana.perez', 'clave');
    // tryLogin sets its signingIn flag before its first await, so this second event already finds
    // it set, although the first sign-in has not been answered.
    await submit(fixture, 'ana.perez', 'clave');
    (await signInRequest()).flush({ status: 'error', message: 'Clave incorrecta' });
    await vi.waitFor(() => expect(overlays.toastMessages()).toEqual(['Error: Clave incorrecta']));
    expect(overlays.loadings).toHaveLength(1);
    expect(overlays.loadings[0].dismiss).toHaveBeenCalled();
  });

  describe('over the boot screen of index.html', () => {
    /** The boot screen as index.html leaves it: its form shown (or the splash), typed into. */
    function paintBootScreen(form: { user: string; pass: string; submitted: boolean } | null): void {
      document.body.insertAdjacentHTML(
        'afterbegin',
        `<div id="boot-screen"><form><input name="user"><input name="pass" type="password"></form></div>`,
      );
      // For the splash the same markup stays in place, but without the boot-form class and without
      // values.
      if (!form) return;
      document.documentElement.classList.add('boot-form');
      const [user, pass] = document.querySelectorAll<HTMLInputElement>('#boot-screen input');
      user!.value = form.user;
      pass!.value = form.pass;
      if (form.submitted)
        document.querySelector<HTMLFormElement>('#boot-screen form')!.dataset['submitted'] = 'true';
    }

    // The boot screen hangs on the document, which the test bed does not reset. The optional call
    // covers tests where the page has already removed it.
    afterEach(() => {
      document.getElementById('boot-screen')?.remove();
      document.documentElement.classList.remove('boot-form');
    });

    it('takes over what was typed and ends the boot screen, sending nothing unasked', async () => {
      // Painted before open(), because PageLogin asks whether the boot form is shown in a field
      // initialiser, while it is being constructed.
      paintBootScreen({ user: 'ana.perez', pass: 'clave', submitted: false });
      const fixture = await open();
      // The hand-over starts after a render and then waits for each ion-input to supply its inner
      // input, so it can end later than open().
      await vi.waitFor(() => expect(document.getElementById('boot-screen')).toBeNull());
      expect(document.documentElement.classList.contains('boot-form')).toBe(false);
      expect(fields(fixture).map((field) => field.value)).toEqual(['ana.perez', 'clave']);
      expect(fixture.nativeElement.querySelector('.login').hasAttribute('inert')).toBe(false);
      backend.expectNone(`${ApiRoutes.base}/${ApiRoutes.auth}`);
    });

    it('sends, once, a sign-in pressed in the boot screen before the app was ready', async () => {
      // Nothing is submitted in this test: takeOver finds the mark on the boot form and calls
      // tryLogin itself, after it has filled the fields.
      paintBootScreen({ user: 'Ana.Perez', pass: 'clave', submitted: true });
      await open();
      await expectSignedInAs('ana.perez', 'clave');
    });

    it('shows the form before the store has answered, and hides it for a session the hint missed', async () => {
      paintBootScreen({ user: 'ana', pass: '', submitted: false });
      let answer!: (token: string | null) => void;
      // Bound before the spy replaces the method. Calling memory.get inside the mock would call
      // the mock again without end.
      const read = memory.get.bind(memory);
      // Only the token's read is held back until the test answers it; other keys are read as
      // usual, so nothing else is delayed.
      vi.spyOn(memory, 'get').mockImplementation((key) =>
        key === AppEnvironment.keys.token ? new Promise((resolve) => (answer = resolve)) : read(key),
      );
      // open() cannot be used here, as it waits for the very session check that this test keeps
      // unanswered.
      const fixture = TestBed.createComponent(PageLogin);
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(document.getElementById('boot-screen')).toBeNull();
      });
      // The form is filled while the token is still being read, which shows that the page did not
      // wait for the store. The empty password is carried over as it was.
      expect(fields(fixture).map((field) => field.value)).toEqual(['ana', '']);

      // The late answer makes isAuth resolve to true, and verifyAuth then takes back the form it
      // had already shown.
      answer('tok');
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(fixture.nativeElement.querySelector('form')).toBeNull();
      });
    });

    it('ends a splash with the form empty', async () => {
      paintBootScreen(null);
      const fixture = await open();
      await vi.waitFor(() => expect(document.getElementById('boot-screen')).toBeNull());
      // An ion-input nobody has filled may hold null or undefined instead of an empty string; both
      // count as empty.
      expect(fields(fixture).map((field) => field.value ?? '')).toEqual(['', '']);
    });
  });
});
