/*
 * Runs course downloads against a fake backend, an in-memory store, a fake network and a fake file
 * store, then checks the download's state, the stored copies and the requests made. `setUp` wires
 * the fakes into the injector and seeds the store before it creates the provider. `serve` plays
 * the backend, answering open requests from `ANSWERS` round after round until the promise under
 * test settles. Its `reply` hook is where a test cancels, drops a request or samples the state
 * midway. `ANSWERS` is shared by the whole file, so a test that replaces an entry has to put it
 * back.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { AttachmentStore } from './attachment-store';
import { ContentCache } from './content-cache';
import { CourseDownloadProvider, PARALLEL_REQUESTS } from './course-download-provider';
import { CourseDownload, DownloadStatus, downloadBytes } from './course-download.models';
import { Course } from './course.models';
import { NetworkStatus } from './network-status';
import { NotifyProvider } from './notify-provider';

const { keys } = AppEnvironment;
const COURSE = { id: 5, fullname: 'Cálculo' } as Course;

/** The course: two forums, the second without discussions, and five discussions with one post each. */
const DISCUSSIONS = [11, 12, 13, 14, 15];
/**
 * The address carries no query string, so it equals the form under which `FakeFiles` records and
 * stores a file.
 */
const fileOf = (id: number) =>
  `https://campus.example/pluginfile.php/9/mod_forum/attachment/${id * 10}/a.pdf`;
/**
 * Discussion 13 gets the single post 130 with one attachment of 1000 bytes. Five discussions
 * therefore add up to the 5 attachments and 5000 bytes that the tests expect, and
 * `FakeFiles.fetch` makes blobs of the same size.
 */
const posts = (id: number) => ({
  posts: [
    {
      id: id * 10,
      discussion: id,
      parent: 0,
      attachments: [{ filename: 'a.pdf', fileurl: fileOf(id), mimetype: 'application/pdf', filesize: 1000 }],
    },
  ],
});
/**
 * Keyed by route in the form `routeOf` yields. The keys double as the full set of routes a
 * complete download should ask, so a route added to the download needs an entry here, or it is
 * answered with undefined data.
 */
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
  /**
   * Turning this off does not disturb requests already open; a test drops those itself through
   * `reply`.
   */
  online = true;
  private waiting: (() => void)[] = [];
  async connected() {
    return this.online;
  }
  async cellular() {
    return false;
  }
  whenConnected() {
    // Offline, the promise stays pending until `comeBack` runs the resolver kept here. Setting
    // `online` to true by hand would leave earlier waiters hanging.
    return this.online ? Promise.resolve() : new Promise<void>((resolve) => this.waiting.push(resolve));
  }
  /**
   * A listener passed here is not called, so in these tests a run goes on only through
   * `whenConnected` or a direct call.
   */
  onConnected() {}
  comeBack() {
    this.online = true;
    // `splice(0)` empties the list as it hands it over, so each waiter is resolved once and a
    // later outage starts with none.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

type Reply = 'answer' | 'drop';
/** What the fake device does with one file: store it, lose it on the way, or find no room for it. */
type FileReply = 'store' | 'drop' | 'full';

/** The device's file store, in memory; `reply` decides the fate of each file by its address. */
class FakeFiles {
  readonly supported = true;
  readonly stored = new Map<string, Blob>();
  /**
   * Repeated fetches of one file stay in the list, which lets the tests tell a retry from a first
   * attempt.
   */
  readonly asked: string[] = [];
  mostOpen = 0;
  private open = 0;
  /**
   * Carries the fate 'full' from `fetch` to `put`: the file arrives intact and is refused only
   * when it is written.
   */
  private readonly refused = new Set<string>();
  reply: (fileurl: string) => FileReply = () => 'store';

  async fetch(address: string): Promise<Blob | null> {
    // The query string is cut off, so whatever is appended to the address for the fetch does not
    // affect comparisons with `fileOf`.
    const fileurl = address.split('?')[0];
    this.asked.push(fileurl);
    this.mostOpen = Math.max(this.mostOpen, ++this.open);
    // Keeps the fetch open for a moment so that others can start beside it. Without this wait
    // `open` would go up and down in one step and `mostOpen` could not exceed 1.
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.open--;
    const fate = this.reply(fileurl);
    if (fate === 'full') this.refused.add(fileurl);
    return fate === 'drop' ? null : new Blob(['x'.repeat(1000)]);
  }
  async put(_courseId: number, fileurl: string, file: Blob): Promise<number> {
    // `delete` returns true only for a marked address, so the refusal happens once and the next
    // attempt to store the same file succeeds unless `reply` marks it again.
    if (this.refused.delete(fileurl)) throw new DOMException('full', 'QuotaExceededError');
    this.stored.set(fileurl, file);
    return file.size;
  }
  async remove(_courseId: number, fileurls: readonly string[]): Promise<void> {
    for (const fileurl of fileurls) this.stored.delete(fileurl);
  }
}

/** `stored`: what the store holds as the app starts, as an earlier run of it left it. */
function setUp(stored: ReadonlyMap<string, unknown> = new Map()) {
  const network = new FakeNetwork();
  const files = new FakeFiles();
  const { memory, backend } = configureBackendTestBed([
    provideTranslateService(),
    { provide: NetworkStatus, useValue: network },
    { provide: AttachmentStore, useValue: files },
  ]);
  // Seeding comes before the provider is injected, so that what it reads on creation is already
  // there. The clone keeps a run from altering fixture objects that other tests share.
  for (const [key, value] of stored) memory.entries.set(key, structuredClone(value));
  return { memory, backend, network, files, downloads: TestBed.inject(CourseDownloadProvider) };
}

/**
 * Cuts the base address and the slash after it, which leaves the form used for the keys of
 * `ANSWERS`.
 */
const routeOf = (request: TestRequest) => request.request.urlWithParams.slice(ApiRoutes.base.length + 1);

/**
 * Answers the download's requests from `ANSWERS` until `until` settles; `reply` may drop one, as a
 * lost connection would. Yields every route asked, in order, and the most requests open at once.
 */
async function serve(
  backend: HttpTestingController,
  until: Promise<unknown>,
  reply: (route: string, request: TestRequest) => Reply | Promise<Reply> = () => 'answer',
) {
  let settled = false;
  void until.finally(() => (settled = true));
  const asked: string[] = [];
  let mostOpen = 0;
  while (!settled) {
    const open = backend.match(() => true);
    // `match` removes the requests it returns, so each round counts those sent since the last one.
    // As a round answers all it took before the next begins, that is also the number open
    // together.
    mostOpen = Math.max(mostOpen, open.length);
    for (const request of open) {
      const route = routeOf(request);
      asked.push(route);
      // An error built from a ProgressEvent reaches HttpClient as a network failure without a
      // response, unlike an error status sent by a backend.
      if ((await reply(route, request)) === 'drop') request.error(new ProgressEvent('error'));
      else request.flush({ data: ANSWERS[route] });
    }
    // Gives the download a full turn to store answers and send its next requests. When no request
    // is open this is the loop's only await, and without it `settled` could not change and the
    // loop would spin forever.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { asked, mostOpen };
}

const postRoutes = (asked: string[]) => asked.filter((route) => route.startsWith('course/post'));

describe('CourseDownloadProvider', () => {
  it('stores every list and every discussion’s posts where the screens read them, a few requests at a time', async () => {
    const { memory, backend, downloads } = setUp();
    const { asked, mostOpen } = await serve(backend, downloads.download(COURSE));
    // Comparing sets shows that no route is missing and none is unexpected, but it hides repeats;
    // the cursor's single request is checked separately below.
    expect(new Set(asked)).toEqual(new Set(Object.keys(ANSWERS)));
    // Equality rather than an upper bound: the download has to fill its limit as well as respect
    // it.
    expect(mostOpen).toBe(PARALLEL_REQUESTS);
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
    expect(asked.filter((route) => route === ApiRoutes.changes(5))).toHaveLength(1);
    expect(state.cursor).toBe('c1');
    // The cursor is held as `startCursor` while a download is incomplete and becomes `cursor` when
    // it ends, so only one of the two is set here.
    expect(state.startCursor).toBeNull();
    // All courses share one stored record keyed by course id, and what is written there has to
    // equal the state held in memory.
    expect(await memory.get(keys.courseDownloads)).toEqual({ 5: state });
  });

  it('asks the report, the cursor and the forums at once, and the discussions only once the cursor is in', async () => {
    const { backend, downloads } = setUp();
    const download = downloads.download(COURSE);
    // Matching takes a request out of the backend's open ones: those not answered yet are kept here.
    const pending = new Map<string, TestRequest>();
    // Waits until the number of unanswered requests is back at the limit. After each `answer` one
    // place is free, so the next call also shows which request took it.
    const open = async () => {
      await vi.waitFor(() => {
        for (const request of backend.match(() => true)) pending.set(routeOf(request), request);
        expect(pending.size).toBe(PARALLEL_REQUESTS);
      });
      return [...pending.keys()];
    };
    const answer = (route: string) => {
      pending.get(route)!.flush({ data: ANSWERS[route] });
      pending.delete(route);
    };
    // A Map lists its keys in insertion order, so this checks the order in which the requests were
    // sent, not just which ones are open.
    expect(await open()).toEqual([ApiRoutes.reportUsers(5), ApiRoutes.changes(5), ApiRoutes.forums(5)]);
    answer(ApiRoutes.forums(5));
    // The forums are in, the cursor is not: a list asked now could miss a change the cursor counts as seen.
    expect(await open()).toEqual([ApiRoutes.reportUsers(5), ApiRoutes.changes(5), ApiRoutes.members(5)]);
    answer(ApiRoutes.changes(5));
    // With the cursor answered, the freed place goes to the first discussion list, which had been
    // held back until now.
    expect(await open()).toEqual([ApiRoutes.reportUsers(5), ApiRoutes.members(5), ApiRoutes.discussions(1)]);
    for (const route of [...pending.keys()]) answer(route);
    const { asked } = await serve(backend, download);
    expect(asked).not.toContain(ApiRoutes.reportUsers(5));
    expect(downloads.stateOf(5)()).toMatchObject({ status: 'done', cursor: 'c1', discussions: DISCUSSIONS });
  });

  // The request for the members is held open while the progress is sampled twice: before any of
  // its bytes arrive and after two progress events.
  it('shows the bytes of an answer as they arrive, paced, and lets them go once it is stored', async () => {
    const { backend, downloads } = setUp();
    const progress = downloads.progressOf(5);
    const seen: { bytes: number; waiting: boolean; before: number }[] = [];
    const { asked } = await serve(
      backend,
      downloads.download(COURSE),
      async (route, request): Promise<Reply> => {
        if (route !== ApiRoutes.members(5)) return 'answer';
        // HttpClient emits download progress only for requests made with this option, so the byte
        // count depends on it.
        expect(request.request.reportProgress).toBe(true);
        const before = downloadBytes(downloads.stateOf(5)()!);
        // Long enough for the paced progress to be published; sampling straight away could read an
        // older value.
        await new Promise((resolve) => setTimeout(resolve, 400));
        seen.push({ ...progress()!, before });
        for (const loaded of [20_000, 50_000])
          request.event({ type: HttpEventType.DownloadProgress, loaded });
        await new Promise((resolve) => setTimeout(resolve, 400));
        seen.push({ ...progress()!, before });
        return 'answer';
      },
    );
    expect(asked).toContain(ApiRoutes.members(5));
    // `loaded` is a running total, so the events 20,000 and 50,000 add 50,000 bytes, not 70,000.
    // Subtracting `before` takes out what was already stored when the sampling began.
    expect(seen.map(({ bytes, waiting, before }) => [bytes - before, waiting])).toEqual([
      [0, true],
      [50_000, false],
    ]);
    expect(progress()).toBeNull();
  });

  it('waits while offline and goes on where it stopped, fetching no stored discussion again', async () => {
    const { memory, backend, network, downloads } = setUp();
    const seen: string[] = [];
    const { asked } = await serve(backend, downloads.download(COURSE), (route) => {
      // Only the first request for discussion 13 is dropped. By the time it is asked again the
      // timer below has filled `seen`, so the retry is answered.
      if (route !== ApiRoutes.posts(13) || seen.length) return 'answer';
      network.online = false;
      // The delay lets the run notice the loss and start waiting. The status has to be read before
      // `comeBack`, which sets the run going again.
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
    // Five discussions plus the one retry make six requests, so nothing besides discussion 13 was
    // asked twice.
    expect(asks).toHaveLength(DISCUSSIONS.length + 1);
  });

  it('stops when cancelled, keeps what it stored, and a new download fetches only the rest', async () => {
    const { memory, backend, downloads } = setUp();
    const first = await serve(backend, downloads.download(COURSE), (route) => {
      // The request that triggers the cancel is still answered, so the run has to stop with an
      // answer just arriving.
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
    // Together with the loop below, this shows that the two runs split the discussions between
    // them: the second covers what the first left and repeats nothing that counted as done.
    expect(new Set([...again, ...stopped.done.map((id) => ApiRoutes.posts(id))])).toEqual(
      new Set(DISCUSSIONS.map((id) => ApiRoutes.posts(id))),
    );
    for (const id of stopped.done) expect(again).not.toContain(ApiRoutes.posts(id));
  });

  it('stopped and resumed, ends current as of the cursor asked before its first list', async () => {
    const { backend, downloads } = setUp();
    await serve(backend, downloads.download(COURSE), (route) => {
      if (route === ApiRoutes.posts(12)) downloads.cancel(5);
      return 'answer';
    });
    expect(downloads.stateOf(5)()).toMatchObject({ status: 'stopped', startCursor: 'c1', cursor: null });
    const changes = ANSWERS[ApiRoutes.changes(5)];
    // A different cursor makes a mix-up visible: had the second run asked for it, the final state
    // would hold 'c2'. Keeping 'c1' means that changes made between the two runs still lie after
    // the cursor and reach the next sync.
    ANSWERS[ApiRoutes.changes(5)] = { ...(changes as object), cursor: 'c2' };
    try {
      const second = await serve(backend, downloads.download(COURSE));
      expect(second.asked).not.toContain(ApiRoutes.changes(5));
    } finally {
      ANSWERS[ApiRoutes.changes(5)] = changes;
    }
    expect(downloads.stateOf(5)()).toMatchObject({ status: 'done', cursor: 'c1', startCursor: null });
  });

  // Cancelling at the last discussion leaves most of them done, so a list that started again from
  // empty would show fewer discussions than are done.
  it('resumed, keeps counting the discussions listed before until every list is in again', async () => {
    const { backend, downloads } = setUp();
    await serve(backend, downloads.download(COURSE), (route) => {
      if (route === ApiRoutes.posts(15)) downloads.cancel(5);
      return 'answer';
    });
    const forums = ANSWERS[ApiRoutes.forums(5)];
    // The forum without discussions listed first: its list alone holds none of those done.
    ANSWERS[ApiRoutes.forums(5)] = [{ id: 2 }, { id: 1 }];
    const counts: [number, number][] = [];
    try {
      await serve(backend, downloads.download(COURSE), () => {
        const { discussions, done } = downloads.stateOf(5)()!;
        counts.push([discussions.length, done.length]);
        return 'answer';
      });
    } finally {
      ANSWERS[ApiRoutes.forums(5)] = forums;
    }
    // Guards the next check, which would pass without proving anything if no sample had a finished
    // discussion.
    expect(counts.some(([, done]) => done > 0)).toBe(true);
    // Collecting the offending pairs instead of a boolean makes a failure print the counts that
    // broke the rule.
    expect(counts.filter(([listed, done]) => listed < done)).toEqual([]);
    expect(downloads.stateOf(5)()!.discussions).toEqual(DISCUSSIONS);
  });

  it('stops on a full device, keeping every copy stored before, the refused one included', async () => {
    const { memory, backend, downloads } = setUp();
    const older = { posts: [{ id: 1, parent: 0 }] };
    await memory.set(keys.messagesByDiscussion(13), older);
    // The original method has to be captured before the spy replaces it; calling `memory.set`
    // inside the mock would call the mock again.
    const write = memory.set.bind(memory);
    vi.spyOn(memory, 'set').mockImplementation(async (key, value) => {
      // Only this one key is refused, so the state itself can still be saved and the 'full' status
      // comes from a single failed write.
      if (key === keys.messagesByDiscussion(13)) throw new DOMException('full', 'QuotaExceededError');
      await write(key, value);
    });
    await serve(backend, downloads.download(COURSE));
    const state = downloads.stateOf(5)()!;
    expect(state.status).toBe('full');
    expect(state.done).not.toContain(13);
    // A refused write has to leave the previous copy readable, so the old one may not be deleted
    // to make room first.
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
    // The record of downloads stays as an empty object, and the list of course 6 shows that
    // removal goes by the course's own keys.
    expect([...memory.entries.keys()].sort()).toEqual([keys.courseDownloads, keys.forosByCurso(6)].sort());
    expect(await memory.get(keys.courseDownloads)).toEqual({});
  });

  describe('attachment files', () => {
    const allFiles = DISCUSSIONS.map(fileOf);

    // A finished download without attachment files, the starting point of the tests below;
    // `before` is its state at that moment, for comparison.
    async function downloaded() {
      const set = setUp();
      await serve(set.backend, set.downloads.download(COURSE));
      return { ...set, before: set.downloads.stateOf(5)()! };
    }

    it('are only listed until asked for; then they alone are fetched, a few at a time, and counted', async () => {
      const { backend, files, downloads, memory, before } = await downloaded();
      expect(files.asked).toEqual([]);
      expect(before.files ?? {}).toEqual({});
      await downloads.includeFiles(COURSE);
      // Files go through `AttachmentStore` and not through the HTTP backend, so an open request
      // here would mean that lists or posts were being fetched again.
      backend.expectNone(() => true);
      const state = downloads.stateOf(5)()!;
      expect(new Set(files.asked)).toEqual(new Set(allFiles));
      expect(files.asked).toHaveLength(allFiles.length);
      expect(files.mostOpen).toBeLessThanOrEqual(PARALLEL_REQUESTS);
      expect(state).toMatchObject({ status: 'done', withFiles: true, attachments: 5, attachmentBytes: 5000 });
      expect(state.files).toEqual(Object.fromEntries(allFiles.map((url) => [url, 1000])));
      // The copy of the posts is as old as before: a sync must still start from the same cursor.
      expect(state).toMatchObject({ updatedAt: before.updatedAt, cursor: before.cursor });
      // File bytes count on top of those of lists and posts: five files of 1000 bytes add exactly
      // 5000.
      expect(downloadBytes(state)).toBe(downloadBytes(before) + 5000);
      expect(await memory.get(keys.courseDownloads)).toEqual({ 5: state });
    });

    // The two troubles end differently. A lost connection is waited out within the same run, which
    // finishes as 'done', while a full device ends the run as 'full' and takes a second
    // `includeFiles` to complete.
    it.each<[string, FileReply, string]>([
      ['the network drops', 'drop', 'done'],
      ['the device is full', 'full', 'full'],
    ])(
      'when %s on one file, the others stored stay and a new run fetches only the rest',
      async (_, trouble, status) => {
        const { backend, files, network, downloads } = await downloaded();
        let troubled = false;
        files.reply = (fileurl) => {
          // Trouble strikes only the first attempt at file 13; the retry, in the same run or the
          // next, is stored.
          if (fileurl !== fileOf(13) || troubled) return 'store';
          troubled = true;
          if (trouble === 'drop') {
            network.online = false;
            setTimeout(() => network.comeBack(), 20);
          }
          return trouble;
        };
        await downloads.includeFiles(COURSE);
        const state = downloads.stateOf(5)()!;
        expect(state.status).toBe(status);
        // The state may name only files that the device really holds, whichever way the run was
        // disturbed.
        expect(Object.keys(state.files!).every((url) => files.stored.has(url))).toBe(true);
        if (status !== 'done') {
          expect(Object.keys(state.files!)).not.toContain(fileOf(13));
          await serve(backend, downloads.includeFiles(COURSE));
        }
        const final = downloads.stateOf(5)()!;
        expect(final.status).toBe('done');
        expect(Object.keys(final.files!).sort()).toEqual([...allFiles].sort());
        expect(files.asked.filter((url) => url === fileOf(13))).toHaveLength(2);
        // Five files and one repeat of file 13 make six fetches in both cases.
        expect(files.asked).toHaveLength(allFiles.length + 1);
      },
    );

    it('stopped on their way, go on as files only: the copy of the posts keeps its cursor', async () => {
      const { backend, files, downloads, before } = await downloaded();
      files.reply = (fileurl) => {
        if (fileurl === fileOf(12)) downloads.cancel(5);
        return 'store';
      };
      await downloads.includeFiles(COURSE);
      expect(downloads.stateOf(5)()).toMatchObject({ status: 'stopped', cursor: before.cursor });
      files.reply = () => 'store';
      // A plain `download`, not `includeFiles`: the stopped state remembers that files were wanted
      // and that the posts are complete, so only files are fetched and `cursor` and `updatedAt`
      // stay as they were.
      await downloads.download(COURSE);
      backend.expectNone(() => true);
      const state = downloads.stateOf(5)()!;
      expect(state).toMatchObject({ status: 'done', cursor: before.cursor, updatedAt: before.updatedAt });
      expect(Object.keys(state.files!).sort()).toEqual([...allFiles].sort());
    });

    it('drop the files of posts that went, and go with the course when it is removed', async () => {
      const { files, downloads, memory } = await downloaded();
      await downloads.includeFiles(COURSE);
      // As a sync leaves it: the discussion's post with its attachment gone.
      await memory.set(keys.messagesByDiscussion(14), { posts: [{ id: 140, discussion: 14, parent: 0 }] });
      // The line above writes to the store behind the cache's back. Forgetting the key drops a
      // copy held in memory, so the next read sees the post without its attachment.
      TestBed.inject(ContentCache).forget(keys.messagesByDiscussion(14));
      await downloads.includeFiles(COURSE);
      const state = downloads.stateOf(5)()!;
      expect(state).toMatchObject({ attachments: 4, attachmentBytes: 4000 });
      expect(Object.keys(state.files!).sort()).toEqual(allFiles.filter((url) => url !== fileOf(14)).sort());
      // The state and the device have to agree: the file of discussion 14 leaves both, not just
      // the record.
      expect([...files.stored.keys()].sort()).toEqual(Object.keys(state.files!).sort());
      // Still five fetches after two runs, so the second one only cleaned up.
      expect(files.asked).toHaveLength(allFiles.length);

      await downloads.remove(5);
      expect(files.stored.size).toBe(0);
    });
  });
});

describe('CourseDownloadProvider at the next start', () => {
  /** A download of the course that stopped after its first two discussions, with the store holding them. */
  const cutOff = (state: Partial<CourseDownload>): Map<string, unknown> =>
    new Map<string, unknown>([
      [
        keys.courseDownloads,
        {
          5: {
            courseId: 5,
            courseName: COURSE.fullname,
            status: 'running',
            forums: [1, 2],
            discussions: DISCUSSIONS,
            done: [11, 12],
            listBytes: {},
            postBytes: 0,
            attachments: 2,
            attachmentBytes: 2000,
            updatedAt: null,
            cursor: null,
            startCursor: 'c1',
            ...state,
          } satisfies CourseDownload,
        },
      ],
      ...DISCUSSIONS.slice(0, 2).map((id): [string, unknown] => [keys.messagesByDiscussion(id), posts(id)]),
    ]);

  // A state left 'running' or 'waiting' has no run behind it after a restart, so it is shown as
  // 'interrupted'. Resuming then asks only for the posts of 13, 14 and 15, and takes the cursor
  // from the saved `startCursor` instead of asking for one.
  it.each<[DownloadStatus, DownloadStatus]>([
    ['running', 'interrupted'],
    ['waiting', 'interrupted'],
    ['interrupted', 'interrupted'],
  ])('left %s, shows as %s until it goes on where it stopped', async (left, shown) => {
    const { memory, backend, downloads } = setUp(cutOff({ status: left }));
    await downloads.ready;
    expect(downloads.stateOf(5)()!.status).toBe(shown);
    const { asked } = await serve(backend, downloads.resumeInterrupted());
    expect(downloads.stateOf(5)()).toMatchObject({ status: 'done', cursor: 'c1', done: DISCUSSIONS });
    expect(postRoutes(asked).sort()).toEqual([13, 14, 15].map((id) => ApiRoutes.posts(id)));
    expect(asked).not.toContain(ApiRoutes.changes(5));
    for (const id of DISCUSSIONS) expect(await memory.get(keys.messagesByDiscussion(id))).toEqual(posts(id));
  });

  // These are the ends that a restart has to respect. `withFiles` is set, with no file recorded as
  // stored, so a wrongly resumed run would show up in the file fetches too.
  it.each<DownloadStatus>(['stopped', 'failed', 'full', 'done'])(
    'left %s, stays so and fetches nothing',
    async (left) => {
      const { backend, files, downloads } = setUp(cutOff({ status: left, withFiles: true }));
      await downloads.resumeInterrupted();
      backend.expectNone(() => true);
      expect(files.asked).toEqual([]);
      expect(downloads.stateOf(5)()!.status).toBe(left);
    },
  );

  it('cut off while its files came, goes on with the files not stored yet and nothing else', async () => {
    const stored = cutOff({
      withFiles: true,
      done: DISCUSSIONS,
      attachments: 5,
      attachmentBytes: 5000,
      files: { [fileOf(11)]: 1000, [fileOf(12)]: 1000 },
      updatedAt: 1,
      cursor: 'c1',
      startCursor: null,
    });
    // `cutOff` stores posts only for the first two discussions; with all five marked done, the
    // others must be in the store as well, since their attachments are read from there.
    for (const id of DISCUSSIONS) stored.set(keys.messagesByDiscussion(id), posts(id));
    const { backend, files, downloads } = setUp(stored);
    await downloads.resumeInterrupted();
    backend.expectNone(() => true);
    expect(files.asked.sort()).toEqual([13, 14, 15].map(fileOf));
    const state = downloads.stateOf(5)()!;
    expect(state).toMatchObject({ status: 'done', cursor: 'c1', updatedAt: 1 });
    expect(Object.keys(state.files!).sort()).toEqual(DISCUSSIONS.map(fileOf).sort());
  });

  describe('in one of several tabs of a browser', () => {
    /** The browser's locks, shared by its tabs: a name held in one is refused to the others. */
    const held = new Set<string>();
    const locks = {
      async request(name: string, _options: LockOptions, work: (lock: Lock | null) => unknown) {
        // Refuses at once whatever the options say, as the browser does for a request made with
        // `ifAvailable`; the work still runs, but with null instead of a lock.
        if (held.has(name)) return work(null);
        held.add(name);
        try {
          // The await matters: without it `finally` would free the name as soon as the work had
          // started instead of when it ends.
          return await work({ name, mode: 'exclusive' });
        } finally {
          held.delete(name);
        }
      },
    };
    beforeEach(() => {
      held.clear();
      // `configurable` lets `afterEach` delete the property again, so tests outside this group do
      // not see these locks.
      Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    });
    afterEach(() => {
      delete (navigator as { locks?: unknown }).locks;
    });

    it('leaves the download that another tab runs to it, and holds the one it runs', async () => {
      const { backend, downloads } = setUp(cutOff({}));
      // Adding the name by hand plays the other tab. It has to match the name the provider
      // requests, which ends in the course id.
      held.add('course-download-5');
      await downloads.resumeInterrupted();
      backend.expectNone(() => true);
      expect(downloads.stateOf(5)()!.status).toBe('interrupted');
      expect(downloads.running(5)).toBe(false);

      held.clear();
      const holding: boolean[] = [];
      await serve(backend, downloads.resumeInterrupted(), () => {
        // Sampled at every request, to show that the lock is held for the whole run and not just
        // at its start.
        holding.push(held.has('course-download-5'));
        return 'answer';
      });
      expect(downloads.stateOf(5)()!.status).toBe('done');
      // `every` is true for an empty list, so the next check needs at least one sample.
      expect(holding.length).toBeGreaterThan(0);
      expect(holding.every(Boolean)).toBe(true);
      expect(held.size).toBe(0);
    });

    it('says so when the user asks for a download that another tab runs, and not when it goes on by itself', async () => {
      const { backend, downloads } = setUp(cutOff({}));
      const toast = vi.spyOn(TestBed.inject(NotifyProvider), 'showToast').mockResolvedValue();
      held.add('course-download-5');
      await downloads.resumeInterrupted();
      expect(toast).not.toHaveBeenCalled();
      await downloads.download({ id: 5, fullname: 'Curso' } as Course);
      backend.expectNone(() => true);
      // Both attempts were refused, but only the one the user asked for is announced.
      expect(toast).toHaveBeenCalledExactlyOnceWith('DOWNLOAD_ELSEWHERE');
    });

    it.each<[string, Partial<CourseDownload>, number[]]>([
      ['goes on from what the other tab stored since', { done: [11, 12, 13] }, [14, 15]],
      ['leaves alone one that the other tab ended', { status: 'stopped' }, []],
    ])('%s', async (_case, since, fetched) => {
      const { memory, backend, downloads } = setUp(cutOff({}));
      // Makes sure this tab has read the older state before the store changes beneath it. The
      // cases pass only if the state is read again on resuming: going by the first read, the run
      // would also fetch discussion 13, or restart a stopped download.
      await downloads.ready;
      // The other tab's run wrote to the store after this tab read it.
      const later = cutOff(since);
      for (const [key, value] of later) await memory.set(key, value);
      await memory.set(keys.messagesByDiscussion(13), posts(13));
      const { asked } = await serve(backend, downloads.resumeInterrupted());
      expect(postRoutes(asked).sort()).toEqual(fetched.map((id) => ApiRoutes.posts(id)));
      expect(downloads.stateOf(5)()!.status).toBe(fetched.length ? 'done' : 'stopped');
    });
  });
});
