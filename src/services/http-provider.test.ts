/*
 * Drives HttpProvider through Angular's testing backend and checks both the request that goes out
 * and what the caller gets back. A test starts a call without awaiting it, picks up the request
 * with `sent` once it is open, answers it by hand and only then awaits the result. The hooks
 * inject the provider, reset the logout counter and check that no request was left unclaimed. The
 * overlays and the counter show what an answer did besides settling the call: an alert and a
 * user:logout for an expired session, nothing for other failures.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { FakeOverlays } from '../testing/fake-overlays';
import { MemoryStorage } from '../testing/memory-storage';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { AppEvents } from './app-events';
import { EventsProvider } from './events-provider';
import { HttpProvider } from './http-provider';
import { SessionExpiry } from './session-expiry';

const ROUTE = 'course/enroled';
const ADDRESS = `${ApiRoutes.base}/${ROUTE}`;

/**
 * "no answer" stands apart from the statuses because the provider does too: it reports a null
 * status for it, never 0.
 */
type Reply = { body: object | null; status: number; statusText?: string } | 'no answer';

/**
 * Settles an open request. A network error is given status 0, which `send` takes as "nothing came
 * back". The fallback status text is needed because `flush` refuses an explicit status without
 * one.
 */
function answer(request: TestRequest, reply: Reply): void {
  if (reply === 'no answer') request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  else request.flush(reply.body, { status: reply.status, statusText: reply.statusText ?? 'Status' });
}

describe('HttpProvider', () => {
  let memory: MemoryStorage;
  let overlays: FakeOverlays;
  let backend: HttpTestingController;
  let http: HttpProvider;
  let logouts: number;

  beforeEach(() => {
    ({ memory, overlays, backend } = configureBackendTestBed());
    http = TestBed.inject(HttpProvider);
    logouts = 0;
    // Subscribed before the test makes its first call, so that a publication during the test is
    // counted.
    TestBed.inject(EventsProvider)
      .on(AppEvents.USER_LOGOUT)
      .subscribe(() => logouts++);
  });

  // Fails a test that left a request nobody picked up, so an unexpected extra call to the backend
  // cannot go unnoticed.
  afterEach(() => backend.verify());

  /** The one request now open, once the token read before it has completed. */
  const sent = (): Promise<TestRequest> => vi.waitFor(() => backend.expectOne(() => true));

  async function get(reply: Reply): Promise<unknown> {
    // Not awaited here: the promise settles only after the answer given on the next line, so
    // awaiting it first would wait for the time-out.
    const result = http.get(ROUTE);
    answer(await sent(), reply);
    return result;
  }

  describe('request headers', () => {
    it('reads the token anew for every request and sends it verbatim, or no Authorization without one', async () => {
      const seen: (string | null)[] = [];
      // The first value holds spaces and equals signs to show that the token is neither trimmed
      // nor encoded. The last pass removes the entry, as after a sign-out, instead of storing
      // null.
      for (const token of ['abc 123 ==', 'second-token', null]) {
        if (token === null) memory.entries.delete(AppEnvironment.keys.token);
        else memory.entries.set(AppEnvironment.keys.token, token);
        const result = http.get(ROUTE);
        const request = await sent();
        expect(request.request.url).toBe(ADDRESS);
        expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
        seen.push(request.request.headers.get('Authorization'));
        // Each request is answered before the next one starts, since `sent` expects exactly one to
        // be open.
        answer(request, { body: { data: [] }, status: 200 });
        await result;
      }
      // `headers.get` gives null for a header that is absent, so the last null means no
      // Authorization was sent at all.
      expect(seen).toEqual(['abc 123 ==', 'second-token', null]);
    });
  });

  it('gives the token to backend requests only, and leaves a 401 elsewhere to its caller', async () => {
    memory.entries.set(AppEnvironment.keys.token, 'tok');
    const client = TestBed.inject(HttpClient);
    // This call goes straight to HttpClient and so lacks the BACKEND_REQUEST mark that
    // `getIntance` sets. The catch is attached at once and turns the expected rejection into its
    // status, which can then be compared.
    const failure = firstValueFrom(client.get('https://moodle.example/news.xml')).catch((e) => e.status);
    // No waiting is needed here: without a token to read first, the request is open as soon as
    // `firstValueFrom` subscribes.
    const other = backend.expectOne('https://moodle.example/news.xml');
    expect(other.request.headers.has('Authorization')).toBe(false);
    other.flush(null, { status: 401, statusText: 'Unauthorized' });
    expect(await failure).toBe(401);
    expect([overlays.alerts.length, logouts]).toEqual([0, 0]);
  });

  describe('get', () => {
    // Only status 200 yields data. A 201 is a success to HttpClient, yet fails the check in `get`
    // and gives null although its body has data. A 200 whose body lacks `data` gives undefined,
    // which this comparison tells apart from null.
    it.each<[string, Reply, unknown]>([
      ['200 gives the member data', { body: { data: [{ id: 1 }] }, status: 200 }, [{ id: 1 }]],
      ['200 without data gives nothing', { body: { other: 1 }, status: 200 }, undefined],
      ['201 gives null', { body: { data: [1] }, status: 201 }, null],
      ['204 gives null', { body: null, status: 204 }, null],
      ['404 gives null', { body: { data: [1] }, status: 404 }, null],
      ['500 gives null', { body: null, status: 500 }, null],
      ['no answer gives null', 'no answer', null],
    ])('%s', async (_, reply, expected) => {
      expect(await get(reply)).toEqual(expected);
      expect(overlays.alerts).toHaveLength(0);
      expect(logouts).toBe(0);
    });

    it('gives up after 15000 ms with null and nothing shown', async () => {
      // Faked before the call starts, because the time-out sets its timer on subscription. That
      // happens inside `http.get` itself, before the token has been read, so the 15000 ms include
      // the token read.
      vi.useFakeTimers();
      try {
        let settled = false;
        const result = http.get(ROUTE).finally(() => (settled = true));
        // The async variant also lets pending promises run, so the token read completes and the
        // request is open afterwards. One millisecond short of the limit, the call must still be
        // pending.
        await vi.advanceTimersByTimeAsync(14999);
        const request = backend.expectOne(ADDRESS);
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await result).toBeNull();
        // The time-out unsubscribes from the request, which aborts it instead of leaving it
        // running unheard.
        expect(request.cancelled).toBe(true);
        expect(overlays.alerts).toHaveLength(0);
      } finally {
        // Restored even when an expectation fails, or the tests after this one would run on a
        // stopped clock.
        vi.useRealTimers();
      }
    });
  });

  describe('post', () => {
    it('sends a form with one field per member, in member order, strictly encoded', async () => {
      // The month counts from zero, so this is 5 March. The date is there to show that a value
      // which is not text goes through `String`.
      const when = new Date(2024, 2, 5, 10, 30);
      const params = { zeta: 'a & b+c=d  e', alpha: 12.5, yes: true, no: false, when };
      const result = http.post(ROUTE, params, true);
      const request = await sent();
      expect(request.request.method).toBe('POST');
      // Parsing the body back proves the encoding: URLSearchParams reads a bare "+" as a space, so
      // "b+c" survives only if it was sent as "%2B". Comparing a list of pairs also fixes the
      // order, with zeta ahead of alpha.
      expect([...new URLSearchParams(request.request.body as string)]).toEqual([
        ['zeta', 'a & b+c=d  e'],
        ['alpha', '12.5'],
        ['yes', 'true'],
        ['no', 'false'],
        ['when', when.toString()],
      ]);
      answer(request, { body: { data: 1 }, status: 200 });
      await result;
    });

    // Unlike `get`, a post does not unwrap the envelope. With the response form the id is
    // therefore found at `response.data.data.id`, because the outer `data` is the whole body.
    it('gives on 200 the body with returnBody, else the response carrying the body as data', async () => {
      const body = { status: 'ok', data: { id: 3 } };
      const withBody = http.post(ROUTE, {}, true);
      answer(await sent(), { body, status: 200 });
      expect(await withBody).toEqual(body);

      const withResponse = http.post(ROUTE, {});
      answer(await sent(), { body, status: 200 });
      const response = await withResponse;
      expect(response).toMatchObject({ status: 200, data: body });
      expect(response?.headers).toBeInstanceOf(HttpHeaders);
    });

    // The columns are the reply, the reported status and the reported error body. The 201 has a
    // body but reports null, since only an error status fills `errorBody`; the 403 hands its body
    // on unchanged.
    it.each<[Reply, number | null, unknown]>([
      [{ body: { ok: 1 }, status: 201 }, 201, null],
      [{ body: null, status: 204 }, 204, null],
      [{ body: { message: 'no' }, status: 403 }, 403, { message: 'no' }],
      [{ body: null, status: 500 }, 500, null],
      ['no answer', null, null],
    ])(
      'gives null for %j and reports the answer status %j with the error body',
      async (reply, status, body) => {
        // The same reply is given twice, once to each method: `post` reduces every row to null,
        // and only the outcome tells them apart.
        const result = http.post(ROUTE, {}, true);
        answer(await sent(), reply);
        expect(await result).toBeNull();
        const outcome = http.postWithOutcome(ROUTE, {});
        answer(await sent(), reply);
        expect(await outcome).toEqual({ response: null, answerStatus: status, errorBody: body });
      },
    );
  });

  describe('an expired session', () => {
    it('shows the alert with the status text escaped, then publishes user:logout, and gives null', async () => {
      const statusText = '<img src=x onerror=alert(1)>';
      const published: number[] = [];
      TestBed.inject(EventsProvider)
        .on(AppEvents.USER_LOGOUT)
        .subscribe(() => published.push(overlays.alerts.length));

      expect(await get({ body: null, status: 401, statusText })).toBeNull();

      expect(overlays.alerts).toHaveLength(1);
      const [alert] = overlays.alerts;
      expect(alert.options['header']).toBe('La sesión ha caducado');
      expect(alert.options['buttons']).toEqual(['OK']);
      expect(alert.present).toHaveBeenCalled();
      const subtitle = String(alert.options['message']);
      expect(subtitle.startsWith('Por favor vuelve a iniciar tu sesión. <br/> Respuesta: <i>')).toBe(true);
      // Rendered as HTML, because that is how the message would take effect. Escaped correctly,
      // the status text creates no image element and reads back character for character inside the
      // italics.
      const rendered = document.createElement('div');
      rendered.innerHTML = subtitle;
      expect(rendered.querySelector('img')).toBeNull();
      expect(rendered.querySelector('i')?.textContent).toBe(statusText);
      expect(published).toEqual([1]);
    });

    /** Starts `count` requests sent with `token` and answers each with 401 once all are out. */
    async function refuseTogether(count: number, token: string | null): Promise<unknown[]> {
      if (token === null) memory.entries.delete(AppEnvironment.keys.token);
      else memory.entries.set(AppEnvironment.keys.token, token);
      const results = Array.from({ length: count }, () => http.get(ROUTE));
      // Waits until all requests are open, so that each was sent with the same token before the
      // first 401 arrives.
      const requests = await vi.waitFor(() => {
        const open = backend.match(() => true);
        expect(open).toHaveLength(count);
        return open;
      });
      for (const request of requests)
        answer(request, { body: null, status: 401, statusText: 'Unauthorized' });
      return Promise.all(results);
    }

    it('shows one alert and publishes user:logout once for requests that meet the 401 together', async () => {
      // The first 401 starts the expiry and the other four join it: five null results, but one
      // alert and one event.
      expect(await refuseTogether(5, 'tok')).toEqual([null, null, null, null, null]);
      expect(overlays.alerts).toHaveLength(1);
      expect(logouts).toBe(1);
      // Requests sent after the sign-out cleared the token belong to the same expiry.
      await refuseTogether(2, null);
      expect(overlays.alerts).toHaveLength(1);
      expect(logouts).toBe(1);
    });

    it('treats the next 401 as a new expiry once a sign-in has been tried, but never a late one for the old token', async () => {
      await refuseTogether(1, 'old');
      // A sign-in attempt begins with this same call. It closes the expiry, after which a 401 may
      // count again, except for the token that has already expired.
      TestBed.inject(SessionExpiry).end();
      await refuseTogether(1, 'old');
      expect([overlays.alerts.length, logouts]).toEqual([1, 1]);
      await refuseTogether(2, 'new');
      // One alert for "old" and one for the two "new" requests together; the late "old" refusal
      // added nothing.
      expect([overlays.alerts.length, logouts]).toEqual([2, 2]);
    });

    it('is handled on a post too, which reports the status 401', async () => {
      const outcome = http.postWithOutcome(ROUTE, { a: 1 });
      answer(await sent(), { body: null, status: 401, statusText: 'Unauthorized' });
      // The interceptor reacts to the 401 but still lets the failure through, so the caller learns
      // the status.
      expect(await outcome).toEqual({ response: null, answerStatus: 401, errorBody: null });
      expect(overlays.alerts).toHaveLength(1);
      expect(logouts).toBe(1);
    });
  });
});
