/*
 * Drives `LoginProvider` through sign-in, session checks and sign-out against a mocked HTTP
 * backend and an in-memory store. The store, the overlay recorder, the backend and the provider
 * are rebuilt before each test. A sign-in test starts the call without awaiting it, catches the
 * outgoing request, answers it and only then awaits the result, since the call cannot settle
 * earlier. The last group covers the remembered session answer: which events must drop it, and
 * when it must not be kept at all.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { FakeOverlays } from '../testing/fake-overlays';
import { MemoryStorage } from '../testing/memory-storage';
import { ApiRoutes, ForumRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { AppEvents } from './app-events';
import { EventsProvider } from './events-provider';
import { LoginProvider } from './login-provider';
import { SessionUser } from './session.models';
import { SessionExpiry } from './session-expiry';
import { settings } from './settings';
import { StorageProvider } from './storage-provider';

const { keys } = AppEnvironment;
/**
 * The suffix expected to be cut from a typed user name; the table under `login` fixes how often
 * and in which letter case.
 */
const domain = `@${settings.emailDomain}`;

/**
 * The defaults matter to the tests: id 41 is compared with the stored draft owner, and 'tok-new'
 * differs from the 'tok-old' of an earlier session, so an unwanted overwrite shows.
 */
const sessionUser = (overrides: Partial<SessionUser> = {}): SessionUser => ({
  token: 'tok-new',
  id: 41,
  moodle: 'm-tok',
  fullname: 'Ana Pérez',
  ...overrides,
});

describe('LoginProvider', () => {
  let memory: MemoryStorage;
  let overlays: FakeOverlays;
  let backend: HttpTestingController;
  let login: LoginProvider;

  beforeEach(() => {
    ({ memory, overlays, backend } = configureBackendTestBed());
    // Injection has to follow the configuration, because TestBed accepts no further providers once
    // something has been injected from it.
    login = TestBed.inject(LoginProvider);
  });

  // Fails a test that leaves a request unclaimed, which is how a test without any request
  // expectation still proves that nothing was sent.
  afterEach(() => backend.verify());

  // The request leaves some asynchronous steps after the call, and `expectOne` throws until it is
  // there; `waitFor` retries until it stops throwing.
  const signInRequest = (): Promise<TestRequest> =>
    vi.waitFor(() => backend.expectOne(`${ApiRoutes.base}/${ApiRoutes.auth}`));

  // Pairs in an array keep field order and repeats, which an object would lose. Decoding also
  // checks the escaping: a bare "+" in the body would come back as a space.
  const formOf = (request: TestRequest) => [...new URLSearchParams(request.request.body as string)];

  describe('login', () => {
    // Trimming comes before the suffix is cut, or the row with a space after the domain would keep
    // it. Just one suffix goes, compared with case: a doubled domain leaves one behind and an
    // upper-case one stays. A null name is sent as empty text.
    it.each([
      ['  ana.perez  ', 'ana.perez'],
      [`ana.perez${domain}`, 'ana.perez'],
      [`\t ana.perez${domain} `, 'ana.perez'],
      [`ana${domain}${domain}`, `ana${domain}`],
      [`ana${domain.toUpperCase()}`, `ana${domain.toUpperCase()}`],
      ['ana@otra.org', 'ana@otra.org'],
      [domain, ''],
      [null, ''],
    ])('sends the user name %j as %j, the password unchanged and second', async (name, expected) => {
      const result = login.login(name, '  Clave 1+ ');
      const request = await signInRequest();
      expect(formOf(request)).toEqual([
        ['username', expected],
        ['password', '  Clave 1+ '],
      ]);
      request.flush({ status: 'ok', data: sessionUser() });
      await result;
    });

    it('stores the token, then the whole user record, and gives the record', async () => {
      // The spy still calls the real `set`, so the record is truly stored and can be read back
      // further down.
      const set = vi.spyOn(TestBed.inject(StorageProvider), 'set');
      const user = sessionUser();
      const result = login.login('ana', 'clave');
      (await signInRequest()).flush({ status: 'ok', message: '', data: user });
      expect(await result).toEqual(user);
      // Comparing the whole call list fixes the order and also rules out a third write.
      expect(set.mock.calls).toEqual([
        [keys.token, 'tok-new'],
        [keys.usuario, user],
      ]);
      expect(await login.getUser()).toEqual(user);
      expect(await login.isAuth()).toBe(true);
    });

    // The backend's own text is used when it is not empty, even from a 429 body; otherwise the
    // general text stands in. The row with status 'error' and a full user shows that the status
    // decides, not the presence of data.
    it.each<[string, (request: TestRequest) => void, string]>([
      [
        'refused with a message',
        (r) => r.flush({ status: 'error', message: 'Clave incorrecta' }),
        'Clave incorrecta',
      ],
      [
        'refused with an empty message',
        (r) => r.flush({ status: 'error', message: '' }),
        'No se pudo autenticar',
      ],
      [
        'refused without a message',
        (r) => r.flush({ status: 'error', data: sessionUser() }),
        'No se pudo autenticar',
      ],
      ['answered without a user', (r) => r.flush({ status: 'ok', data: null }), 'No se pudo autenticar'],
      ['answered without data', (r) => r.flush({ status: 'ok' }), 'No se pudo autenticar'],
      [
        'answered with an error status',
        (r) => r.flush(null, { status: 500, statusText: 'Error' }),
        'No se pudo autenticar',
      ],
      [
        'refused for too many attempts',
        (r) =>
          r.flush(
            { status: 'error', message: 'Demasiados intentos; espera unos minutos', data: null },
            { status: 429, statusText: 'Too Many Requests' },
          ),
        'Demasiados intentos; espera unos minutos',
      ],
      [
        'answered 429 without a message',
        (r) => r.flush(null, { status: 429, statusText: 'Too Many Requests' }),
        'No se pudo autenticar',
      ],
      ['not answered', (r) => r.error(new ProgressEvent('error')), 'No se pudo autenticar'],
    ])('fails when %s, keeping the earlier session', async (_, reply, message) => {
      const earlier = sessionUser({ token: 'tok-old' });
      memory.entries.set(keys.token, 'tok-old');
      memory.entries.set(keys.usuario, earlier);
      const result = login.login('ana', 'clave');
      reply(await signInRequest());
      // Given an Error, `toThrow` compares the whole message; given a string it would accept a
      // mere part of it.
      await expect(result).rejects.toThrow(new Error(message));
      expect(memory.entries.get(keys.token)).toBe('tok-old');
      expect(memory.entries.get(keys.usuario)).toEqual(earlier);
    });

    it('shows the expired-session alert and publishes user:logout each time the sign-in itself gets 401', async () => {
      const logouts = vi.fn();
      TestBed.inject(EventsProvider).on(AppEvents.USER_LOGOUT).subscribe(logouts);
      // The second round shows that handling one 401 does not silence the next; alerts and events
      // add up, so the expected count equals the attempt number.
      for (const attempt of [1, 2]) {
        const result = login.login('ana', 'clave');
        (await signInRequest()).flush(null, { status: 401, statusText: 'Unauthorized' });
        await expect(result).rejects.toThrow('No se pudo autenticar');
        expect(overlays.alerts).toHaveLength(attempt);
        expect(logouts).toHaveBeenCalledTimes(attempt);
      }
      expect(overlays.alerts.map((alert) => alert.options['header'])).toEqual([
        'La sesión ha caducado',
        'La sesión ha caducado',
      ]);
    });
    // `sent` serves twice, as the number of resends and as the number of drafts left. Owner 41
    // matches the user signing in: one resend goes out, gets no answer, and its draft stays. Owner
    // 42 does not match: no resend and an empty queue.
    it.each([
      ['the same user gets them sent', 41, 1],
      ['another user gets them discarded', 42, 0],
    ])('replies kept from an expired session: %s', async (_, owner, sent) => {
      memory.entries.set(keys.draftOwner, owner);
      memory.entries.set(keys.draftMessagesDiscussions, [
        { discussion: 1, parent: 2, message: '<p>x</p>', subject: '', time: '', uid: 'u' },
      ]);
      const result = login.login('ana', 'clave');
      (await signInRequest()).flush({ status: 'ok', data: sessionUser() });
      await result;
      // The resend is not part of what `login` waits for, so it gets a moment to leave; in the
      // discarding case the pause lets a wrong resend show up.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // `match` accepts zero requests, where `expectOne` would throw in the discarding case.
      const resends = backend.match(`${ApiRoutes.base}/${ForumRoutes.discusion.add}`);
      expect(resends).toHaveLength(sent);
      resends.forEach((request) => request.error(new ProgressEvent('error')));
      expect(memory.entries.get(keys.draftMessagesDiscussions)).toHaveLength(sent);
      // `toBeNull` does not accept undefined, so the owner entry must be present and hold null.
      expect(memory.entries.get(keys.draftOwner)).toBeNull();
    });
  });

  describe('the session', () => {
    it.each([
      [undefined, false],
      ['', false],
      ['tok', true],
    ])('isAuth with the stored token %j gives %j and publishes it as user:log', async (token, expected) => {
      if (token !== undefined) memory.entries.set(keys.token, token);
      const published: boolean[] = [];
      TestBed.inject(EventsProvider)
        .on(AppEvents.USER_LOG)
        .subscribe((signedIn) => published.push(signedIn));
      expect(await login.isAuth()).toBe(expected);
      expect(published).toEqual([expected]);
    });

    it('getUser gives null on a fresh store', async () => {
      expect(await login.getUser()).toBeNull();
    });

    describe('signOut', () => {
      const logoutRequest = () => backend.expectOne(`${ApiRoutes.base}/${ApiRoutes.logout}`);

      it('asks the backend to end the session with its token, and signs out here without waiting', async () => {
        memory.entries.set(keys.token, 'tok-1');
        memory.entries.set(keys.usuario, sessionUser({ token: 'tok-1' }));
        // The logout request is still unanswered here; if `signOut` waited for its answer, this
        // line would hang until the test timed out.
        await login.signOut();
        expect([...memory.entries.keys()]).toEqual([]);
        expect(await login.isAuth()).toBe(false);
        const request = logoutRequest();
        expect(request.request.method).toBe('POST');
        // The store is already empty at this point, so the header proves the token was taken
        // before the session was wiped.
        expect(request.request.headers.get('Authorization')).toBe('tok-1');
        request.flush({ status: 'success', message: 'Sesión cerrada' });
      });

      it.each<[string, (request: TestRequest) => void]>([
        ['offline', (r) => r.error(new ProgressEvent('error'))],
        ['refused: the session had ended', (r) => r.flush(null, { status: 401, statusText: 'Unauthorized' })],
        ['failing', (r) => r.flush(null, { status: 502, statusText: 'Bad Gateway' })],
      ])('signs out all the same, saying nothing, when the backend is %s', async (_, reply) => {
        const logouts = vi.fn();
        TestBed.inject(EventsProvider).on(AppEvents.USER_LOGOUT).subscribe(logouts);
        memory.entries.set(keys.token, 'tok-2');
        const leaving = login.signOut();
        reply(await vi.waitFor(logoutRequest));
        await leaving;
        // An alert or event could arrive late; without the pause the checks for their absence
        // might pass too early.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect([...memory.entries.keys()]).toEqual([]);
        expect(overlays.alerts).toEqual([]);
        expect(logouts).not.toHaveBeenCalled();
      });

      it('asks nothing of the backend without a session', async () => {
        await login.signOut();
        expect(await login.isAuth()).toBe(false);
      });
    });

    // `forosByCurso(3)` builds its key from a course id, so the wipe has to reach keys beyond the
    // fixed names.
    it('offAuth forgets the session together with the settings, tasks, drafts and caches', async () => {
      const stored = [
        keys.token,
        keys.usuario,
        keys.lang,
        keys.firstOpen,
        keys.enableZopim,
        keys.listTasks,
        keys.draftMessagesDiscussions,
        keys.cursos,
        keys.forosByCurso(3),
      ];
      for (const key of stored) memory.entries.set(key, 'kept?');
      await login.offAuth();
      expect([...memory.entries.keys()]).toEqual([]);
      expect(await login.isAuth()).toBe(false);
    });
  });

  describe('the session known without reading the store', () => {
    let reads: ReturnType<typeof vi.spyOn>;

    /** Signed in as the store says, with isAuth having read it once. */
    async function signedIn(): Promise<void> {
      memory.entries.set(keys.token, 'tok');
      expect(await login.isAuth()).toBe(true);
      // Installed after the first `isAuth`, so that initial read is not counted and `reads`
      // records later ones alone.
      reads = vi.spyOn(TestBed.inject(StorageProvider), 'get');
    }

    it('answers from memory once the token has been read, and still publishes user:log', async () => {
      await signedIn();
      const published: boolean[] = [];
      TestBed.inject(EventsProvider)
        .on(AppEvents.USER_LOG)
        .subscribe((value) => published.push(value));
      expect([await login.isAuth(), await login.isAuth()]).toEqual([true, true]);
      expect(reads).not.toHaveBeenCalled();
      expect(published).toEqual([true, true]);
    });

    it('is signed out from the moment offAuth starts, before the store is empty, and stays so', async () => {
      await signedIn();
      const leaving = login.offAuth();
      // Runs while `offAuth` is still pending, so the remembered answer has to be dropped at its
      // start, not at its end.
      expect(await login.isAuth()).toBe(false);
      await leaving;
      expect([await login.isAuth(), await login.isAuth()]).toEqual([false, false]);
    });

    // Both changes go through `StorageProvider`. Editing `memory.entries` directly would go
    // unnoticed and leave the remembered `true` in place.
    it.each<[string, () => Promise<unknown>]>([
      ['the store is emptied', () => TestBed.inject(StorageProvider).clear()],
      ['the token is written', () => TestBed.inject(StorageProvider).set(keys.token, '')],
    ])('reads the store again once %s', async (_, change) => {
      await signedIn();
      await change();
      expect(await login.isAuth()).toBe(false);
      expect(reads).toHaveBeenCalledWith(keys.token);
    });

    it('never remembers a read that a sign-out overtook', async () => {
      memory.entries.set(keys.token, 'tok');
      const storage = TestBed.inject(StorageProvider);
      // Bound before the spy replaces `get`, so the held version can still reach the real read.
      const read = storage.get.bind(storage);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds back the first read alone: it has its value already but delivers it after the
      // sign-out has finished.
      vi.spyOn(storage, 'get').mockImplementationOnce(async (key) => {
        const value = await read(key);
        await held;
        return value;
      });
      const reading = login.isAuth();
      await login.offAuth();
      release();
      // The overtaken call still answers with the token it read; what matters is that the next
      // call asks the store again and finds nothing.
      expect(await reading).toBe(true);
      expect(await login.isAuth()).toBe(false);
    });

    it('reads the store while the session expires, and remembers nothing then', async () => {
      await signedIn();
      TestBed.inject(SessionExpiry).begin('tok');
      memory.entries.delete(keys.token);
      expect(await login.isAuth()).toBe(false);
      memory.entries.set(keys.token, 'tok');
      expect(await login.isAuth()).toBe(true);
      TestBed.inject(SessionExpiry).end();
      // The last answer during the expiry was `true`; had it been remembered, this deletion behind
      // the provider's back would go unseen and the check below would fail.
      memory.entries.delete(keys.token);
      expect(await login.isAuth()).toBe(false);
    });

    it('reads the store again when another tab signs out', async () => {
      await signedIn();
      memory.entries.delete(keys.token);
      // Still `true` although the token is gone, which shows that the message sent below, not the
      // deletion, brings the change.
      expect(await login.isAuth()).toBe(true);
      // A channel never hears its own messages, but another channel object of the same name does,
      // even in one page, so this one can act as the other tab.
      const otherTab = new BroadcastChannel('brelo-session');
      try {
        otherTab.postMessage('signed-out');
        // Channel messages are delivered asynchronously, hence the polling.
        await vi.waitFor(async () => expect(await login.isAuth()).toBe(false));
      } finally {
        otherTab.close();
      }
    });

    it('knows a new sign-in after a sign-out', async () => {
      await signedIn();
      await login.offAuth();
      // Makes sure a signed-out answer has been given first, so the sign-in below has to override
      // it.
      expect(await login.isAuth()).toBe(false);
      const result = login.login('ana', 'clave');
      (await signInRequest()).flush({ status: 'ok', data: sessionUser() });
      await result;
      expect(await login.isAuth()).toBe(true);
    });
  });
});
