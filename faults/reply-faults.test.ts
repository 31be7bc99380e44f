import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ApiRoutes } from '../src/services/api-routes';
import { AppEvents } from '../src/services/app-events';
import { Course } from '../src/services/course.models';
import { debugLog } from '../src/services/debug-log';
import { DraftProvider, judgeSend } from '../src/services/draft-provider';
import { EventsProvider } from '../src/services/events-provider';
import { Forum, ForumDiscussion, ForumPost, PostList, ReplyRecord } from '../src/services/forum.models';
import { HttpProvider } from '../src/services/http-provider';
import { LoginProvider } from '../src/services/login-provider';
import { NotifyProvider } from '../src/services/notify-provider';
import { UtilsProvider } from '../src/services/utils-provider';
import { provideMemoryStorage } from '../src/testing/memory-storage';
import { FlakyNetwork } from './flaky-network';
import { FaultMode, ReferenceBackend } from './reference-backend';
import { SeededRandom } from './seeded-random';

const RUNS = Number(process.env['FAULT_RUNS'] ?? 100);
const SEED = Number(process.env['FAULT_SEED'] ?? Date.now() % 2 ** 31);
const USER = 'estudiante';
const PASSWORD = 'brelo2026';
/** The client's stand-in time-out: a hung request is given up after this long. */
const DEADLINE_MS = 250;
const REPLY_ROUTES = [ApiRoutes.addMessage, 'forum/discussions'];
const FAULT_MODES: readonly FaultMode[] = ['status', 'hang', 'drop'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  let backend: ReferenceBackend;

  beforeAll(async () => {
    backend = await ReferenceBackend.start();
  }, 90_000);

  afterAll(() => backend?.stop());

  it(`stores every reply exactly once over ${RUNS} seeded runs of failures and a flapping network`, async () => {
    const started = Date.now();
    const random = new SeededRandom(SEED);
    const network = new FlakyNetwork(ApiRoutes.base, backend.apiBase, DEADLINE_MS);
    const toasts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptors([network.interceptor])),
        provideMemoryStorage(),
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
    drafts.initializeObservers();

    /** What the forum service does with a reply: one uid from the first send on, queued when no answer came. */
    async function writeReply(run: number, index: number, uids: string[]): Promise<void> {
      const uid = UtilsProvider.guid();
      uids.push(uid);
      figures.replies++;
      const reply: ReplyRecord = {
        discussion: target.discussion,
        parent: target.id,
        message: `<p>Prueba ${run}.${index}</p>`,
        subject: '',
      };
      const verdict = judgeSend(await http.postWithOutcome(ApiRoutes.addMessage, { ...reply, uid }));
      expect(verdict, `reply ${run}.${index} refused`).not.toBe('refused');
      if (verdict === 'delivered') {
        figures.sentAtOnce++;
        return;
      }
      figures.queued++;
      await drafts.draftMessageForumDisscusion({ ...reply, time: new Date().toISOString(), uid });
    }

    /** Faults, replies, connection flaps, a start-up resend and an expiry, all at random moments. */
    async function chaos(run: number, uids: string[]): Promise<void> {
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
      const steps: [number, () => unknown][] = [];
      for (let index = random.int(1, 4); index > 0; index--) {
        steps.push([random.int(0, 80), () => writeReply(run, index, uids)]);
      }
      for (let flaps = random.int(0, 3); flaps > 0; flaps--) {
        const offline = random.chance(0.5);
        steps.push([random.int(0, 150), () => (offline ? network.goOffline() : network.goOnline())]);
      }
      if (random.chance(0.3)) steps.push([random.int(0, 120), () => drafts.reSendDraftPending()]);
      if (random.chance(0.1)) steps.push([random.int(0, 120), () => backend.expire(USER)]);
      await Promise.all(steps.map(([delay, step]) => sleep(delay).then(step)));
    }

    /** Faults off and the connection back, signing in again when the session ended, until the queue is empty. */
    async function settle(run: number): Promise<void> {
      await backend.clearFaults();
      if (!network.online) network.goOnline();
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        await until(() => network.inFlight === 0);
        if (!(await http.getToken())) {
          await login.login(USER, PASSWORD);
          continue;
        }
        if ((await drafts.getDraftsMessageForumDisscusion()).length === 0 && network.inFlight === 0) return;
        network.goOnline();
        await sleep(20);
      }
      throw new Error(`run ${run}: the queue did not empty`);
    }

    for (let run = 0; run < RUNS; run++) {
      const uids: string[] = [];
      await chaos(run, uids);
      await settle(run);
      for (const uid of uids) {
        const stored = await backend.replies(uid);
        if (stored === 0) figures.lost++;
        if (stored > 1) figures.duplicated++;
      }
    }

    const published = toasts.filter((toast) => / publicada$/.test(toast)).length;
    process.stdout.write(
      `reply faults: seed ${SEED} (FAULT_SEED replays it), runs ${RUNS}, replies ${figures.replies}, ` +
        `sent at once ${figures.sentAtOnce}, queued ${figures.queued}, "publicada" toasts ${published}, ` +
        `network returns ${networkReturns.mock.calls.length}, expired sessions ${figures.expiredSessions}, ` +
        `lost ${figures.lost}, duplicated ${figures.duplicated}, ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
    expect(figures.lost).toBe(0);
    expect(figures.duplicated).toBe(0);
    expect(await drafts.getDraftsMessageForumDisscusion()).toEqual([]);
    expect(published).toBe(figures.queued);
  }, 175_000);
});
