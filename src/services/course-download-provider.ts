import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppEnvironment } from './app-environment';
import { AttachmentStore } from './attachment-store';
import { CachedContent, ProgressListener } from './content-cache';
import { CourseDownload, DownloadStatus } from './course-download.models';
import { Arriving, ShownProgress, downloadProgress, expectedPosts } from './download-progress';
import { CourseProvider } from './course-provider';
import { Course } from './course.models';
import { ForumProvider } from './forum-provider';
import { ForumDiscussion, PostAttachment } from './forum.models';
import { GradeProvider } from './grade-provider';
import { HttpProvider } from './http-provider';
import { ApiRoutes } from './api-routes';
import { CourseChanges } from './course-changes.models';
import { NetworkStatus } from './network-status';
import { NotifyProvider } from './notify-provider';
import { ReadStateProvider } from './read-state-provider';
import { StorageProvider } from './storage-provider';
import { TaskPool, eachAtMost } from './task-pool';

const { keys } = AppEnvironment;

/** Requests under way at once: enough to go fast, few enough for the user's own screens to stay quick. */
export const PARALLEL_REQUESTS = 3;
/** Tries of a request that fails while the device is online, before the download gives up. */
const ATTEMPTS = 3;
const RETRY_DELAY_MS = 1000;
/** The least time between two changes of the progress shown while answers arrive. */
const PROGRESS_PACE_MS = 250;

/** True for the error a store write throws when the device has no room left. */
export function isQuotaError(failure: unknown): boolean {
  const { name, code } = (failure ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

/** The UTF-8 size of a value as JSON: close to what it takes in the store. */
export function storedSize(value: unknown): number {
  return new TextEncoder().encode(JSON.stringify(value) ?? '').length;
}

class Stopped extends Error {}
class Failed extends Error {}

/** One download under way; `stop` ends it at its next step. */
class Run {
  stopped = false;
  /** The answers on their way now. */
  readonly arriving = new Set<Arriving>();
  /** Lists stored in this run: a resumed run fetches them all again. */
  listsDone = 0;
  /** Posts stored in this run and their size, to expect the size of the next discussions. */
  readonly seen = { posts: 0, bytes: 0 };
  /** Each listed discussion's number of replies. */
  readonly replies = new Map<number, unknown>();
  /** The fraction last shown: the bar never goes back within a run. */
  shown = 0;
  pacing: ReturnType<typeof setTimeout> | null = null;

  /** `sizes`: the lists' sizes as stored before, which their new answers are expected to have. */
  constructor(readonly sizes: Record<string, number> = {}) {}

  private release!: () => void;
  /** Resolves once the run is stopped, to end a wait for the network. */
  readonly ended = new Promise<void>((resolve) => (this.release = resolve));

  stop(): void {
    this.stopped = true;
    this.release();
  }

  check(): void {
    if (this.stopped) throw new Stopped();
  }
}

/** `sizes` without the entries named in `gone`. */
function without(sizes: Record<string, number> | undefined, gone: readonly string[]): Record<string, number> {
  const kept = { ...sizes };
  for (const key of gone) delete kept[key];
  return kept;
}

/**
 * A course's state as read back from the store: a download under way when it was written was cut
 * off by the app's closing, not stopped, and goes on by itself.
 */
function readBack(state: CourseDownload): CourseDownload {
  const under = state.status === 'running' || state.status === 'waiting';
  return under ? { ...state, status: 'interrupted' } : state;
}

function emptyDownload(course: Course): CourseDownload {
  return {
    courseId: course.id,
    courseName: course.fullname,
    status: 'running',
    forums: [],
    discussions: [],
    done: [],
    listBytes: {},
    postBytes: 0,
    attachments: 0,
    attachmentBytes: 0,
    updatedAt: null,
    cursor: null,
  };
}

/**
 * Downloads whole courses into the stored copies that their screens read, so that every screen of
 * the course opens offline. A download runs on whatever screen is shown, waits while the device is
 * offline and goes on from where it stopped; its state is kept in the store, course by course.
 */
@Injectable({ providedIn: 'root' })
export class CourseDownloadProvider {
  private readonly storage = inject(StorageProvider);
  private readonly forums = inject(ForumProvider);
  private readonly courses = inject(CourseProvider);
  private readonly grades = inject(GradeProvider);
  private readonly network = inject(NetworkStatus);
  private readonly readState = inject(ReadStateProvider);
  private readonly http = inject(HttpProvider);
  private readonly files = inject(AttachmentStore);
  private readonly notify = inject(NotifyProvider);
  private readonly translate = inject(TranslateService);

  private readonly states = signal<Record<number, CourseDownload>>({});
  /** The progress of each download under way, as answers arrive; paced, as it may change with every chunk. */
  private readonly progress = signal<Record<number, ShownProgress>>({});
  private readonly runs = new Map<number, Run>();
  private saving: Promise<void> = Promise.resolve();
  /** Resolves once the states kept from an earlier run of the app are read. */
  readonly ready: Promise<void>;

  /** Every course with something downloaded, in the order they were first downloaded. */
  readonly downloads: Signal<CourseDownload[]> = computed(() => Object.values(this.states()));

  constructor() {
    this.ready = this.load();
    this.storage.cleared.subscribe(() => {
      for (const run of this.runs.values()) run.stop();
      this.runs.clear();
      this.states.set({});
    });
  }

  /** The course's download, or null when nothing of it was downloaded. */
  stateOf(courseId: number): Signal<CourseDownload | null> {
    return computed(() => this.states()[courseId] ?? null);
  }

  /** The progress of the course's download while it runs, bytes on their way included; null otherwise. */
  progressOf(courseId: number): Signal<ShownProgress | null> {
    return computed(() => this.progress()[courseId] ?? null);
  }

  /**
   * Downloads the course, or goes on with a download that stopped: discussions whose posts are
   * stored already are not fetched again. A complete course is downloaded again from the start.
   * `quiet` for a download the app goes on with by itself, which says nothing when another tab
   * has it.
   */
  async download(course: Course, quiet = false): Promise<void> {
    await this.ready;
    if (this.runs.has(course.id)) return;
    const before = this.states()[course.id];
    // A complete copy keeps its cursor while its files are on their way: going on with it fetches
    // the files only, as the posts left as they were must not pass for current as of a new cursor.
    if (before && before.status !== 'done' && before.cursor !== null)
      return this.run(course, before, true, before.listBytes, quiet);
    // Files already stored stay with a course downloaded again: its run fetches only the new ones.
    const start =
      !before || before.status === 'done'
        ? { ...emptyDownload(course), withFiles: before?.withFiles, files: before?.files }
        : before;
    await this.run(course, start, false, before?.listBytes, quiet);
  }

  /** Whether the attachment files of a downloaded course can be kept on this device. */
  get filesSupported(): boolean {
    return this.files.supported;
  }

  /**
   * Fetches the attachment files of the course's stored posts too, now and in the course's later
   * downloads. A complete course fetches only its files; a download under way fetches them at its end.
   */
  async includeFiles(course: Course): Promise<void> {
    await this.ready;
    const before = this.states()[course.id];
    if (!before || !this.files.supported) return;
    this.update(null, course.id, (state) => ({ ...state, withFiles: true }));
    if (this.runs.has(course.id)) return;
    if (before.status === 'done') await this.run(course, { ...before, withFiles: true }, true);
    else await this.download(course);
  }

  /** One run from `start`; `filesOnly` for a complete course that gets its files and nothing else. */
  private async run(
    course: Course,
    start: CourseDownload,
    filesOnly: boolean,
    sizes = start.listBytes,
    quiet = false,
  ): Promise<void> {
    const run = new Run(sizes);
    this.runs.set(course.id, run);
    const release = await this.claim(course.id);
    if (!release) {
      if (this.runs.get(course.id) === run) this.runs.delete(course.id);
      // A tap that starts nothing says why, rather than passing for a download begun.
      if (!quiet) void this.notify.showToast(this.translate.instant('DOWNLOAD_ELSEWHERE'));
      return;
    }
    this.put(run, { ...start, courseName: course.fullname, status: 'running' });
    let status: DownloadStatus;
    let cursor: string | null = null;
    try {
      if (!filesOnly) {
        const startCursor = await this.fetchAll(run, course.id, start.startCursor ?? null);
        // Without a mark from the start, one asked now beats none.
        cursor = startCursor ?? (await this.askCursor(run, course.id));
      }
      await this.fetchFiles(run, course.id);
      status = 'done';
    } catch (failure) {
      status = failure instanceof Stopped ? 'stopped' : isQuotaError(failure) ? 'full' : 'failed';
    }
    release();
    if (run.pacing !== null) clearTimeout(run.pacing);
    this.progress.update(({ [course.id]: _ended, ...rest }) => rest);
    if (this.runs.get(course.id) !== run) return;
    this.runs.delete(course.id);
    const now = Math.floor(Date.now() / 1000);
    const renewed = status === 'done' && !filesOnly;
    this.update(null, course.id, (state) => ({
      ...state,
      status,
      updatedAt: renewed ? now : state.updatedAt,
      cursor: renewed ? cursor : state.cursor,
      startCursor: renewed ? null : state.startCursor,
    }));
  }

  /**
   * Goes on with every download that the app's closing cut off, from where it stopped: what is
   * stored is not fetched again. Settles once those runs end. Whether the network may carry them
   * now is the caller's to decide.
   */
  async resumeInterrupted(): Promise<void> {
    await this.ready;
    const interrupted = this.downloads().filter((state) => state.status === 'interrupted');
    if (!interrupted.length) return;
    // Another tab of the browser may have gone on with them, or ended them, since this one read them.
    const stored = await this.storage.get<Record<number, CourseDownload>>(keys.courseDownloads);
    const resumed: Promise<void>[] = [];
    for (const { courseId } of interrupted) {
      const now = stored?.[courseId];
      if (!now || this.runs.has(courseId)) continue;
      const state = readBack(now);
      this.states.update((states) => ({ ...states, [courseId]: state }));
      if (state.status === 'interrupted')
        resumed.push(this.download({ id: courseId, fullname: state.courseName } as Course, true));
    }
    await Promise.all(resumed);
  }

  /**
   * Holds the course's download for this tab while it runs, so that another tab of the browser,
   * which reads the same store, does not run it too. Yields the release, or null when another tab
   * holds it. Without the locks API (an old web view), the download is always free.
   */
  private claim(courseId: number): Promise<(() => void) | null> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return Promise.resolve(() => undefined);
    return new Promise((claimed) => {
      void locks.request(`course-download-${courseId}`, { ifAvailable: true }, (lock) => {
        if (!lock) return claimed(null);
        return new Promise<void>((release) => claimed(release));
      });
    });
  }

  /** Whether the course's download is under way now. */
  running(courseId: number): boolean {
    return this.runs.has(courseId);
  }

  /** After a sync: the course's copy is current as of `cursor`, with these discussions in it. */
  synced(courseId: number, cursor: string, discussions: number[]): void {
    if (this.runs.has(courseId)) return;
    this.update(null, courseId, (state) => ({
      ...state,
      cursor,
      discussions,
      done: discussions,
      updatedAt: Math.floor(Date.now() / 1000),
    }));
  }

  /** Stops the course's download at its next step; what is stored stays, and a new download goes on from there. */
  cancel(courseId: number): void {
    this.runs.get(courseId)?.stop();
  }

  /** Removes the course's stored copies and its download state. */
  async remove(courseId: number): Promise<void> {
    await this.ready;
    const run = this.runs.get(courseId);
    run?.stop();
    this.runs.delete(courseId);
    const state = this.states()[courseId];
    if (!state) return;
    const { [courseId]: _removed, ...rest } = this.states();
    this.states.set(rest);
    await this.save();
    const gone = [
      keys.forosByCurso(courseId),
      keys.gradesByCourse(courseId),
      keys.membersByCourse(courseId),
      keys.reportByCourse(courseId),
      ...state.forums.map((id) => keys.discusionesByForo(id)),
      ...state.discussions.map((id) => keys.messagesByDiscussion(id)),
    ];
    for (const key of gone) await this.storage.remove(key);
    await this.files.remove(courseId, Object.keys(state.files ?? {}));
  }

  /** Changes a course's state and stores it; `run` null for a change made outside any run. */
  private update(run: Run | null, courseId: number, change: (state: CourseDownload) => CourseDownload): void {
    if (run?.stopped) return;
    const state = this.states()[courseId];
    if (!state) return;
    this.states.update((states) => ({ ...states, [courseId]: change(state) }));
    void this.save();
    const under = this.runs.get(courseId);
    if (under) this.showProgress(under, courseId);
  }

  /** Shows the run's progress now. */
  private showProgress(run: Run, courseId: number): void {
    if (run.pacing !== null) clearTimeout(run.pacing);
    run.pacing = null;
    const state = this.states()[courseId];
    if (!state || run.stopped) return;
    const shown = downloadProgress(state, run.listsDone, [...run.arriving], run.shown);
    run.shown = shown.fraction;
    this.progress.update((all) => ({ ...all, [courseId]: shown }));
  }

  /** Shows the run's progress soon, at most once per pace. */
  private paceProgress(run: Run, courseId: number): void {
    run.pacing ??= setTimeout(() => this.showProgress(run, courseId), PROGRESS_PACE_MS);
  }

  /** A listener for one answer's bytes, and the answer's entry, to let go once it is in. */
  private arrival(run: Run, courseId: number, expected: number | null): [Arriving, ProgressListener] {
    const answer: Arriving = { loaded: 0, expected };
    run.arriving.add(answer);
    this.paceProgress(run, courseId);
    return [
      answer,
      (loaded) => {
        answer.loaded = loaded;
        this.paceProgress(run, courseId);
      },
    ];
  }

  private put(run: Run, state: CourseDownload): void {
    if (run.stopped) return;
    this.states.update((states) => ({ ...states, [state.courseId]: state }));
    void this.save();
  }

  private async load(): Promise<void> {
    const stored = await this.storage.get<Record<number, CourseDownload>>(keys.courseDownloads);
    if (!stored || typeof stored !== 'object') return;
    const states: Record<number, CourseDownload> = {};
    for (const state of Object.values(stored)) states[state.courseId] = readBack(state);
    this.states.update((current) => ({ ...states, ...current }));
  }

  /** Writes the states in order; a full device keeps the last state that fitted. */
  private save(): Promise<void> {
    this.saving = this.saving.then(async () => {
      try {
        await this.storage.set(keys.courseDownloads, this.states());
      } catch {
        // The state on show stays right; the stored one is the last that fitted.
      }
    });
    return this.saving;
  }

  /** The course's current change mark, waiting for the network like the lists; null if none came. */
  private async askCursor(run: Run, courseId: number): Promise<string | null> {
    const changes = await this.fetch(
      run,
      courseId,
      null,
      { fresh: () => this.http.get<CourseChanges>(ApiRoutes.changes(courseId)) },
      false,
      null,
      false,
    );
    return changes?.cursor ?? null;
  }

  /**
   * Fetches every list of the course and the posts of each discussion not stored yet, as one pool
   * of a few requests: the lists that wait for nothing start together, the report first as the
   * backend may take longest over it; each forum's discussions as soon as the forums are listed,
   * each discussion's posts as soon as its forum's discussions are. Yields the course's change
   * mark, asked before any discussion list unless `startCursor` holds one asked by an earlier run.
   */
  private async fetchAll(run: Run, courseId: number, startCursor: string | null): Promise<string | null> {
    const pool = new TaskPool(PARALLEL_REQUESTS);
    const earlier = this.states()[courseId]?.discussions ?? [];
    /** The discussions whose posts are stored or asked for in this run. */
    const asked = new Set(this.states()[courseId]?.done ?? []);
    let cursor = startCursor;
    let cursorIn = startCursor !== null;
    let forumIds: number[] | null = null;
    /** Each forum's discussions, by the forum's place in the list, once its list is in. */
    const listed: number[][] = [];

    // A resumed download keeps the discussions listed before until every list is in again, so
    // that its count does not drop below the discussions done.
    const showListed = () => {
      const known = listed.flat();
      const complete = forumIds!.every((_, index) => listed[index] !== undefined);
      const seen = new Set(known);
      const kept = complete ? [] : earlier.filter((id) => !seen.has(id));
      this.update(run, courseId, (state) => ({ ...state, discussions: [...known, ...kept] }));
    };
    const discussionsOf = async (index: number, forumId: number) => {
      const list = await this.fetch<ForumDiscussion[]>(
        run,
        courseId,
        keys.discusionesByForo(forumId),
        this.forums.discussionsOf(forumId),
      );
      // What a download finds counts as read: what comes after it is new.
      await this.readState.noteListed(list!);
      const ids: number[] = [];
      for (const entry of list!)
        if (entry.DiscussionId > 0) {
          ids.push(entry.DiscussionId);
          run.replies.set(entry.DiscussionId, entry['NumReplies']);
        }
      listed[index] = ids;
      showListed();
      for (const id of ids.filter((id) => !asked.has(id))) {
        asked.add(id);
        pool.add(() => this.fetchPosts(run, courseId, id));
      }
    };
    // Asked before any discussion list: a sync from the mark brings again what changed meanwhile,
    // which its changes apply to the copy without listing anything twice. The other lists are not
    // what a sync brings, so they need not wait for it.
    const listDiscussions = () => {
      if (!cursorIn || forumIds === null) return;
      if (forumIds.length === 0) showListed();
      forumIds.forEach((forumId, index) => pool.add(() => discussionsOf(index, forumId), true));
    };
    const optional = (key: string, content: CachedContent<unknown>) => async () => {
      await this.fetch(run, courseId, key, content, false);
    };

    pool.add(optional(keys.reportByCourse(courseId), this.courses.reportOf(courseId)));
    if (!cursorIn)
      pool.add(async () => {
        cursor = await this.askCursor(run, courseId);
        if (cursor !== null) this.update(run, courseId, (state) => ({ ...state, startCursor: cursor }));
        cursorIn = true;
        listDiscussions();
      });
    pool.add(async () => {
      const forums = await this.fetch(
        run,
        courseId,
        keys.forosByCurso(courseId),
        this.forums.forumsOf(courseId),
      );
      const ids = forums!.map((forum) => forum.id);
      forumIds = ids;
      this.update(run, courseId, (state) => ({ ...state, forums: ids }));
      listDiscussions();
    });
    pool.add(optional(keys.membersByCourse(courseId), this.courses.membersOf(courseId)));
    pool.add(optional(keys.gradesByCourse(courseId), this.grades.gradesOf(courseId)));
    await pool.done();
    return cursor;
  }

  /** Fetches and stores one discussion's posts, counting them and their attachments as done. */
  private async fetchPosts(run: Run, courseId: number, discussionId: number): Promise<void> {
    const expected = expectedPosts(run.replies.get(discussionId), run.seen);
    const list = await this.fetch(run, courseId, null, this.forums.postsOf(discussionId), true, expected);
    const files = list!.posts.flatMap((post) => post.attachments ?? []);
    const bytes = storedSize(list);
    run.seen.posts += list!.posts.length;
    run.seen.bytes += bytes;
    const fileBytes = files.reduce((sum, file) => sum + (Number(file.filesize) || 0), 0);
    this.update(run, courseId, (state) => ({
      ...state,
      done: [...state.done, discussionId],
      postBytes: state.postBytes + bytes,
      attachments: state.attachments + files.length,
      attachmentBytes: state.attachmentBytes + fileBytes,
    }));
  }

  /**
   * With the user's leave, stores the attachment files of the course's stored posts that are not
   * stored yet, a few at a time, and drops those of posts gone. The listed count and size follow
   * the posts as stored now, which a sync may have changed. A file the backend keeps refusing is
   * left out, and the next run tries it again.
   */
  private async fetchFiles(run: Run, courseId: number): Promise<void> {
    const state = this.states()[courseId];
    if (!state?.withFiles || !this.files.supported) return;
    const listed = new Map<string, PostAttachment>();
    for (const discussionId of state.done) {
      const list = await this.forums.postsOf(discussionId).stored();
      for (const post of list?.posts ?? [])
        for (const file of post.attachments ?? []) if (file.fileurl) listed.set(file.fileurl, file);
    }
    run.check();
    const gone = Object.keys(state.files ?? {}).filter((fileurl) => !listed.has(fileurl));
    await this.files.remove(courseId, gone);
    this.update(run, courseId, (current) => ({
      ...current,
      files: without(current.files, gone),
      attachments: listed.size,
      attachmentBytes: [...listed.values()].reduce((sum, file) => sum + (Number(file.filesize) || 0), 0),
    }));
    const stored = this.states()[courseId]?.files ?? {};
    const pending = [...listed.values()].filter((file) => !(file.fileurl in stored));
    await eachAtMost(PARALLEL_REQUESTS, pending, async (file) => {
      const address = await this.forums.attachmentAddress(file);
      const fetchFile = { fresh: () => this.files.fetch(address) };
      const body = await this.fetch(run, courseId, null, fetchFile, false, null, false);
      if (!body) return;
      const bytes = await this.files.put(courseId, file.fileurl, body, file.mimetype);
      // Counted even when the run was stopped meanwhile, as it is stored; dropped if the course went.
      if (!this.states()[courseId]) await this.files.remove(courseId, [file.fileurl]);
      this.update(null, courseId, (current) => ({
        ...current,
        files: { ...current.files, [file.fileurl]: bytes },
      }));
      run.check();
    });
  }

  /**
   * Fetches and stores one copy. While the device is offline it waits for the network and tries
   * again; online, a few failures in a row end the download, unless the copy is not `required`.
   * `listKey` names a list whose size is counted apart from the posts. Unless `tracked` is false,
   * the answer's bytes show in the progress as they arrive, against the size `expected` if known.
   */
  private async fetch<T>(
    run: Run,
    courseId: number,
    listKey: string | null,
    content: Pick<CachedContent<T>, 'fresh'>,
    required = true,
    expected: number | null = listKey === null ? null : (run.sizes[listKey] ?? null),
    tracked = true,
  ): Promise<T | null> {
    for (let failures = 0; ;) {
      run.check();
      const [answer, listener] = tracked ? this.arrival(run, courseId, expected) : [null, undefined];
      const value = await content.fresh(listener).finally(() => answer && run.arriving.delete(answer));
      run.check();
      if (value !== null) {
        if (listKey !== null) {
          run.listsDone++;
          this.update(run, courseId, (state) => ({
            ...state,
            listBytes: { ...state.listBytes, [listKey]: storedSize(value) },
          }));
        }
        return value;
      }
      if (!(await this.network.connected())) {
        this.update(run, courseId, (state) => ({ ...state, status: 'waiting' }));
        await Promise.race([this.network.whenConnected(), run.ended]);
        this.update(run, courseId, (state) => ({ ...state, status: 'running' }));
        continue;
      }
      if (++failures >= ATTEMPTS) {
        if (required) throw new Failed();
        return null;
      }
      await Promise.race([
        new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * failures)),
        run.ended,
      ]);
    }
  }
}
