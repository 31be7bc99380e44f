/*
 * Runs the real shell component against an in-memory store, fake overlays and a test HTTP backend,
 * and checks its first screen, its menu and its sign-out. Tests put the starting state into
 * `memory.entries`, since the shell reads it while starting, and then call `start()`, which
 * returns once the start has settled. Navigation is observed through the `setRoot` spy, which
 * records the requested screen without showing it. Later steps come from calls on the component,
 * published events or answers flushed by the backend, and the outcome is read from the store, the
 * alerts and the spy.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';
import { MockInstance } from 'vitest';
import { PageLogin } from '../screens/page-login/page-login';
import { ApiRoutes } from '../services/api-routes';
import { AppEnvironment } from '../services/app-environment';
import { AppEvents } from '../services/app-events';
import { ConfigProvider } from '../services/config-provider';
import { DraftProvider } from '../services/draft-provider';
import { EventsProvider } from '../services/events-provider';
import { HttpProvider } from '../services/http-provider';
import { NavigatorService, Screen } from './navigation/navigator-service';
import { NotifyProvider } from '../services/notify-provider';
import { TaskProvider } from '../services/task-provider';
import { START_HINT_KEY } from '../services/start-hint';
import { ZopimProvider } from '../services/zopim-provider';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { FakeOverlays } from '../testing/fake-overlays';
import { MemoryStorage } from '../testing/memory-storage';
import { provideStaticTranslations } from '../testing/static-translations';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import { AppShell } from './app-shell';
import { MENU_PAGES } from './menu-pages';
import { SCREENS } from './navigation/screen-table';

const { keys } = AppEnvironment;

describe('AppShell', () => {
  let memory: MemoryStorage;
  let overlays: FakeOverlays;
  // A plain Subject replays nothing, so the shell sees task lists only when a test emits them
  // after the start.
  let pending: Subject<unknown[]>;
  let setRoot: MockInstance<NavigatorService['setRoot']>;
  let backend: HttpTestingController;

  // `start()` spies on the prototype of AppShell, which outlives a test; without the restore its
  // call count would carry over and the wait for exactly one call would fail.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    pending = new Subject();
    ({ memory, overlays, backend } = configureBackendTestBed([
      provideIonicAngular({ useSetInputAPI: true }),
      provideStaticTranslations({ es, en }),
      { provide: MenuController, useValue: { close: vi.fn(async () => true) } },
      { provide: TaskProvider, useValue: { pendingTasks: pending } },
    ]));
    // The replacement answers with the result of `canEnter`, so a guarded screen is still refused,
    // with its alert, while the login screen stays in the page. `start()` relies on that when it
    // looks for `page-login`.
    const navigator = TestBed.inject(NavigatorService);
    // The entry check stays real; only the switch of the root stack is left out.
    setRoot = vi
      .spyOn(navigator, 'setRoot')
      .mockImplementation((screen: Screen) => navigator.canEnter(screen));
  });

  /** The shell once its first-screen choice and the login screen's own session check have answered. */
  async function start(): Promise<ComponentFixture<AppShell>> {
    // The spy has to be in place before the component exists, because the shell makes this choice
    // by itself while starting. It still calls the real method.
    const choice = vi.spyOn(AppShell.prototype, 'setRootPage');
    const fixture = TestBed.createComponent(AppShell);
    await vi.waitFor(() => {
      expect(choice).toHaveBeenCalledTimes(1);
      expect(fixture.nativeElement.querySelector('ion-nav page-login')).not.toBeNull();
    });
    // The wait above shows only that the method was called. Its returned promise tells when the
    // choice is finished, and the timer after it lets promise callbacks already queued run before
    // the view settles.
    await choice.mock.results[0].value;
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    return fixture;
  }

  describe('first screen', () => {
    it('is the intro on the very first start, which stores the first-start flag', async () => {
      await start();
      // The outer list holds the calls and the inner one the arguments, so this demands exactly
      // one switch, to this screen.
      expect(setRoot.mock.calls).toEqual([[await SCREENS['page-slider-app'].load()]]);
      expect(memory.entries.get(keys.firstOpen)).toBe(true);
    });

    it('stays the login screen on a later start without a session', async () => {
      memory.entries.set(keys.firstOpen, true);
      const fixture = await start();
      // Login is already the root page, so no switch is needed and none may happen.
      expect(setRoot).not.toHaveBeenCalled();
      expect(fixture.componentInstance.rootPage).toBe(PageLogin);
      expect(fixture.componentInstance.isAuthVal()).toBe(false);
    });

    it('is home on a later start with a stored token', async () => {
      memory.entries.set(keys.firstOpen, true);
      memory.entries.set(keys.token, 'tok');
      const fixture = await start();
      expect(setRoot.mock.calls).toEqual([[await SCREENS['page-home'].load()]]);
      expect(fixture.componentInstance.isAuthVal()).toBe(true);
    });

    it('goes from home, shown from the stored copy, to the login screen once the check answers 401', async () => {
      memory.entries.set(keys.firstOpen, true);
      memory.entries.set(keys.token, 'tok');
      memory.entries.set(keys.usuario, { id: 7, token: 'tok' });
      // With user and courses stored, home can be shown before the backend has said whether the
      // token still holds.
      memory.entries.set(keys.cursos, [{ id: 1 }]);
      const fixture = await start();
      expect(setRoot.mock.calls).toEqual([[await SCREENS['page-home'].load()]]);
      // `expectOne` throws while the request has not been made, which makes `waitFor` try again
      // until the check goes out.
      const check = await vi.waitFor(() => backend.expectOne(`${ApiRoutes.base}/${ApiRoutes.enroled}`));
      check.flush({ status: 'error' }, { status: 401, statusText: 'Unauthorized' });
      await vi.waitFor(() => expect(setRoot).toHaveBeenLastCalledWith(PageLogin));
      expect(overlays.alerts.map(({ options }) => options['header'])).toEqual(['La sesión ha caducado']);
      // The expired session takes the stored courses with it, so they do not stay behind for
      // whoever signs in next.
      expect(memory.entries.has(keys.cursos)).toBe(false);
      expect(fixture.componentInstance.isAuthVal()).toBe(false);
    });

    it("asks for home's code before the store has answered when the start hint names a session", async () => {
      localStorage.setItem(START_HINT_KEY, JSON.stringify({ lang: 'es', session: true, intro: true }));
      // The store never answers here, so a request for home's code can come only from the hint.
      // `start()` cannot be used, as the choice it waits for may never finish.
      vi.spyOn(memory, 'get').mockReturnValue(new Promise(() => undefined));
      const home = vi.spyOn(SCREENS['page-home'], 'load');
      try {
        TestBed.createComponent(AppShell);
        await vi.waitFor(() => expect(home).toHaveBeenCalled());
      } finally {
        // Runs even when the wait fails, so the hint does not steer the start of a later test.
        localStorage.clear();
      }
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with the support chat wanted %j loads it %d times, then sends the drafts', async (wanted, loads) => {
    memory.entries.set(keys.enableZopim, wanted);
    const chat = vi.spyOn(TestBed.inject(ZopimProvider), 'loadWidget');
    const drafts = TestBed.inject(DraftProvider);
    const resend = vi.spyOn(drafts, 'reSendDraftPending');
    const watch = vi.spyOn(drafts, 'initializeObservers');
    await start();
    // `startAfterFirstScreen` sets up the observers after deciding on the chat and resending the
    // drafts. Once this call is seen the other two counts are final, so a chat count of 0 means it
    // was skipped and not that it is still to come.
    await vi.waitFor(() => expect(watch).toHaveBeenCalledTimes(1));
    expect(resend).toHaveBeenCalledTimes(1);
    expect(chat).toHaveBeenCalledTimes(loads);
  });

  describe('menu', () => {
    const titles = (fixture: ComponentFixture<AppShell>) =>
      Array.from(fixture.nativeElement.querySelectorAll('ion-menu ion-label'), (label: Element) =>
        label.textContent?.trim(),
      );

    // With the first start behind it and no token, the shell stays on login and `setRoot` has no
    // calls before a test acts.
    beforeEach(() => memory.entries.set(keys.firstOpen, true));

    /** The shell once the menu holds all its entries, the sign-in or sign-out one last. */
    async function startFilled(): Promise<ComponentFixture<AppShell>> {
      const fixture = await start();
      // The pages alone are not enough: the count must pass `MENU_PAGES.length` to include the
      // closing sign-in or sign-out entry.
      await vi.waitFor(() =>
        expect(fixture.componentInstance.menuEntries()).toBeGreaterThan(MENU_PAGES.length),
      );
      await fixture.whenStable();
      return fixture;
    }

    describe('entries', () => {
      let idle: IdleRequestCallback[];
      beforeEach(() => {
        idle = [];
        // Idle work is queued instead of run, so a test decides when each idle moment comes.
        // `push` returns the new length, which serves as the numeric handle the caller expects.
        vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => idle.push(work));
      });
      afterEach(() => vi.unstubAllGlobals());

      const drawn = (fixture: ComponentFixture<AppShell>) =>
        fixture.nativeElement.querySelectorAll('ion-menu ion-item').length;

      /** Lets the browser idle once, as long as it takes for the work waiting on it. */
      async function idleOnce(fixture: ComponentFixture<AppShell>): Promise<void> {
        await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
        // Runs the oldest waiting callback alone, with a fixed 10 ms left; work it queues in turn
        // waits for the next call.
        idle.shift()!({ didTimeout: false, timeRemaining: () => 10 });
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
      }

      it('come three per idle moment once the first screen is up, the sign-in one last', async () => {
        const fixture = await start();
        // Other start-up work waits for idle moments too: keep each count the menu went through.
        const counts: number[] = [];
        // Ends when all 8 pages and the sign-in entry are drawn, which makes 9.
        while (counts.at(-1) !== MENU_PAGES.length + 1) {
          await idleOnce(fixture);
          // Records a count only when it changed. Idle moments spent on other work leave it at 0,
          // 3 or 6 and add nothing, so the list becomes 3, 6, 9.
          if (drawn(fixture) !== (counts.at(-1) ?? 0)) counts.push(drawn(fixture));
        }
        expect(counts).toEqual([3, 6, 9]);
        expect(titles(fixture).at(-1)).toBe('Acceder');
      });

      it('all show at once when the menu opens before it is filled', async () => {
        const fixture = await start();
        // Goes on until the first batch is drawn, so the menu is opened while partly filled.
        while (drawn(fixture) === 0) await idleOnce(fixture);
        expect(drawn(fixture)).toBe(3);
        // Sends by hand the event that Ionic's menu emits just before it opens.
        fixture.nativeElement.querySelector('ion-menu').dispatchEvent(new CustomEvent('ionWillOpen'));
        await fixture.whenStable();
        expect(drawn(fixture)).toBe(MENU_PAGES.length + 1);
      });
    });

    it.each([
      ['HOME', true],
      ['PROFILE', true],
      ['COURSE', true],
      ['TASKS', true],
      ['CONTACT', false],
      ['SETTINGS2', false],
      ['NEWS', false],
      ['HELP', false],
    ])('%s refuses with an alert while signed out: %j', async (title, refused) => {
      const shell = (await start()).componentInstance;
      await shell.openPage(shell.pages().find((page) => page.title === title)!);
      // One call in both cases: a refused entry also gets as far as `setRoot`, and the entry check
      // inside the replacement turns it down.
      expect(setRoot).toHaveBeenCalledTimes(1);
      expect(overlays.alerts.map((alert) => alert.options)).toEqual(
        refused
          ? [
              {
                header: 'No permitido!',
                message: 'Debes iniciar sesión para acceder a este recurso',
                buttons: ['OK'],
              },
            ]
          : [],
      );
    });

    it('opens the guarded entries without an alert once signed in', async () => {
      memory.entries.set(keys.token, 'tok');
      const shell = (await start()).componentInstance;
      for (const page of shell.pages()) await shell.openPage(page);
      expect(overlays.alerts).toHaveLength(0);
      // The extra call is the switch to home at the start, caused by the stored token.
      expect(setRoot).toHaveBeenCalledTimes(1 + shell.pages().length);
    });

    it('shows the number of pending tasks on the TASKS badge at every emission', async () => {
      const fixture = await startFilled();
      const badge = () => fixture.nativeElement.querySelector('ion-badge')?.textContent?.trim();
      expect(badge()).toBe('0');
      // The list shrinks and ends empty, so the badge must follow the latest emission and go back
      // to 0, not add up or keep its last number.
      for (const tasks of [[{}, {}, {}], [{}], []]) {
        pending.next(tasks);
        await fixture.whenStable();
        expect(badge()).toBe(String(tasks.length));
      }
      expect(fixture.componentInstance.pages().filter((page) => page.badge)).toHaveLength(1);
    });

    it('offers to sign in or to leave after the latest user:log', async () => {
      const fixture = await startFilled();
      const events = TestBed.inject(EventsProvider);
      // Goes back to signed in at the end, so the entry has to change in both directions and not
      // just once.
      for (const signedIn of [true, false, true]) {
        events.publish(AppEvents.USER_LOG, signedIn);
        await fixture.whenStable();
        expect(titles(fixture).at(-1)).toBe(signedIn ? 'Salir' : 'Acceder');
      }
    });
  });

  describe('sign-out', () => {
    // Builds a reply as it waits in the draft queue; the uid tells one from another.
    const queued = (uid: string) => ({
      discussion: 1,
      parent: 2,
      message: '<p>x</p>',
      subject: '',
      time: '',
      uid,
    });
    // The role with which the replaced alert reports being closed. It is read at dismissal, so a
    // test may change it after this setup.
    let answer: 'cancel' | 'confirm';
    let confirm: MockInstance<NotifyProvider['showAlert']>;

    beforeEach(() => {
      answer = 'confirm';
      confirm = vi
        .spyOn(TestBed.inject(NotifyProvider), 'showAlert')
        .mockImplementation(async () => ({ onDidDismiss: async () => ({ role: answer }) }) as never);
      memory.entries.set(keys.firstOpen, true);
      memory.entries.set(keys.token, 'tok');
      memory.entries.set(keys.usuario, { id: 7, token: 'tok' });
      // Fills in settings and a task list, so the tests can see that a sign-out removes more than
      // the session.
      for (const key of [keys.lang, keys.enableZopim, keys.listTasks]) memory.entries.set(key, 'x');
    });

    it('on user:logout clears the store but keeps unsent replies and whose they are, then shows login', async () => {
      memory.entries.set(keys.draftMessagesDiscussions, [queued('a')]);
      const fixture = await start();
      TestBed.inject(EventsProvider).publish(AppEvents.USER_LOGOUT);
      await vi.waitFor(() => expect(setRoot).toHaveBeenLastCalledWith(PageLogin));
      // Compares the whole store, so any other key left over fails the test. The 7 is the id of
      // the stored user, which ties the queue to its owner after the user entry is gone.
      expect(Object.fromEntries(memory.entries)).toEqual({
        [keys.draftMessagesDiscussions]: [queued('a')],
        [keys.draftOwner]: 7,
      });
      // The event ends the session without a question, as the unsent replies are kept and nothing
      // is lost.
      expect(confirm).not.toHaveBeenCalled();
      expect(fixture.componentInstance.isAuthVal()).toBe(false);
    });

    it('on user:logout with nothing queued keeps only whose a late reply would be', async () => {
      await start();
      TestBed.inject(EventsProvider).publish(AppEvents.USER_LOGOUT);
      await vi.waitFor(() => expect(setRoot).toHaveBeenLastCalledWith(PageLogin));
      // The owner is written even with an empty queue, so a reply queued late can still be matched
      // to user 7.
      expect(Object.fromEntries(memory.entries)).toEqual({ [keys.draftOwner]: 7 });
    });

    it('ends the session on the backend when leaving through EXIT, not when it has expired', async () => {
      // Replaced so that no request goes out; the call list then shows which token was ended.
      const endSession = vi.spyOn(TestBed.inject(HttpProvider), 'endSession').mockResolvedValue(true);
      memory.entries.set(keys.token, 'tok-ida');
      const shell = (await start()).componentInstance;
      await shell.logout();
      expect(endSession.mock.calls).toEqual([['tok-ida']]);
      // The first sign-out emptied the store, so a second token is put there to tell the expiry
      // path from the exit path.
      memory.entries.set(keys.token, 'tok-caducado');
      TestBed.inject(EventsProvider).publish(AppEvents.USER_LOGOUT);
      // Publishing returns before the sign-out is done. Waiting for the token to go makes the
      // unchanged count of 1 meaningful.
      await vi.waitFor(() => expect(memory.entries.has(keys.token)).toBe(false));
      expect(endSession).toHaveBeenCalledTimes(1);
    });

    it('leaves through EXIT at once when nothing waits to be sent', async () => {
      const shell = (await start()).componentInstance;
      await shell.logout();
      expect(confirm).not.toHaveBeenCalled();
      // Unlike after the event, not even the owner of the drafts remains.
      expect([...memory.entries.keys()]).toEqual([]);
      expect(setRoot).toHaveBeenLastCalledWith(PageLogin);
    });

    it.each([
      ['cancelled: everything stays', 'cancel' as const, false],
      ['confirmed: the whole store goes, queue included', 'confirm' as const, true],
    ])('EXIT with unsent replies asks first; %s', async (_, choice, leaves) => {
      answer = choice;
      memory.entries.set(keys.draftMessagesDiscussions, [queued('a'), queued('b')]);
      const shell = (await start()).componentInstance;
      await TestBed.inject(ConfigProvider).changeLanguageApp('es');
      // Counted after the language change, so that whatever it writes to the store is part of the
      // comparison.
      const stored = memory.entries.size;
      await shell.logout();
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(confirm.mock.calls[0][1]).toBe('2 respuestas sin enviar se perderán');
      expect(confirm.mock.calls[0][2]).toHaveLength(2);
      expect(memory.entries.size).toBe(leaves ? 0 : stored);
      // The start makes one call, to home, because a token is stored; leaving adds the second, to
      // login.
      expect(setRoot).toHaveBeenCalledTimes(leaves ? 2 : 1);
    });

    it.each([
      ['es' as const, 1, 'Advertencia', '1 respuesta sin enviar se perderá', ['Cancelar', 'Salir']],
      ['es' as const, 3, 'Advertencia', '3 respuestas sin enviar se perderán', ['Cancelar', 'Salir']],
      ['en' as const, 1, 'Warning', '1 unsent reply will be lost', ['Cancel', 'Exit']],
      ['en' as const, 3, 'Warning', '3 unsent replies will be lost', ['Cancel', 'Exit']],
    ])(
      'in %s, the question for %d unsent replies reads %j: %j',
      async (lang, count, title, text, buttons) => {
        // Cancelling is enough here, since the tests look only at what the question says.
        answer = 'cancel';
        memory.entries.set(
          keys.draftMessagesDiscussions,
          Array.from({ length: count }, (_, i) => queued(`u${i}`)),
        );
        const shell = (await start()).componentInstance;
        await TestBed.inject(ConfigProvider).changeLanguageApp(lang);
        await shell.logout();
        // The alert takes its title, text and buttons in that order. Counts of 1 and 3 cover the
        // singular and plural wording in both languages.
        const [header, message, choices] = confirm.mock.calls[0];
        expect([header, message]).toEqual([title, text]);
        expect((choices as { text: string }[]).map((button) => button.text)).toEqual(buttons);
      },
    );
  });
});
