import { Injectable, inject } from '@angular/core';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { applyToDiscussions, applyToPosts, isCourseChanges } from './course-changes';
import { CourseChanges } from './course-changes.models';
import { ContentCache } from './content-cache';
import { CourseDownloadProvider } from './course-download-provider';
import { CourseDownload } from './course-download.models';
import { Course } from './course.models';
import { ForumDiscussion, PostList } from './forum.models';
import { HttpProvider } from './http-provider';
import { NetworkStatus } from './network-status';
import { ReadStateProvider } from './read-state-provider';
import { StorageProvider } from './storage-provider';

const { keys } = AppEnvironment;

/**
 * How a sync ended: applied, nothing to do (no complete copy, or another sync under way), failed
 * (kept as it was, tried again at the next sync), or a cursor the backend no longer knows, after
 * which the course is downloaded again.
 */
export type SyncOutcome = 'synced' | 'skipped' | 'failed' | 'downloading';

function groupBy<T>(items: readonly T[], key: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

/** Whether the changes bring posts with attachments or take posts away, with whatever files they had. */
function touchesFiles(changes: CourseChanges): boolean {
  return (
    changes.posts.some((post) => (post.attachments ?? []).length > 0) ||
    changes.removed.length > 0 ||
    changes.removedDiscussions.length > 0
  );
}

/**
 * Keeps downloaded courses current by their changes only: the backend answers what changed since
 * the cursor kept with the course, and the changes go into the same stored copies the screens
 * read. Replies waiting in the draft queue live apart from those copies and are never touched.
 */
@Injectable({ providedIn: 'root' })
export class CourseSyncProvider {
  private readonly http = inject(HttpProvider);
  private readonly storage = inject(StorageProvider);
  private readonly cache = inject(ContentCache);
  private readonly downloads = inject(CourseDownloadProvider);
  private readonly readState = inject(ReadStateProvider);
  private readonly network = inject(NetworkStatus);
  private readonly syncing = new Map<number, Promise<SyncOutcome>>();
  private observing = false;

  async cellularAllowed(): Promise<boolean> {
    return (await this.storage.get<boolean>(keys.syncOnCellular)) === true;
  }

  /** Allowed, a download that the app's closing cut off goes on now over mobile data too. */
  async allowCellular(allowed: boolean): Promise<void> {
    await this.storage.set(keys.syncOnCellular, allowed);
    if (allowed) void this.resumeDownloads();
  }

  /** Whether the app may move course data of its own accord now: over mobile data only if the user said so. */
  private async mayTransfer(): Promise<boolean> {
    return !(await this.network.cellular()) || (await this.cellularAllowed());
  }

  /** Syncs every downloaded course, unless the device is on mobile data and the user said no. */
  async syncAll(): Promise<void> {
    await this.downloads.ready;
    if (!(await this.mayTransfer())) return;
    // A course without a cursor waits for "Actualizar ahora": downloading it whole at every start would cost the user's data.
    for (const download of this.downloads.downloads())
      if (download.cursor !== null) await this.sync(download.courseId);
  }

  /**
   * Goes on with the downloads that the app's closing cut off, by the same rule as a sync: they were
   * asked for in an earlier run of the app, and what they fetch now the user did not tap for. Only
   * online, so that one waiting for the network does not go on over mobile data when it comes back:
   * until then, and on mobile data, "Reanudar" goes on with it at once.
   */
  async resumeDownloads(): Promise<void> {
    await this.downloads.ready;
    if (!(await this.network.connected()) || !(await this.mayTransfer())) return;
    await this.downloads.resumeInterrupted();
  }

  /**
   * Syncs the downloaded courses, and goes on with those cut off, each time the connection comes up
   * (from mobile data to Wi-Fi too), for as long as the app runs.
   */
  initializeObservers(): void {
    if (this.observing) return;
    this.observing = true;
    this.network.onConnected(() => {
      void this.resumeDownloads();
      void this.syncAll();
    });
  }

  /** Syncs one course now; a course without a cursor, or whose cursor expired, is downloaded again. */
  sync(courseId: number): Promise<SyncOutcome> {
    const under = this.syncing.get(courseId);
    if (under) return under;
    const run = this.run(courseId).finally(() => this.syncing.delete(courseId));
    this.syncing.set(courseId, run);
    return run;
  }

  private async run(courseId: number): Promise<SyncOutcome> {
    await this.downloads.ready;
    const state = this.downloads.stateOf(courseId)();
    if (!state || state.status !== 'done' || this.downloads.running(courseId)) return 'skipped';
    const course = { id: courseId, fullname: state.courseName } as Course;
    if (state.cursor === null) {
      void this.downloads.download(course);
      return 'downloading';
    }
    const { data, status } = await this.http.getWithStatus<CourseChanges>(
      ApiRoutes.changes(courseId, state.cursor),
    );
    if (status === 400) {
      void this.downloads.download(course);
      return 'downloading';
    }
    if (!isCourseChanges(data)) return 'failed';
    try {
      const discussions = await this.apply(state, data);
      this.downloads.synced(courseId, data.cursor, discussions);
      // Files of new posts come now, and those of posts gone go, under the download's own rules;
      // not awaited, as a wait for the network there must not hold up the other courses' syncs.
      if (state.withFiles && touchesFiles(data)) void this.downloads.includeFiles(course);
      return 'synced';
    } catch {
      // The cursor stays where it was: the next sync brings the same changes again.
      return 'failed';
    }
  }

  /** Writes the changes into the stored copies; yields the course's discussions afterwards. */
  private async apply(state: CourseDownload, changes: CourseChanges): Promise<number[]> {
    const removedDiscussions = new Set(changes.removedDiscussions);
    const removedPosts = new Set(changes.removed);
    const byForum = groupBy(changes.discussions, (entry) => Number(entry['ForumId']));
    const forumIds = [...new Set([...state.forums, ...byForum.keys()])];
    const lists = new Map<number, ForumDiscussion[]>();
    for (const forumId of forumIds) {
      const stored = await this.storage.get<ForumDiscussion[]>(keys.discusionesByForo(forumId));
      lists.set(forumId, applyToDiscussions(stored, byForum.get(forumId) ?? [], removedDiscussions));
    }

    const byDiscussion = groupBy(changes.posts, (post) => post.discussion);
    const known = new Set(state.discussions);
    // A removed post names no discussion: every stored thread may hold it.
    const touched =
      removedPosts.size > 0 ? [...new Set([...known, ...byDiscussion.keys()])] : [...byDiscussion.keys()];
    const totals = new Map<number, number>();
    for (const discussionId of touched) {
      if (removedDiscussions.has(discussionId)) continue;
      const key = keys.messagesByDiscussion(discussionId);
      const stored = await this.storage.get<PostList>(key);
      const changed = byDiscussion.get(discussionId) ?? [];
      if (!changed.length && !stored?.posts.some((post) => removedPosts.has(post.id))) continue;
      const list = applyToPosts(stored, changed, removedPosts);
      await this.storage.set(key, list);
      // A thread opened this session would otherwise show the copy it kept in memory.
      this.cache.forget(key);
      totals.set(discussionId, list.posts.length);
    }

    // The cards count new posts from the lists' reply counts: keep those in step with the threads.
    const discussions: number[] = [];
    for (const [forumId, list] of lists) {
      const counted = list.map((entry) =>
        totals.has(entry.DiscussionId)
          ? { ...entry, NumReplies: totals.get(entry.DiscussionId)! - 1 }
          : entry,
      );
      await this.storage.set(keys.discusionesByForo(forumId), counted);
      this.cache.forget(keys.discusionesByForo(forumId));
      for (const entry of counted) if (entry.DiscussionId > 0) discussions.push(entry.DiscussionId);
    }
    await this.readState.noteArrived(discussions.filter((id) => !known.has(id)));
    for (const id of removedDiscussions) await this.storage.remove(keys.messagesByDiscussion(id));
    return discussions;
  }
}
