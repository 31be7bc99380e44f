/*
 * Runs CourseSyncProvider and the real download and read-state providers against a seeded store, a
 * test HTTP backend and in-memory doubles for network status and attachment files. A test calls
 * `setUp`, starts a sync without awaiting it, answers the expected request, then awaits the
 * outcome and compares the stored copies, the download state and the new-post counts. Where the
 * point is whether anything is requested at all, `askedBy` collects the routes instead and leaves
 * them unanswered. Tests that leave a course download waiting for answers cancel it at the end.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { configureBackendTestBed } from '../testing/backend-test-bed';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { CourseChanges } from './course-changes.models';
import { CourseDownloadProvider } from './course-download-provider';
import { CourseDownload } from './course-download.models';
import { CourseSyncProvider } from './course-sync-provider';
import { AttachmentStore } from './attachment-store';
import { ForumPost } from './forum.models';
import { NetworkStatus } from './network-status';
import { ReadStateProvider } from './read-state-provider';

const { keys } = AppEnvironment;
/**
 * The test backend matches whole addresses, so routes get the base put in front; `askedBy` cuts
 * the same prefix off again.
 */
const url = (route: string) => `${ApiRoutes.base}/${route}`;

/**
 * A parent of 0 makes the opening post. `children` starts empty on purpose: the sync has to fill
 * it from the parents.
 */
const post = (id: number, discussion: number, parent: number, message = `m${id}`) =>
  ({ id, discussion, parent, message, children: [] }) as unknown as ForumPost;
/**
 * `NumReplies` leaves out the opening post, so a thread of two posts is listed with 1. The forum
 * is fixed at 1, the one forum of the seeded course.
 */
const entry = (id: number, replies: number) => ({
  DiscussionId: id,
  Discussion: `D${id}`,
  ForumId: 1,
  NumReplies: replies,
});

/**
 * Status 'done' and a cursor that is not null are both needed for a sync to reach the changes
 * request; other values end it earlier or start a whole download. With no `withFiles`, attachment
 * files are left out.
 */
const DOWNLOADED: CourseDownload = {
  courseId: 5,
  courseName: 'Cálculo',
  status: 'done',
  forums: [1],
  discussions: [2, 3],
  done: [2, 3],
  listBytes: {},
  postBytes: 0,
  attachments: 0,
  attachmentBytes: 0,
  updatedAt: 1,
  cursor: 'c1',
};
/**
 * A reply waiting for post 30 of discussion 3, the very thread the first test changes, so a sync
 * that disturbed the queue would show.
 */
const QUEUE = [{ discussion: 3, parent: 30, message: '<p>En cola</p>', subject: '', time: 'x', uid: 'u-1' }];

/** The device's attachment files, in memory: what was fetched, and what is kept by address. */
class FakeFiles {
  readonly supported = true;
  readonly asked: string[] = [];
  readonly stored = new Map<string, number>();
  async fetch(address: string): Promise<Blob> {
    // The query is cut off so that the record can be compared with the plain `fileurl` of an
    // attachment.
    this.asked.push(address.split('?')[0]);
    // Five bytes, the same as the `filesize` that `fileOf` lists, so stored and listed sizes
    // agree.
    return new Blob(['%PDF-']);
  }
  async put(_courseId: number, fileurl: string, file: Blob): Promise<number> {
    this.stored.set(fileurl, file.size);
    return file.size;
  }
  /**
   * The course id is ignored here and in `put`: one map is enough while the tests use a single
   * course.
   */
  async remove(_courseId: number, fileurls: readonly string[]): Promise<void> {
    for (const fileurl of fileurls) this.stored.delete(fileurl);
  }
}

const fileOf = (name: string) => ({
  filename: name,
  fileurl: `https://campus.example/pluginfile.php/1/mod_forum/attachment/${name}`,
  mimetype: 'application/pdf',
  filesize: 5,
});

/**
 * Left out, the options mean a device online, not on mobile data, with syncing over mobile data
 * not allowed, and the course as in `DOWNLOADED`.
 */
interface Options {
  cellular?: boolean;
  cellularAllowed?: boolean;
  online?: boolean;
  /**
   * Laid over `DOWNLOADED` field by field; an array given here replaces the whole array.
   */
  state?: Partial<CourseDownload>;
}

async function setUp(options: Options = {}) {
  const files = new FakeFiles();
  // `onConnected` drops its callback, so no sync starts by itself and tests call `syncAll` or
  // `resumeDownloads` directly. `whenConnected` resolves at once, even with `online: false`.
  const network = {
    connected: async () => options.online ?? true,
    cellular: async () => options.cellular ?? false,
    whenConnected: async () => undefined,
    onConnected: () => undefined,
  };
  const { memory, backend } = configureBackendTestBed([
    provideTranslateService(),
    { provide: NetworkStatus, useValue: network },
    { provide: AttachmentStore, useValue: files },
  ]);
  // The entries agree with one another: discussion 3 holds posts 30 and 32, is listed with 2 - 1 =
  // 1 reply, and has both posts marked as seen. A mismatch would distort the new-post counts
  // checked later.
  const seed: [string, unknown][] = [
    [keys.token, 'tok'],
    [keys.usuario, { id: 9, token: 'tok' }],
    [keys.courseDownloads, { 5: { ...DOWNLOADED, ...options.state } }],
    [keys.discusionesByForo(1), [entry(3, 1), entry(2, 1)]],
    [keys.messagesByDiscussion(2), { posts: [post(20, 2, 0), post(21, 2, 20)] }],
    // 32 is the user's own reply, delivered before: a sync that does not name it leaves it alone.
    [keys.messagesByDiscussion(3), { posts: [post(30, 3, 0), post(32, 3, 30)] }],
    [keys.draftMessagesDiscussions, QUEUE],
    [keys.readPostsByUser(9), { 2: { seen: [20, 21], baseline: 2 }, 3: { seen: [30, 32], baseline: 2 } }],
    [keys.syncOnCellular, options.cellularAllowed ?? false],
  ];
  // The store is filled before the providers are injected below, since one that reads its state on
  // creation would otherwise find nothing.
  for (const [key, value] of seed) await memory.set(key, value);
  return {
    memory,
    backend,
    files,
    sync: TestBed.inject(CourseSyncProvider),
    downloads: TestBed.inject(CourseDownloadProvider),
    readState: TestBed.inject(ReadStateProvider),
  };
}

describe('CourseSyncProvider', () => {
  it('applies added, edited and removed posts and discussions to the stored copies, keeping the user’s replies', async () => {
    const { memory, backend, sync, downloads, readState } = await setUp();
    // One answer covers the cases together: discussion 4 is new with its opening post 40, post 31
    // is new and 30 edited in discussion 3, and post 21 goes along with its whole discussion 2.
    const changes: CourseChanges = {
      cursor: 'c2',
      discussions: [entry(4, 0), entry(3, 2)],
      posts: [post(31, 3, 30), post(30, 3, 0, 'editado'), post(40, 4, 0)],
      removed: [21],
      removedDiscussions: [2],
    };
    // Not awaited yet: the promise settles only after the request below is answered, so awaiting
    // here would hang.
    const synced = sync.sync(5);
    // The request goes out after several asynchronous store reads, hence the retries until it is
    // there.
    (await vi.waitFor(() => backend.expectOne(url(ApiRoutes.changes(5, 'c1'))))).flush({ data: changes });
    expect(await synced).toBe('synced');

    // Reply counts are worked out from the stored threads: discussion 3 now has three posts, so 3
    // - 1 = 2, and discussion 4 has one, so 0. Discussion 2 has left the list.
    expect(await memory.get(keys.discusionesByForo(1))).toEqual([
      entry(4, 0),
      { ...entry(3, 2), NumReplies: 2 },
    ]);
    const thread = (await memory.get(keys.messagesByDiscussion(3))) as { posts: ForumPost[] };
    // Posts stay in a flat list, with `children` holding ids. Post 32 was not in the answer and
    // must survive, linked under 30 beside the new 31.
    expect(thread.posts.map((p) => [p.id, p.message, p.children])).toEqual([
      [30, 'editado', [31, 32]],
      [31, 'm31', []],
      [32, 'm32', []],
    ]);
    expect(await memory.get(keys.messagesByDiscussion(4))).toMatchObject({ posts: [{ id: 40 }] });
    // Removing post 21 makes every known thread a candidate for rewriting; discussion 2 is passed
    // over there and its key removed at the end.
    expect(await memory.get(keys.messagesByDiscussion(2))).toBeNull();
    expect(await memory.get(keys.draftMessagesDiscussions)).toEqual(QUEUE);
    expect(downloads.stateOf(5)()).toMatchObject({ cursor: 'c2', discussions: [4, 3] });

    // What came through the sync is new: the new discussion whole, the new reply in the old one.
    const records = readState.current();
    expect(readState.newIn(entry(4, 0), records)).toBe(1);
    // Two replies and the opening post make three posts, of which 30 and 32 were seen, leaving one
    // new.
    expect(readState.newIn(entry(3, 2), records)).toBe(1);
  });

  /** The routes asked within a moment of `start`, left unanswered: only what it asks matters. */
  async function askedBy(backend: HttpTestingController, start: () => Promise<void>): Promise<string[]> {
    void start();
    // A case that expects no request has no event to wait for, so a short real pause gives the
    // store reads time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // `match` also takes the requests off the backend's open list, so a second call in the same
    // test returns just the later ones.
    return backend.match(() => true).map((request) => request.request.url.slice(ApiRoutes.base.length + 1));
  }

  // The last column is the single route expected, or null for no request at all.
  it.each<[string, Options, string | null]>([
    ['a course without a cursor waits for the user to ask', { state: { cursor: null } }, null],
    ['a downloaded course asks for its changes', {}, ApiRoutes.changes(5, 'c1')],
    ['nothing goes over mobile data unless allowed', { cellular: true }, null],
    ['a course still downloading is left alone', { state: { status: 'stopped' } }, null],
  ])('syncing all: %s', async (_case, options, expected) => {
    const { backend, sync } = await setUp(options);
    expect(await askedBy(backend, () => sync.syncAll())).toEqual(expected ? [expected] : []);
  });

  // Cut off before its first list: going on, it asks the course's cursor among its first requests.
  const goesOn = expect.arrayContaining([ApiRoutes.changes(5)]);
  // Stored as 'running' although nothing runs it after a start, which is how a cut-off download
  // looks; once loaded it is expected to read 'interrupted'.
  const cutOff: Partial<CourseDownload> = { status: 'running', cursor: null, done: [] };
  it.each<[string, Options, boolean]>([
    ['goes on online', {}, true],
    ['waits for another network than mobile data', { cellular: true }, false],
    ['goes on over mobile data when allowed', { cellular: true, cellularAllowed: true }, true],
    ['waits offline, to be judged when the network returns', { online: false }, false],
    ['leaves one the user stopped alone', { state: { ...cutOff, status: 'stopped' } }, false],
  ])('a download the app’s closing cut off %s', async (_case, options, resumed) => {
    // A `state` in the options replaces `cutOff` entirely, which is why the row for the stopped
    // download spreads `cutOff` itself.
    const { backend, sync, downloads } = await setUp({ state: cutOff, ...options });
    const asked = await askedBy(backend, () => sync.resumeDownloads());
    expect(asked).toEqual(resumed ? goesOn : []);
    expect(downloads.stateOf(5)()!.status).toBe(
      resumed ? 'running' : (options.state?.status ?? 'interrupted'),
    );
    downloads.cancel(5);
  });

  it('goes on over mobile data with a download the app’s closing cut off once the user allows it', async () => {
    const { backend, sync, downloads } = await setUp({ state: cutOff, cellular: true });
    expect(await askedBy(backend, () => sync.resumeDownloads())).toEqual([]);
    // The permission is written before the download is tried again, because the check reads it
    // back from the store; in the other order this would stay empty.
    expect(await askedBy(backend, () => sync.allowCellular(true))).toEqual(goesOn);
    downloads.cancel(5);
  });

  /** A download from the start: the course's cursor first, then its forums. */
  async function startsAnew(backend: HttpTestingController) {
    (await vi.waitFor(() => backend.expectOne(url(ApiRoutes.changes(5))))).flush({ data: { cursor: 'c9' } });
    // The forums request is left unanswered, which keeps the download at 'running' for the checks
    // that follow.
    await vi.waitFor(() => backend.expectOne(url(ApiRoutes.forums(5))));
  }

  it('asked to sync a course without a cursor, downloads it again', async () => {
    const { backend, sync, downloads } = await setUp({ state: { cursor: null } });
    // The outcome arrives before any request is answered, as the sync starts the download without
    // waiting for it.
    expect(await sync.sync(5)).toBe('downloading');
    await startsAnew(backend);
    expect(downloads.stateOf(5)()!.status).toBe('running');
    downloads.cancel(5);
  });

  it('downloads the course again when the backend no longer knows the cursor', async () => {
    const { backend, sync, downloads } = await setUp();
    const expired = sync.sync(5);
    // The status 400 alone decides this path; the message in the body is not read by the sync.
    (await vi.waitFor(() => backend.expectOne(url(ApiRoutes.changes(5, 'c1'))))).flush(
      { status: 'error', message: 'Cursor caducado' },
      { status: 400, statusText: 'Bad Request' },
    );
    expect(await expired).toBe('downloading');
    await startsAnew(backend);
    expect(downloads.stateOf(5)()!.status).toBe('running');
    downloads.cancel(5);
  });

  // Unlike a 400, a 500 starts no download: the answer holds no valid changes, so the sync ends
  // before anything is written and can ask again from 'c1'.
  it('fails on a server error and leaves the copies and the cursor as they were', async () => {
    const { memory, backend, sync, downloads } = await setUp();
    const failed = sync.sync(5);
    (await vi.waitFor(() => backend.expectOne(url(ApiRoutes.changes(5, 'c1'))))).flush(null, {
      status: 500,
      statusText: 'Server Error',
    });
    expect(await failed).toBe('failed');
    expect(await memory.get(keys.discusionesByForo(1))).toEqual([entry(3, 1), entry(2, 1)]);
    expect(downloads.stateOf(5)()!.cursor).toBe('c1');
  });

  describe('a new post with an attachment', () => {
    const old = fileOf('guia.pdf');
    const brought = fileOf('tema2.pdf');
    const withAttachment = (id: number, discussion: number, parent: number, file: typeof old) => ({
      ...post(id, discussion, parent),
      attachments: [file],
    });

    it.each([
      [
        'fetches its file after the sync, for a course whose files the user included',
        true,
        [brought.fileurl],
      ],
      ['leaves its file online only, for a course downloaded without files', false, []],
    ])('%s', async (_, withFiles, expected) => {
      const { memory, backend, files, sync, downloads } = await setUp({
        state: withFiles ? { withFiles, files: { [old.fileurl]: 5 }, attachments: 1 } : {},
      });
      // Replaces the seeded thread so that post 30 carries the old attachment; it has to happen
      // before the sync reads the thread.
      await memory.set(keys.messagesByDiscussion(3), {
        posts: [withAttachment(30, 3, 0, old), post(32, 3, 30)],
      });
      // The device must hold what the state's `files` claims, or the last comparison of the two
      // would fail.
      if (withFiles) files.stored.set(old.fileurl, 5);
      const synced = sync.sync(5);
      (await vi.waitFor(() => backend.expectOne(url(ApiRoutes.changes(5, 'c1'))))).flush({
        data: {
          cursor: 'c2',
          discussions: [entry(3, 2)],
          posts: [withAttachment(31, 3, 30, brought)],
          removed: [],
          removedDiscussions: [],
        },
      });
      expect(await synced).toBe('synced');
      // File fetching goes on after 'synced' is returned. The state began as 'done' with one
      // attachment, so waiting for 'done' together with 2 tells the finished round from the
      // starting state.
      if (withFiles)
        await vi.waitFor(() =>
          expect(downloads.stateOf(5)()).toMatchObject({ status: 'done', attachments: 2 }),
        );
      else await new Promise((resolve) => setTimeout(resolve, 20));

      // The old file is already stored and must not be asked for again.
      expect(files.asked).toEqual(expected);
      const state = downloads.stateOf(5)()!;
      expect(Object.keys(state.files ?? {}).sort()).toEqual(withFiles ? [old.fileurl, brought.fileurl] : []);
      expect(state.cursor).toBe('c2');
      // State and device must name the same files, with none recorded but absent, or kept but
      // unrecorded.
      expect([...files.stored.keys()].sort()).toEqual(Object.keys(state.files ?? {}).sort());
    });
  });
});
