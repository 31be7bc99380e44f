import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { AppEnvironment } from './app-environment';
import { CachedContent } from './content-cache';
import { CourseDownload, DownloadStatus } from './course-download.models';
import { CourseProvider } from './course-provider';
import { Course } from './course.models';
import { ForumProvider } from './forum-provider';
import { ForumDiscussion, PostList } from './forum.models';
import { GradeProvider } from './grade-provider';
import { HttpProvider } from './http-provider';
import { ApiRoutes } from './api-routes';
import { CourseChanges } from './course-changes.models';
import { NetworkStatus } from './network-status';
import { ReadStateProvider } from './read-state-provider';
import { StorageProvider } from './storage-provider';

const { keys } = AppEnvironment;

/** Requests under way at once: enough to go fast, few enough for the user's own screens to stay quick. */
export const PARALLEL_REQUESTS = 3;
/** Tries of a request that fails while the device is online, before the download gives up. */
const ATTEMPTS = 3;
const RETRY_DELAY_MS = 1000;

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

/** Runs `work` over `items`, at most `limit` at a time; the first failure stops the rest from starting. */
async function eachAtMost<T>(limit: number, items: readonly T[], work: (item: T) => Promise<void>) {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    while (!failure && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failure) throw (failure as { error: unknown }).error;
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

  private readonly states = signal<Record<number, CourseDownload>>({});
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

  /**
   * Downloads the course, or goes on with a download that stopped: discussions whose posts are
   * stored already are not fetched again. A complete course is downloaded again from the start.
   */
  async download(course: Course): Promise<void> {
    await this.ready;
    if (this.runs.has(course.id)) return;
    const run = new Run();
    this.runs.set(course.id, run);
    const before = this.states()[course.id];
    const start = !before || before.status === 'done' ? emptyDownload(course) : before;
    this.put(run, { ...start, courseName: course.fullname, status: 'running' });
    let status: DownloadStatus;
    let cursor: string | null = null;
    try {
      await this.fetchAll(run, course.id);
      // Asked once the copy is complete, so that a sync from it misses nothing that came meanwhile.
      cursor = (await this.http.get<CourseChanges>(ApiRoutes.changes(course.id)))?.cursor ?? null;
      status = 'done';
    } catch (failure) {
      status = failure instanceof Stopped ? 'stopped' : isQuotaError(failure) ? 'full' : 'failed';
    }
    if (this.runs.get(course.id) !== run) return;
    this.runs.delete(course.id);
    const now = Math.floor(Date.now() / 1000);
    this.update(null, course.id, (state) => ({
      ...state,
      status,
      updatedAt: status === 'done' ? now : state.updatedAt,
      cursor: status === 'done' ? cursor : state.cursor,
    }));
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
  }

  /** Changes a course's state and stores it; `run` null for a change made outside any run. */
  private update(run: Run | null, courseId: number, change: (state: CourseDownload) => CourseDownload): void {
    if (run?.stopped) return;
    const state = this.states()[courseId];
    if (!state) return;
    this.states.update((states) => ({ ...states, [courseId]: change(state) }));
    void this.save();
  }

  private put(run: Run, state: CourseDownload): void {
    if (run.stopped) return;
    this.states.update((states) => ({ ...states, [state.courseId]: state }));
    void this.save();
  }

  private async load(): Promise<void> {
    const stored = await this.storage.get<Record<number, CourseDownload>>(keys.courseDownloads);
    if (!stored || typeof stored !== 'object') return;
    // A download under way when the app closed stays stopped until the user goes on with it.
    const states: Record<number, CourseDownload> = {};
    for (const state of Object.values(stored)) {
      const under = state.status === 'running' || state.status === 'waiting';
      states[state.courseId] = under ? { ...state, status: 'stopped' } : state;
    }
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

  private async fetchAll(run: Run, courseId: number): Promise<void> {
    const forums = await this.fetch(
      run,
      courseId,
      keys.forosByCurso(courseId),
      this.forums.forumsOf(courseId),
    );
    const forumIds = forums!.map((forum) => forum.id);
    this.update(run, courseId, (state) => ({ ...state, forums: forumIds }));
    const discussions: number[] = [];
    for (const forumId of forumIds) {
      const list = await this.fetch<ForumDiscussion[]>(
        run,
        courseId,
        keys.discusionesByForo(forumId),
        this.forums.discussionsOf(forumId),
      );
      // What a download finds counts as read: what comes after it is new.
      await this.readState.noteListed(list!);
      for (const entry of list!) if (entry.DiscussionId > 0) discussions.push(entry.DiscussionId);
      this.update(run, courseId, (state) => ({ ...state, discussions: [...discussions] }));
    }
    const optional: [string, CachedContent<unknown>][] = [
      [keys.gradesByCourse(courseId), this.grades.gradesOf(courseId)],
      [keys.membersByCourse(courseId), this.courses.membersOf(courseId)],
      [keys.reportByCourse(courseId), this.courses.reportOf(courseId)],
    ];
    for (const [key, content] of optional) await this.fetch(run, courseId, key, content, false);
    const done = new Set(this.states()[courseId]?.done ?? []);
    const pending = discussions.filter((id) => !done.has(id));
    await eachAtMost(PARALLEL_REQUESTS, pending, async (discussionId) => {
      const list = await this.fetch<PostList>(run, courseId, null, this.forums.postsOf(discussionId));
      const files = list!.posts.flatMap((post) => post.attachments ?? []);
      const fileBytes = files.reduce((sum, file) => sum + (Number(file.filesize) || 0), 0);
      this.update(run, courseId, (state) => ({
        ...state,
        done: [...state.done, discussionId],
        postBytes: state.postBytes + storedSize(list),
        attachments: state.attachments + files.length,
        attachmentBytes: state.attachmentBytes + fileBytes,
      }));
    });
  }

  /**
   * Fetches and stores one copy. While the device is offline it waits for the network and tries
   * again; online, a few failures in a row end the download, unless the copy is not `required`.
   * `listKey` names a list whose size is counted apart from the posts.
   */
  private async fetch<T>(
    run: Run,
    courseId: number,
    listKey: string | null,
    content: CachedContent<T>,
    required = true,
  ): Promise<T | null> {
    for (let failures = 0; ;) {
      run.check();
      const value = await content.fresh();
      run.check();
      if (value !== null) {
        if (listKey !== null)
          this.update(run, courseId, (state) => ({
            ...state,
            listBytes: { ...state.listBytes, [listKey]: storedSize(value) },
          }));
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
