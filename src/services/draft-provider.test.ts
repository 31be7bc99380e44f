/*
 * Exercises the queue of undelivered replies from storing to resending, against an in-memory
 * store, a fake HTTP backend and a stub notifier that records toasts and alerts. Tests seed the
 * store directly, call the provider, then take the pending requests and answer them by hand, which
 * decides whether a record is removed or kept. `setUp` has to run before anything else, since the
 * helpers share the store, provider and controller it assigns. Sends go on after
 * `reSendDraftPending` returns, so results are polled for instead of read at once.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendHttpTesting } from '../testing/backend-http';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { ApiRoutes, ForumRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { AppEvents } from './app-events';
import { debugLog } from './debug-log';
import { DraftProvider } from './draft-provider';
import { DraftRecord } from './draft.models';
import { EventsProvider } from './events-provider';
import { NotifyProvider } from './notify-provider';

const { keys } = AppEnvironment;
const RESEND_URL = `${ApiRoutes.base}/${ForumRoutes.discusion.add}`;

/**
 * Builds a record whose fields all follow from `n`: `draft(1)` has discussion 41, parent 401 and
 * uid `uid-1`. Keep `n` between 1 and 9, because the day in `time` has a fixed leading zero.
 */
function draft(n: number, overrides: Partial<DraftRecord> = {}): DraftRecord {
  return {
    discussion: 40 + n,
    parent: 400 + n,
    message: `<p>respuesta ${n}</p>`,
    subject: '',
    time: `2026-03-0${n}T10:00:00.000Z`,
    uid: `uid-${n}`,
    ...overrides,
  };
}

/** A store whose every read and write takes a few random milliseconds, so unserialised changes would interleave. */
class SlowStorage extends MemoryStorage {
  private pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 6));
  override async get(key: string): Promise<unknown> {
    await this.pause();
    return super.get(key);
  }
  override async set(key: string, value: unknown): Promise<void> {
    // The pause comes before the write, so another change can read the old list in the meantime;
    // without the provider's sequence the later write would then erase the earlier one.
    await this.pause();
    await super.set(key, value);
  }
}

describe('DraftProvider', () => {
  let storage: MemoryStorage;
  let drafts: DraftProvider;
  let http: HttpTestingController;
  let toasts: string[];
  let alerts: string[];

  // Takes the store as a parameter so that a group can swap in the slow one. The providers must be
  // configured before the first inject, as TestBed is fixed from then on.
  function setUp(store: MemoryStorage = new MemoryStorage()) {
    storage = store;
    toasts = [];
    alerts = [];
    const notify = {
      showToast: vi.fn(async (message: string) => void toasts.push(message)),
      showAlert: vi.fn(async (title: string) => {
        alerts.push(title);
        return {} as HTMLIonAlertElement;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendHttpTesting(),
        provideMemoryStorage(storage),
        { provide: NotifyProvider, useValue: notify },
      ],
    });
    drafts = TestBed.inject(DraftProvider);
    http = TestBed.inject(HttpTestingController);
  }

  // Writes straight to the store, outside the provider's sequence, so await it before starting the
  // calls under test.
  async function given(entries: Record<string, unknown>) {
    for (const [key, value] of Object.entries(entries)) await storage.set(key, value);
  }

  // Reads the raw stored value, so an assertion sees what was really persisted and not what the
  // provider makes of it.
  const queue = () => storage.get(keys.draftMessagesDiscussions);

  /** Waits until `count` resends are pending and takes them, in the order they were sent. */
  async function resends(count: number): Promise<TestRequest[]> {
    // `match` takes the requests it returns off the pending list, so they are gathered outside the
    // polled callback; otherwise those found in a failed attempt would be lost. One request too
    // many also fails, since the count must be exact.
    const taken: TestRequest[] = [];
    await vi.waitFor(() => {
      taken.push(...http.match({ method: 'POST', url: RESEND_URL }));
      expect(taken.length).toBe(count);
    });
    return taken;
  }

  const body = (request: TestRequest) => new URLSearchParams(request.request.body as string);
  const delivered = (request: TestRequest) => request.flush({ success: 'ok' });
  // A network-level error carrying no HTTP answer, which leaves the record queued and its uid free
  // for another try.
  const unanswered = (request: TestRequest) => request.error(new ProgressEvent('error'));

  afterEach(async () => {
    // Gives late asynchronous work time to issue a stray request, so that `verify` can catch it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    try {
      http.verify();
    } finally {
      // Runs even when `verify` throws, so one failing test does not hand its module to the next.
      TestBed.resetTestingModule();
    }
  });

  describe('the queue', () => {
    beforeEach(() => setUp());

    it('appends in order, starting from an empty key, and reads an empty key as empty', async () => {
      expect(await drafts.getDraftsMessageForumDisscusion()).toEqual([]);
      await drafts.draftMessageForumDisscusion(draft(1));
      await drafts.draftMessageForumDisscusion(draft(2));
      expect(await queue()).toEqual([draft(1), draft(2)]);
      expect(await drafts.getDraftsMessageForumDisscusion()).toEqual([draft(1), draft(2)]);
    });

    it('removes every record with the uid and yields what remains', async () => {
      // The first and third records share a uid on purpose: removal filters the whole list and
      // does not stop at the first match.
      await given({ [keys.draftMessagesDiscussions]: [draft(1), draft(2), draft(3, { uid: 'uid-1' })] });
      expect(await drafts.removeDraftMessageForumDisscusion('uid-1')).toEqual([draft(2)]);
      expect(await drafts.removeDraftMessageForumDisscusion('absent')).toEqual([draft(2)]);
      expect(await queue()).toEqual([draft(2)]);
    });

    it.each([
      ['a list', [draft(1)], [draft(1), draft(2)]],
      ['nothing', null, [draft(2)]],
      ['something else', 'x' as unknown as DraftRecord[], [draft(2)]],
    ])('addItemToList given %s', (_, list, expected) => {
      expect(drafts.addItemToList(list, draft(2))).toEqual(expected);
    });
  });

  describe('changes under interleaving', () => {
    beforeEach(() => setUp(new SlowStorage()));

    it('two removals finishing together and a new draft all take effect', async () => {
      await given({ [keys.draftMessagesDiscussions]: [draft(1), draft(2), draft(3)] });
      // All three calls start together but run in call order. Were they not serialised, each could
      // read the same three records and the last write would bring removed ones back or lose the
      // new one.
      await Promise.all([
        drafts.removeDraftMessageForumDisscusion('uid-1'),
        drafts.removeDraftMessageForumDisscusion('uid-3'),
        drafts.draftMessageForumDisscusion(draft(4)),
      ]);
      expect(await queue()).toEqual([draft(2), draft(4)]);
    });

    it('a draft queued while an expired session is cleared survives with the kept queue', async () => {
      await given({
        [keys.token]: 'tok',
        [keys.usuario]: { id: 7, token: 'tok' },
        [keys.draftMessagesDiscussions]: [draft(1)],
      });
      // The clearing enters the sequence first: it reads draft 1, empties the store and writes the
      // owner and queue back. Only then is draft 2 appended, so it is not wiped. The owner 7 comes
      // from the stored user record.
      await Promise.all([
        drafts.clearKeepingQueue(() => storage.clear()),
        drafts.draftMessageForumDisscusion(draft(2)),
      ]);
      expect(await queue()).toEqual([draft(1), draft(2)]);
      expect(await storage.get(keys.draftOwner)).toBe(7);
    });
  });

  describe('resending', () => {
    beforeEach(async () => {
      setUp();
      await given({ [keys.token]: 'tok', [keys.usuario]: { id: 7, token: 'tok' } });
    });

    it('posts the six fields in order, with time as ISO 8601 text', async () => {
      // The store may give `time` back as a Date, so the record holds one here; the request must
      // still carry text, with milliseconds.
      await given({
        [keys.draftMessagesDiscussions]: [draft(1, { time: new Date('2026-03-01T10:00:00Z') as never })],
      });
      await drafts.reSendDraftPending();
      const [request] = await resends(1);
      expect([...body(request).entries()]).toEqual([
        ['discussion', '41'],
        ['parent', '401'],
        ['message', '<p>respuesta 1</p>'],
        ['subject', ''],
        ['time', '2026-03-01T10:00:00.000Z'],
        ['uid', 'uid-1'],
      ]);
      expect(request.request.headers.get('Authorization')).toBe('tok');
      delivered(request);
    });

    it('numbers the toasts by queue position when the middle record fails, in any finishing order', async () => {
      await given({ [keys.draftMessagesDiscussions]: [draft(1), draft(2), draft(3)] });
      await drafts.reSendDraftPending();
      const [first, second, third] = await resends(3);
      // Positions are fixed when the resend starts, so removing the third record first does not
      // renumber the others. The toasts are sorted below because their order follows the answers.
      delivered(third);
      unanswered(second);
      delivered(first);
      await vi.waitFor(async () => expect(await queue()).toEqual([draft(2)]));
      expect(toasts.sort()).toEqual(['Respuesta 1 publicada', 'Respuesta 3 publicada']);
    });

    it('an empty queue sends and shows nothing', async () => {
      await drafts.reSendDraftPending();
      http.expectNone(RESEND_URL);
      expect(toasts).toEqual([]);
    });

    // A 4xx outside 401, 408 and 429 is final, and so is a 200 whose body reports an error. The
    // first record goes unanswered to show that only the refused one leaves the queue.
    it.each([
      ['a 400', (r: TestRequest) => r.flush({ message: 'mal' }, { status: 400, statusText: 'Bad Request' })],
      ['a 403', (r: TestRequest) => r.flush({}, { status: 403, statusText: 'Forbidden' })],
      ['a 200 whose success is "error"', (r: TestRequest) => r.flush({ success: 'error' })],
    ])('drops a record refused with %s and says so', async (_, answer) => {
      await given({ [keys.draftMessagesDiscussions]: [draft(1), draft(2)] });
      await drafts.reSendDraftPending();
      const [first, second] = await resends(2);
      unanswered(first);
      answer(second);
      await vi.waitFor(() => expect(toasts).toEqual(['Respuesta 2 rechazada por el servidor']));
      expect(await queue()).toEqual([draft(1)]);
    });

    // None of these settles the record: 500 lies outside the 4xx range, 408 and 429 mean a later
    // try, and the empty 204 is expected to count as no usable answer.
    it.each([
      ['no answer', unanswered],
      ['a 500', (r: TestRequest) => r.flush({}, { status: 500, statusText: 'Server Error' })],
      ['a 408', (r: TestRequest) => r.flush({}, { status: 408, statusText: 'Request Timeout' })],
      ['a 429', (r: TestRequest) => r.flush({}, { status: 429, statusText: 'Too Many Requests' })],
      ['a 204', (r: TestRequest) => r.flush(null, { status: 204, statusText: 'No Content' })],
    ])('keeps a record that got %s, silently, and tries it again on the next resend', async (_, answer) => {
      await given({ [keys.draftMessagesDiscussions]: [draft(1)] });
      await drafts.reSendDraftPending();
      answer((await resends(1))[0]);
      // This second resend can post the record only because an unanswered send gives up its claim
      // on the uid.
      await drafts.reSendDraftPending();
      delivered((await resends(1))[0]);
      await vi.waitFor(() => expect(toasts).toEqual(['Respuesta 1 publicada']));
      expect(await queue()).toEqual([]);
    });

    it('never sends a record again while its send is under way, nor after it was delivered', async () => {
      await given({ [keys.draftMessagesDiscussions]: [draft(1)] });
      await drafts.reSendDraftPending();
      const [pending] = await resends(1);
      // `uid-1` is still claimed, so this call posts nothing, and the resend after draft 2 is
      // queued posts `uid-2` alone. A delivered uid stays claimed, which covers the gap until its
      // removal is stored.
      await drafts.reSendDraftPending();
      await drafts.draftMessageForumDisscusion(draft(2));
      await drafts.reSendDraftPending();
      const [fresh] = await resends(1);
      expect(body(fresh).get('uid')).toBe('uid-2');
      delivered(pending);
      // A resend that read the queue before the removal was written still leaves the record alone.
      await drafts.reSendDraftPending();
      delivered(fresh);
      await vi.waitFor(async () => expect(await queue()).toEqual([]));
      http.expectNone(RESEND_URL);
      expect(toasts.sort()).toEqual(['Respuesta 1 publicada', 'Respuesta 2 publicada']);
    });

    // A 401 counts as unanswered, so the record stays without a toast. The single alert and the
    // logout event come from the HTTP side, not from the draft code.
    it('keeps the record on a 401 and leaves the sign-out to the session handling', async () => {
      const logouts = vi.fn();
      TestBed.inject(EventsProvider).on(AppEvents.USER_LOGOUT).subscribe(logouts);
      await given({ [keys.draftMessagesDiscussions]: [draft(1)] });
      await drafts.reSendDraftPending();
      (await resends(1))[0].flush({}, { status: 401, statusText: 'Unauthorized' });
      await vi.waitFor(() => expect(logouts).toHaveBeenCalledTimes(1));
      expect(alerts).toEqual(['La sesión ha caducado']);
      expect(toasts).toEqual([]);
      expect(await queue()).toEqual([draft(1)]);
    });

    it('starts a resend each time the connection comes up', async () => {
      const log = vi.spyOn(debugLog, 'info').mockImplementation(() => undefined);
      await given({ [keys.draftMessagesDiscussions]: [draft(1)] });
      drafts.initializeObservers();
      window.dispatchEvent(new Event('offline'));
      // The listener may not be attached yet when the first event fires, so `online` is sent again
      // on each poll until the log line proves it was heard. Repeated events do no harm: the
      // claimed uid is sent once.
      await vi.waitFor(() => {
        window.dispatchEvent(new Event('online'));
        expect(log).toHaveBeenCalledWith('Hay conexion desde draft');
      });
      delivered((await resends(1))[0]);
      await vi.waitFor(() => expect(toasts).toEqual(['Respuesta 1 publicada']));
      log.mockRestore();
    });
  });

  describe('sessions', () => {
    beforeEach(() => setUp());

    it('makes no request while nobody is signed in', async () => {
      // An empty token counts as signed out, just like a missing one.
      await given({ [keys.token]: '', [keys.draftMessagesDiscussions]: [draft(1)] });
      await drafts.reSendDraftPending();
      await new Promise((resolve) => setTimeout(resolve, 10));
      http.expectNone(RESEND_URL);
    });

    it('an expired session keeps only the queue and its owner', async () => {
      await given({
        [keys.token]: 'tok',
        [keys.usuario]: { id: 7, token: 'tok' },
        [keys.cursos]: [{ id: 1 }],
        [keys.lang]: 'en',
        [keys.draftMessagesDiscussions]: [draft(1), draft(2)],
      });
      await drafts.clearKeepingQueue(() => storage.clear());
      // Compares the whole store, so the course list, language, token and user record must all be
      // gone.
      expect(Object.fromEntries(storage.entries)).toEqual({
        [keys.draftOwner]: 7,
        [keys.draftMessagesDiscussions]: [draft(1), draft(2)],
      });
      // A second 401 answered at about the same time finds no user record, but the owner is kept.
      await drafts.clearKeepingQueue(() => storage.clear());
      // The owner key is read before the user record, so the second clearing finds 7 there and
      // writes it back.
      expect(await storage.get(keys.draftOwner)).toBe(7);
    });

    it('the reply that met the 401, queued after the store was cleared, still goes out for its writer', async () => {
      await given({ [keys.token]: 'tok', [keys.usuario]: { id: 7, token: 'tok' } });
      await drafts.clearKeepingQueue(() => storage.clear());
      // The owner is written although the queue is empty; without it the reply queued next would
      // belong to nobody and be discarded at sign-in.
      expect(Object.fromEntries(storage.entries)).toEqual({ [keys.draftOwner]: 7 });
      await drafts.draftMessageForumDisscusion(draft(1));
      // A new token is needed because resending stops at once while nobody is signed in.
      await given({ [keys.token]: 'tok2' });
      await drafts.adoptQueue(7);
      delivered((await resends(1))[0]);
      await vi.waitFor(async () => expect(await queue()).toEqual([]));
    });

    // Ids are compared as text, so 7 and '7' match. With no known owner the queue is dropped, as
    // its replies could be another user's.
    it.each([
      ['the same user, sent now', 7, 7, true],
      ['the same user whose id came back as text', 7, '7', true],
      ['another user, discarded', 7, 8, false],
      ['nobody known, discarded', null, 7, false],
    ])('a kept queue after a sign-in of %s', async (_, owner, userId, resent) => {
      await given({
        [keys.token]: 'tok',
        [keys.draftOwner]: owner,
        [keys.draftMessagesDiscussions]: [draft(1)],
      });
      await drafts.adoptQueue(userId);
      // The owner key is reset whether the queue is sent or dropped, so it cannot decide a later
      // sign-in.
      expect(await storage.get(keys.draftOwner)).toBeNull();
      if (resent) {
        delivered((await resends(1))[0]);
        await vi.waitFor(async () => expect(await queue()).toEqual([]));
      } else {
        // A token is stored in these cases too, so the lack of requests is due to the emptied
        // queue and not to a missing session.
        expect(await queue()).toEqual([]);
        await new Promise((resolve) => setTimeout(resolve, 10));
        http.expectNone(RESEND_URL);
      }
    });
  });
});
