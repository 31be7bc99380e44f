/*
 * Drives the app's own services through bursts of failures and checks that each reply ends up as
 * exactly one post. Every run first plays a random mix of replies, faults and connection changes,
 * then waits until the queue is empty, and only then asks the backend how often each new reply was
 * stored; asking earlier would count a waiting reply as lost. The backend, the draft queue and the
 * random generator are shared by the runs, so a run starts from what the one before left behind.
 * Totals are asserted after the last run.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiRoutes } from '../src/services/api-routes';
import { AppEvents } from '../src/services/app-events';
import { Course } from '../src/services/course.models';
import { debugLog } from '../src/services/debug-log';
import { backendInterceptors } from '../src/services/backend-interceptors';
import { DraftProvider } from '../src/services/draft-provider';
import { EventsProvider } from '../src/services/events-provider';
import { ForumProvider } from '../src/services/forum-provider';
import { Forum, ForumDiscussion, ForumPost, PostList } from '../src/services/forum.models';
import { HttpProvider } from '../src/services/http-provider';
import { LoginProvider } from '../src/services/login-provider';
import { NotifyProvider } from '../src/services/notify-provider';
import { UtilsProvider } from '../src/services/utils-provider';
import { provideMemoryStorage } from '../src/testing/memory-storage';
import { FlakyNetwork } from './flaky-network';
import type { FaultBackend, FaultMode } from './fault-backend';
import { GatewayBackend } from './gateway-backend';
import { ReferenceBackend } from './reference-backend';
import { SeededRandom } from './seeded-random';

/** npm run test:faults:gateway sends the replies through the gateway to the Moodle site at MOODLE_URL. */
const MOODLE_URL = process.env['FAULT_BACKEND'] === 'gateway' ? (process.env['MOODLE_URL'] ?? '') : null;
if (MOODLE_URL === '') throw new Error('test:faults:gateway needs MOODLE_URL (npm run test:moodle sets it)');
const RUNS = Number(process.env['FAULT_RUNS'] ?? (MOODLE_URL ? 40 : 100));
/**
 * The seed fixes the choices and delays that are drawn, not how timers and answers interleave, so
 * a replay repeats the plan rather than the exact timing.
 */
const SEED = Number(process.env['FAULT_SEED'] ?? Date.now() % 2 ** 31);
const USER = MOODLE_URL ? 'estudiante1' : 'estudiante';
const PASSWORD = MOODLE_URL ? (process.env['MOODLE_PASSWORD'] ?? 'Passw0rd!') : 'brelo2026';
/**
 * The client's stand-in time-out: a hung request is given up after this long. A reply through
 * Moodle takes far longer than one to the reference backend, and the deadline must leave it room.
 */
const DEADLINE_MS = MOODLE_URL ? 2_000 : 250;
/** Tells this test's replies from those of earlier runs on a shared site. */
const NONCE = Math.random().toString(36).slice(2, 10);
const REPLY_ROUTES = [ApiRoutes.addMessage, 'forum/discussions'];
const FAULT_MODES: readonly FaultMode[] = ['status', 'hang', 'drop'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 5 ms with no limit of its own; waiting for inFlight to reach zero ends because the
 * network's deadline gives up on requests that stay silent.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await sleep(5);
}

/** A post the user may answer, found through the app's own client. */
async function findReplyTarget(http: HttpProvider): Promise<ForumPost> {
  for (const course of (await http.get<Course[]>(ApiRoutes.enroled)) ?? []) {
    for (const forum of (await http.get<Forum[]>(ApiRoutes.forums(course.id))) ?? []) {
      for (const discussion of (await http.get<ForumDiscussion[]>(ApiRoutes.discussions(forum.id))) ?? []) {
        if (!discussion.DiscussionId) continue;
        const list = await http.get<PostList>(ApiRoutes.posts(discussion.DiscussionId));
        const post = list?.posts.find((candidate) => candidate.canreply);
        if (post) return post;
      }
    }
  }
  throw new Error(`${USER} has no post to answer`);
}

describe('replies under faults', () => {
  let backend: FaultBackend;

  beforeAll(async () => {
    backend = MOODLE_URL ? await GatewayBackend.start(MOODLE_URL) : await ReferenceBackend.start();
  }, 90_000);

  afterAll(() => {
    vi.restoreAllMocks();
    backend?.stop();
  });

  it(`stores every reply exactly once over ${RUNS} seeded runs of failures and a flapping network`, async () => {
    const started = Date.now();
    const random = new SeededRandom(SEED);
    // Its interceptor goes last in the chain below, so the app's own interceptors still see the
    // app's address and receive its failures like those of a real connection.
    const network = new FlakyNetwork(ApiRoutes.base, backend.apiBase, DEADLINE_MS);
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptors([...backendInterceptors, network.interceptor])),
        provideMemoryStorage(),
        provideTranslateService(),
        {
          provide: NotifyProvider,
          useValue: {
            showToast: async (message: string) => void toasts.push(message),
            showAlert: async () => ({}) as HTMLIonAlertElement,
          },
        },
      ],
    });
    const networkReturns = vi.spyOn(debugLog, 'info').mockImplementation(() => undefined);
    const http = TestBed.inject(HttpProvider);
    const drafts = TestBed.inject(DraftProvider);
    const login = TestBed.inject(LoginProvider);
    const forums = TestBed.inject(ForumProvider);
    // Every reply gets its uid here before its first send; the backend counts stored posts by it.
    const uidsMade = vi.spyOn(UtilsProvider, 'guid');
    const figures = { replies: 0, sentAtOnce: 0, queued: 0, expiredSessions: 0, lost: 0, duplicated: 0 };

    // The shell's answer to an expired session: the store goes, the queue stays for its writer.
    TestBed.inject(EventsProvider)
      .on(AppEvents.USER_LOGOUT)
      .subscribe(() => {
        figures.expiredSessions++;
        void drafts.clearKeepingQueue(() => login.offAuth());
      });

    await login.login(USER, PASSWORD);
    const target = await findReplyTarget(http);
    // The gateway backend counts by reading one discussion, so it must learn which one before the
    // first call to stored.
    if (backend instanceof GatewayBackend) await backend.countIn(target.discussion, USER, PASSWORD);
    const written: string[] = [];
    drafts.initializeObservers();

    /** The composer's send: the forum service posts the reply and queues it when no answer came. */
    async function writeReply(run: number, index: number): Promise<void> {
      figures.replies++;
      // The gateway backend matches by substring, so the text must be unique: the space before the
      // run and the tag after the index keep 1.1 from being found inside 11.1 or 1.10.
      const message = `<p>Prueba ${NONCE} ${run}.${index}</p>`;
      written.push(message);
      const { status } = await forums.addComentarioFull(target.discussion, target.id, message);
      expect(status, `reply ${run}.${index}`).toMatch(/^(sent|queued)$/);
      if (status === 'sent') figures.sentAtOnce++;
      else figures.queued++;
    }

    /** Faults, replies, connection flaps, a start-up resend and an expiry, all at random moments. */
    async function chaos(run: number): Promise<void> {
      for (const route of REPLY_ROUTES) {
        if (!random.chance(0.6)) continue;
        const mode = random.pick(FAULT_MODES);
        await backend.fault(
          route,
          mode,
          random.int(1, 3),
          mode === 'status' ? random.pick([500, 502, 503]) : undefined,
        );
      }
      // Every random draw happens while this list is built, before any step runs, so answer times
      // cannot change the order of draws.
      const steps: [number, () => unknown][] = [];
      for (let index = random.int(1, 4); index > 0; index--) {
        steps.push([random.int(0, 80), () => writeReply(run, index)]);
      }
      for (let flaps = random.int(0, 3); flaps > 0; flaps--) {
        const offline = random.chance(0.5);
        steps.push([random.int(0, 150), () => (offline ? network.goOffline() : network.goOnline())]);
      }
      if (random.chance(0.3)) steps.push([random.int(0, 120), () => drafts.reSendDraftPending()]);
      // On a backend that cannot expire sessions the check stops before the draw, so the same seed
      // leads to a different sequence there.
      if (backend.canExpire && random.chance(0.1))
        steps.push([random.int(0, 120), () => backend.expire(USER)]);
      // Steps run side by side, each after its own delay: a reply at 40 ms and a drop at 42 ms
      // overlap if the answer takes longer than that.
      await Promise.all(steps.map(([delay, step]) => sleep(delay).then(step)));
    }

    /** Faults off and the connection back, signing in again when the session ended, until the queue is empty. */
    async function settle(run: number): Promise<void> {
      // Faults go before the connection returns, so that resends do not meet a leftover fault.
      await backend.clearFaults();
      if (!network.online) network.goOnline();
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        await until(() => network.inFlight === 0);
        // Without a token the queue is not judged yet; after signing in, the loop starts over and
        // waits for requests to finish again.
        if (!(await http.getToken())) {
          await login.login(USER, PASSWORD);
          continue;
        }
        // Reading the queue takes time, so inFlight is checked again afterwards: a request may
        // have started meanwhile.
        if ((await drafts.getDraftsMessageForumDisscusion()).length === 0 && network.inFlight === 0) return;
        // Called even while already online, because it dispatches another online event while
        // replies are still queued.
        network.goOnline();
        await sleep(20);
      }
      throw new Error(`run ${run}: the queue did not empty`);
    }

    for (let run = 0; run < RUNS; run++) {
      // Marks where this run's entries begin: with 5 uids made so far and 3 new replies, slice(5)
      // later yields just those 3.
      const made = uidsMade.mock.results.length;
      const wrote = written.length;
      await chaos(run);
      await settle(run);
      const uids = uidsMade.mock.results.slice(made).map(({ value }) => value as string);
      for (const stored of await backend.stored(uids, written.slice(wrote))) {
        // A reply stored three times adds one to duplicated, since replies are counted here and
        // not surplus posts.
        if (stored === 0) figures.lost++;
        if (stored > 1) figures.duplicated++;
      }
    }

    const published = toasts.filter((toast) => / publicada$/.test(toast)).length;
    // Written before the assertions, so the seed is shown even when one of them fails.
    process.stdout.write(
      `reply faults${MOODLE_URL ? ' through the gateway' : ''}: seed ${SEED} (FAULT_SEED replays it), runs ${RUNS}, replies ${figures.replies}, ` +
        `sent at once ${figures.sentAtOnce}, queued ${figures.queued}, "publicada" toasts ${published}, ` +
        `network returns ${networkReturns.mock.calls.length}, expired sessions ${figures.expiredSessions}, ` +
        `lost ${figures.lost}, duplicated ${figures.duplicated}, ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
    // A resend that made a fresh uid would raise this above the number of replies.
    expect(uidsMade.mock.results).toHaveLength(figures.replies);
    expect(figures.lost).toBe(0);
    expect(figures.duplicated).toBe(0);
    expect(await drafts.getDraftsMessageForumDisscusion()).toEqual([]);
    // Compares totals: one such toast is expected for each queued reply and none for those sent at
    // once.
    expect(published).toBe(figures.queued);
  }, 175_000);
});
