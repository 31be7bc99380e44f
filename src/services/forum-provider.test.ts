/*
 * Tests ForumProvider and its two address and HTML helpers against a mocked backend, an in-memory
 * store and recorded alerts. A typical test starts a call without awaiting it, waits for its
 * request, answers that request by hand, and then checks the result, the store and the alerts. The
 * list tests cover the fallback to stored copies, and the reply tests cover how each kind of
 * answer decides between sent, refused and queued. Awaiting the call before answering its request
 * would hang the test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { MemoryStorage } from '../testing/memory-storage';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { DraftRecord } from './draft.models';
import { ForumProvider, isBlankHtml, withTokenParameter } from './forum-provider';

const { keys } = AppEnvironment;
const url = (route: string) => `${ApiRoutes.base}/${route}`;

function setUp() {
  const { memory: storage, overlays, backend } = configureBackendTestBed([provideTranslateService()]);
  // The spy still calls the real `set`, so writes are stored as well as recorded with their order.
  const writes = vi.spyOn(storage, 'set');
  return {
    forums: TestBed.inject(ForumProvider),
    http: backend,
    storage,
    overlays,
    /** The alerts presented so far, as they were created. */
    alerts: () => overlays.alerts.filter((alert) => alert.present.mock.calls.length).map((a) => a.options),
    /** When the draft queue was written, in the order of every mocked call of the test. */
    queueWrites: () =>
      writes.mock.calls
        .map(([key], i) => (key === keys.draftMessagesDiscussions ? writes.mock.invocationCallOrder[i] : -1))
        .filter((order) => order >= 0),
  };
}

/** Waits for the request that the provider sends once it has read the token. */
async function nextRequest(http: HttpTestingController, route: string) {
  // `expectOne` throws while the request is not there yet, and `waitFor` retries until it passes.
  // The match also takes the request off the open list, so a second call for the same route would
  // need a second request.
  return vi.waitFor(() => http.expectOne(url(route)));
}

describe('ForumProvider lists: the network first, the stored copy as fallback', () => {
  // Each row pairs a list method with the route and store key it must use, so the same tests run
  // for all of them. The rows of `listPost` hold an object with a `posts` array even when empty,
  // because a value without that array does not pass as a post list.
  const lists = [
    {
      name: 'listForums',
      call: (f: ForumProvider) => f.listForums(7),
      route: ApiRoutes.forums(7),
      key: keys.forosByCurso(7),
      fresh: [{ id: 1, name: 'Foro nuevo' }],
      stored: [{ id: 2, name: 'Foro guardado' }],
      empty: [] as unknown,
    },
    {
      name: 'listDiscussions',
      call: (f: ForumProvider) => f.listDiscussions(3),
      route: ApiRoutes.discussions(3),
      key: keys.discusionesByForo(3),
      fresh: [{ Discussion: 'Nueva', DiscussionId: 5 }],
      stored: [{ Discussion: 'Guardada', DiscussionId: 6 }],
      empty: [] as unknown,
    },
    {
      name: 'listPost',
      call: (f: ForumProvider) => f.listPost(9),
      route: ApiRoutes.posts(9),
      key: keys.messagesByDiscussion(9),
      fresh: { posts: [{ id: 1, parent: 0 }] },
      stored: { posts: [{ id: 2, parent: 0 }] },
      empty: { posts: [] } as unknown,
    },
  ];

  describe.each(lists)('$name', (list) => {
    it('stores and yields a fresh value, replacing the stored one', async () => {
      const { forums, http, storage } = setUp();
      await storage.set(list.key, list.stored);
      const result = list.call(forums);
      (await nextRequest(http, list.route)).flush({ data: list.fresh });
      expect(await result).toEqual(list.fresh);
      expect(await storage.get(list.key)).toEqual(list.fresh);
    });

    // An empty list is a real answer, not a missing one: it must overwrite the stored copy, or
    // deleted entries would keep showing.
    it('stores and yields a fresh empty list', async () => {
      const { forums, http, storage } = setUp();
      await storage.set(list.key, list.stored);
      const result = list.call(forums);
      (await nextRequest(http, list.route)).flush({ data: list.empty });
      expect(await result).toEqual(list.empty);
      expect(await storage.get(list.key)).toEqual(list.empty);
    });

    // The second case is a 200 whose body lacks `data`. It must count as no answer, so the stored
    // copy is returned and not overwritten with nothing.
    it.each([
      ['a server error', { status: 500, statusText: 'Server Error' }, null],
      ['a reply without data', { status: 200, statusText: 'OK' }, {}],
    ])('falls back to the untouched stored copy on %s', async (_case, status, body) => {
      const { forums, http, storage } = setUp();
      await storage.set(list.key, list.stored);
      const result = list.call(forums);
      (await nextRequest(http, list.route)).flush(body, status);
      expect(await result).toEqual(list.stored);
      expect(await storage.get(list.key)).toEqual(list.stored);
    });

    it('yields nothing when neither the network nor the store has it', async () => {
      const { forums, http, storage } = setUp();
      const result = list.call(forums);
      (await nextRequest(http, list.route)).error(new ProgressEvent('error'));
      expect(await result).toBeNull();
      // A failed load must not leave an entry behind in the store.
      expect(await storage.get(list.key)).toBeNull();
    });
  });
});

describe('ForumProvider.addComentarioFull', () => {
  // Decodes the form body into name and value pairs in the order they were sent, which an object
  // comparison would not check.
  const sentFields = (body: string) => Array.from(new URLSearchParams(body).entries());
  const queued = (storage: MemoryStorage) =>
    storage.get(keys.draftMessagesDiscussions) as Promise<DraftRecord[] | null>;

  // The last two rows hold markup without visible text; `trim` removes the non-breaking space too.
  // The null row has to be caught before the HTML check, since the parser would read null as the
  // text "null" and find it not blank.
  it.each(['', '   ', null, '<p><br></p>', '<p> &nbsp; </p>'])(
    'warns about the blank reply %j and sends nothing',
    async (message) => {
      const { forums, http, storage, alerts } = setUp();
      const outcome = await forums.addComentarioFull(4, 10, message as string);
      expect(outcome.status).toBe('empty');
      expect(alerts()).toEqual([
        expect.objectContaining({ header: 'Advertencia', message: 'Por favor escribe una respuesta :)' }),
      ]);
      http.expectNone(url(ApiRoutes.addMessage));
      expect(await queued(storage)).toBeNull();
    },
  );

  it('sends the five fields in order and reports a delivered reply', async () => {
    const { forums, http, storage, alerts } = setUp();
    const outcome = forums.addComentarioFull(4, 10, '<p>Hola</p>');
    const request = await nextRequest(http, ApiRoutes.addMessage);
    const fields = sentFields(request.request.body);
    expect(fields.map(([name]) => name)).toEqual(['discussion', 'parent', 'message', 'subject', 'uid']);
    expect(fields.slice(0, 4)).toEqual([
      ['discussion', '4'],
      ['parent', '10'],
      ['message', '<p>Hola</p>'],
      ['subject', ''],
    ]);
    // The uid is new for each reply, so its shape is checked: lowercase hex digits in groups of 8,
    // 4, 4, 4 and 12.
    expect(fields[4][1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    request.flush({ success: 'ok' });
    expect((await outcome).status).toBe('sent');
    expect(alerts()).toEqual([
      expect.objectContaining({ header: 'Correcto', message: 'Respuesta enviada 😃' }),
    ]);
    expect(await queued(storage)).toBeNull();
  });

  // The first row takes another path than the rest. A 200 with a body is handed back by
  // `addComment` as a response, and `addComentarioFull` then reads its `success`; the 4xx rows end
  // in `addComment` as a failure with `queued` false. The user sees the same alert either way.
  it.each([
    ['a body whose success is "error"', { success: 'error' }, { status: 200, statusText: 'OK' }],
    ['a 403', { message: 'no' }, { status: 403, statusText: 'Forbidden' }],
    ['a 400', { message: 'bad' }, { status: 400, statusText: 'Bad Request' }],
    ['a 409 for a uid used by another reply', { message: 'usado' }, { status: 409, statusText: 'Conflict' }],
    [
      'a 400 for a message over the size limit',
      { status: 'error', message: 'El mensaje supera el límite de 4 MB; reduce o quita las imágenes' },
      { status: 400, statusText: 'Bad Request' },
    ],
    [
      'a 413 for a body over the size limit',
      { status: 'error' },
      { status: 413, statusText: 'Payload Too Large' },
    ],
  ])('reports %s as refused and does not queue it', async (_case, body, status) => {
    const { forums, http, storage, alerts } = setUp();
    const outcome = forums.addComentarioFull(4, 10, '<p>Hola</p>');
    (await nextRequest(http, ApiRoutes.addMessage)).flush(body, status);
    expect((await outcome).status).toBe('refused');
    expect(alerts()).toEqual([
      expect.objectContaining({ header: 'Error', message: 'El servidor no aceptó tu respuesta.' }),
    ]);
    expect(await queued(storage)).toBeNull();
  });

  // These answers leave the reply's fate open or fixable, so it is kept. A 401 is the one 4xx that
  // is queued, and a 200 without a body fails the check for an object in `data` while its status
  // is no refusal.
  it.each<[string, (request: TestRequest) => void]>([
    ['no answer at all', (r) => r.error(new ProgressEvent('error'))],
    ['a 503', (r) => r.flush(null, { status: 503, statusText: 'Unavailable' })],
    ['a 401', (r) => r.flush(null, { status: 401, statusText: 'Unauthorized' })],
    ['a 200 without a body', (r) => r.flush(null)],
  ])('queues the reply that got %s before promising to send it later', async (_case, answer) => {
    const { forums, http, storage, alerts, overlays, queueWrites } = setUp();
    const before = Date.now();
    const outcome = forums.addComentarioFull(4, 10, '<p>Hola</p>');
    const request = await nextRequest(http, ApiRoutes.addMessage);
    // Taken from the request that was sent, to prove below that the draft keeps the same uid; a
    // new one would let a resend be stored twice.
    const uid = new URLSearchParams(request.request.body).get('uid');
    answer(request);
    expect((await outcome).status).toBe('queued');
    expect(alerts().at(-1)).toEqual(
      expect.objectContaining({
        header: 'Error',
        message:
          'No se ha podido enviar tu respuesta. Será enviada la proxima vez que tengas acceso a Internet.',
      }),
    );
    // The draft is stored before the alert that promises it (a 401 shows the session alert first).
    const promise = overlays.alerts.at(-1)!.present.mock.invocationCallOrder[0];
    expect(queueWrites()).toHaveLength(1);
    // Call order numbers are shared by all mocks, so a store write and an alert can be compared
    // directly.
    expect(queueWrites()[0]).toBeLessThan(promise);
    const drafts = (await queued(storage)) ?? [];
    expect(drafts).toHaveLength(1);
    // `time` is compared with itself because it can't be known beforehand; its value is checked at
    // the end of the test.
    expect(drafts[0]).toEqual({
      discussion: 4,
      parent: 10,
      message: '<p>Hola</p>',
      subject: '',
      time: drafts[0].time,
      uid,
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(drafts[0])).toEqual(['discussion', 'parent', 'message', 'subject', 'time', 'uid']);
    // Allows the draft's time to lie up to one second before the start of the test.
    expect(Date.parse(drafts[0].time)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('reports a failure on the way as an internal error', async () => {
    const { forums, storage, alerts } = setUp();
    // Makes reading the store fail, so the call rejects on its way and lands in the catch of
    // `addComentarioFull`. `String(failure)` adds the "Error: " seen in the expected message.
    storage.get = async () => {
      throw new Error('store gone');
    };
    const outcome = await forums.addComentarioFull(4, 10, '<p>Hola</p>');
    expect(outcome.status).toBe('error');
    expect(alerts()[0]).toEqual(
      expect.objectContaining({
        header: 'Error',
        message: 'Error interno, más información Error: store gone',
      }),
    );
  });
});

describe('ForumProvider.addComment', () => {
  // The cast gets an undefined parent past the type check; it must become 0, the parent of an
  // opening post, and not the text "undefined".
  it('sends parent 0 when none is given', async () => {
    const { forums, http } = setUp();
    const result = forums.addComment(4, undefined as unknown as number, 'x');
    const request = await nextRequest(http, ApiRoutes.addMessage);
    expect(new URLSearchParams(request.request.body).get('parent')).toBe('0');
    request.flush({ success: 'ok' });
    // A response with an object body is returned whole, status included, and not reduced to its
    // data.
    expect(await result).toEqual(expect.objectContaining({ status: 200, data: { success: 'ok' } }));
  });

  it('does not queue an undelivered reply when drafting is off', async () => {
    const { forums, http, storage } = setUp();
    // The last argument turns drafting off, so the same network failure that is queued by default
    // leaves the store untouched.
    const result = forums.addComment(4, 1, 'x', '', false);
    (await nextRequest(http, ApiRoutes.addMessage)).error(new ProgressEvent('error'));
    expect(await result).toEqual({ error: true, queued: false });
    expect(await storage.get(keys.draftMessagesDiscussions)).toBeNull();
  });
});

// Beyond plain appending, the rows fix these rules: a lone "?" adds no empty field, the first
// `token` is replaced in place and repeats are dropped, `mytoken` is a different name, a `token`
// without a value still counts, and the fragment stays last. `%20y` must come out as written, not
// re-encoded.
describe('withTokenParameter', () => {
  it.each([
    ['https://m.example/file.pdf', 'https://m.example/file.pdf?token=abc'],
    ['https://m.example/file.pdf?', 'https://m.example/file.pdf?token=abc'],
    [
      'https://m.example/pluginfile.php?forcedownload=1',
      'https://m.example/pluginfile.php?forcedownload=1&token=abc',
    ],
    ['https://m.example/f?token=old&x=%20y', 'https://m.example/f?token=abc&x=%20y'],
    ['https://m.example/f?x=1&token=old&token=older', 'https://m.example/f?x=1&token=abc'],
    ['https://m.example/f?mytoken=1#page=2', 'https://m.example/f?mytoken=1&token=abc#page=2'],
    ['https://m.example/f?token#top', 'https://m.example/f?token=abc#top'],
  ])('%s becomes %s', (address, expected) => {
    expect(withTokenParameter(address, 'abc')).toBe(expected);
  });

  // Unencoded, "a&b=c" would split into a token "a" and a second parameter "b".
  it('encodes a token that holds reserved characters', () => {
    expect(withTokenParameter('https://m.example/f', 'a&b=c')).toBe('https://m.example/f?token=a%26b%3Dc');
  });
});

// The address takes the user's `moodle` field, not `token`: the first row expects "mdl", not "t".
// An empty `moodle` gives the same placeholder as having no user.
describe('ForumProvider.attachmentAddress', () => {
  it.each([
    [{ id: 1, token: 't', moodle: 'mdl' }, 'https://m.example/a.pdf?token=mdl'],
    [{ id: 1, token: 't', moodle: '' }, 'https://m.example/a.pdf?token=no_token'],
    [null, 'https://m.example/a.pdf?token=no_token'],
  ])('uses the platform token of the session user %j', async (user, expected) => {
    const { forums, storage } = setUp();
    // For the null row nothing is stored, so the provider finds no session user.
    if (user) await storage.set(keys.usuario, user);
    const attachment = { filename: 'a.pdf', fileurl: 'https://m.example/a.pdf', mimetype: 'application/pdf' };
    expect(await forums.attachmentAddress(attachment)).toBe(expected);
  });
});

// A picture counts as content even without text, so a reply made of one image can be sent.
describe('isBlankHtml', () => {
  it.each([
    ['<p><br></p>', true],
    ['<p>&nbsp;</p><p> </p>', true],
    ['<p>a</p>', false],
    ['<p><img src="x.png"></p>', false],
  ])('%s is blank: %s', (html, blank) => {
    expect(isBlankHtml(html)).toBe(blank);
  });
});
