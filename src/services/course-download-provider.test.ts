import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { CourseDownloadProvider, PARALLEL_REQUESTS } from './course-download-provider';
import { Course } from './course.models';
import { NetworkStatus } from './network-status';

const { keys } = AppEnvironment;
const COURSE = { id: 5, fullname: 'Cálculo' } as Course;

/** The course: two forums, the second without discussions, and five discussions with one post each. */
const DISCUSSIONS = [11, 12, 13, 14, 15];
const posts = (id: number) => ({
  posts: [{ id: id * 10, discussion: id, parent: 0, attachments: [{ filename: 'a.pdf', filesize: 1000 }] }],
});
const ANSWERS: Record<string, unknown> = {
  [ApiRoutes.forums(5)]: [{ id: 1 }, { id: 2 }],
  [ApiRoutes.discussions(1)]: DISCUSSIONS.map((id) => ({ DiscussionId: id, Discussion: `D${id}` })),
  [ApiRoutes.discussions(2)]: [{ DiscussionId: 0, Discussion: 'No existe' }],
  [ApiRoutes.grades(5)]: { items: [] },
  [ApiRoutes.members(5)]: [{ id: 7 }],
  [ApiRoutes.reportUsers(5)]: [{ id: 7, posts: 2 }],
  ...Object.fromEntries(DISCUSSIONS.map((id) => [ApiRoutes.posts(id), posts(id)])),
  [ApiRoutes.changes(5)]: { cursor: 'c1', discussions: [], posts: [], removed: [], removedDiscussions: [] },
};

/** A network the test switches on and off, as Capacitor would report it. */
class FakeNetwork {
  online = true;
  private waiting: (() => void)[] = [];
  async connected() {
    return this.online;
  }
  async cellular() {
    return false;
  }
  whenConnected() {
    return this.online ? Promise.resolve() : new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  onConnected() {}
  comeBack() {
    this.online = true;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

type Reply = 'answer' | 'drop';

function setUp() {
  const network = new FakeNetwork();
  const { memory, backend } = configureBackendTestBed([
    provideTranslateService(),
    { provide: NetworkStatus, useValue: network },
  ]);
  return { memory, backend, network, downloads: TestBed.inject(CourseDownloadProvider) };
}

const routeOf = (request: TestRequest) => request.request.urlWithParams.slice(ApiRoutes.base.length + 1);

/**
 * Answers the download's requests from `ANSWERS` until `until` settles; `reply` may drop one, as a
 * lost connection would. Yields every route asked, in order, and the most requests open at once.
 */
async function serve(
  backend: HttpTestingController,
  until: Promise<unknown>,
  reply: (route: string) => Reply = () => 'answer',
) {
  let settled = false;
  void until.finally(() => (settled = true));
  const asked: string[] = [];
  let mostOpen = 0;
  while (!settled) {
    const open = backend.match(() => true);
    mostOpen = Math.max(mostOpen, open.length);
    for (const request of open) {
      const route = routeOf(request);
      asked.push(route);
      if (reply(route) === 'drop') request.error(new ProgressEvent('error'));
      else request.flush({ data: ANSWERS[route] });
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { asked, mostOpen };
}

const postRoutes = (asked: string[]) => asked.filter((route) => route.startsWith('course/post'));

describe('CourseDownloadProvider', () => {
  it('stores every list and every discussion’s posts where the screens read them, a few requests at a time', async () => {
    const { memory, backend, downloads } = setUp();
    const { asked, mostOpen } = await serve(backend, downloads.download(COURSE));
    expect(new Set(asked)).toEqual(new Set(Object.keys(ANSWERS)));
    expect(mostOpen).toBeLessThanOrEqual(PARALLEL_REQUESTS);
    const stored: [string, unknown][] = [
      [keys.forosByCurso(5), ANSWERS[ApiRoutes.forums(5)]],
      [keys.discusionesByForo(1), ANSWERS[ApiRoutes.discussions(1)]],
      [keys.gradesByCourse(5), { items: [] }],
      [keys.membersByCourse(5), [{ id: 7 }]],
      [keys.reportByCourse(5), [{ id: 7, posts: 2 }]],
      ...DISCUSSIONS.map((id): [string, unknown] => [keys.messagesByDiscussion(id), posts(id)]),
    ];
    for (const [key, value] of stored) expect(await memory.get(key)).toEqual(value);
    const state = downloads.stateOf(5)()!;
    expect(state).toMatchObject({
      status: 'done',
      discussions: DISCUSSIONS,
      attachments: 5,
      attachmentBytes: 5000,
    });
    expect(new Set(state.done)).toEqual(new Set(DISCUSSIONS));
    expect(state.updatedAt).toBeGreaterThan(0);
    // The cursor is asked last, so that a sync from it misses nothing that came during the download.
    expect(asked.at(-1)).toBe(ApiRoutes.changes(5));
    expect(state.cursor).toBe('c1');
    expect(await memory.get(keys.courseDownloads)).toEqual({ 5: state });
  });

  it('waits while offline and goes on where it stopped, fetching no stored discussion again', async () => {
    const { memory, backend, network, downloads } = setUp();
    const seen: string[] = [];
    const { asked } = await serve(backend, downloads.download(COURSE), (route) => {
      if (route !== ApiRoutes.posts(13) || seen.length) return 'answer';
      network.online = false;
      setTimeout(() => {
        seen.push(downloads.stateOf(5)()!.status);
        network.comeBack();
      }, 20);
      return 'drop';
    });
    expect(seen).toEqual(['waiting']);
    expect(downloads.stateOf(5)()!.status).toBe('done');
    expect(await memory.get(keys.messagesByDiscussion(13))).toEqual(posts(13));
    const asks = postRoutes(asked);
    expect(asks.filter((route) => route === ApiRoutes.posts(13))).toHaveLength(2);
    expect(asks).toHaveLength(DISCUSSIONS.length + 1);
  });

  it('stops when cancelled, keeps what it stored, and a new download fetches only the rest', async () => {
    const { memory, backend, downloads } = setUp();
    const first = await serve(backend, downloads.download(COURSE), (route) => {
      if (route === ApiRoutes.posts(12)) downloads.cancel(5);
      return 'answer';
    });
    const stopped = downloads.stateOf(5)()!;
    expect(stopped.status).toBe('stopped');
    expect(stopped.done.length).toBeLessThan(DISCUSSIONS.length);
    for (const id of stopped.done) expect(await memory.get(keys.messagesByDiscussion(id))).toEqual(posts(id));
    expect(first.asked).not.toContain(ApiRoutes.posts(15));

    const second = await serve(backend, downloads.download(COURSE));
    expect(downloads.stateOf(5)()!.status).toBe('done');
    const again = postRoutes(second.asked);
    expect(new Set([...again, ...stopped.done.map((id) => ApiRoutes.posts(id))])).toEqual(
      new Set(DISCUSSIONS.map((id) => ApiRoutes.posts(id))),
    );
    for (const id of stopped.done) expect(again).not.toContain(ApiRoutes.posts(id));
  });

  it('stops on a full device, keeping every copy stored before, the refused one included', async () => {
    const { memory, backend, downloads } = setUp();
    const older = { posts: [{ id: 1, parent: 0 }] };
    await memory.set(keys.messagesByDiscussion(13), older);
    const write = memory.set.bind(memory);
    vi.spyOn(memory, 'set').mockImplementation(async (key, value) => {
      if (key === keys.messagesByDiscussion(13)) throw new DOMException('full', 'QuotaExceededError');
      await write(key, value);
    });
    await serve(backend, downloads.download(COURSE));
    const state = downloads.stateOf(5)()!;
    expect(state.status).toBe('full');
    expect(state.done).not.toContain(13);
    expect(await memory.get(keys.messagesByDiscussion(13))).toEqual(older);
    for (const id of state.done) expect(await memory.get(keys.messagesByDiscussion(id))).toEqual(posts(id));
    expect(await memory.get(keys.forosByCurso(5))).toEqual(ANSWERS[ApiRoutes.forums(5)]);
  });

  it('removes a course’s stored copies and its state, leaving other keys alone', async () => {
    const { memory, backend, downloads } = setUp();
    await serve(backend, downloads.download(COURSE));
    await memory.set(keys.forosByCurso(6), ['other']);
    await downloads.remove(5);
    expect(downloads.stateOf(5)()).toBeNull();
    expect([...memory.entries.keys()].sort()).toEqual([keys.courseDownloads, keys.forosByCurso(6)].sort());
    expect(await memory.get(keys.courseDownloads)).toEqual({});
  });
});
