import { Injectable, Signal, inject, signal } from '@angular/core';
import { AppEnvironment } from './app-environment';
import { ForumDiscussion, ForumPost } from './forum.models';
import { LoginProvider } from './login-provider';
import { ReadRecords, newCount, newPostIds, postTotal, withListed, withSeen } from './read-state';
import { StorageProvider } from './storage-provider';

const { keys } = AppEnvironment;

/**
 * What the signed-in user has read, discussion by discussion, kept on the device under that user's
 * own key, so that the cards can tell how many posts are new and a thread can mark them.
 */
@Injectable({ providedIn: 'root' })
export class ReadStateProvider {
  private readonly storage = inject(StorageProvider);
  private readonly login = inject(LoginProvider);
  private readonly records = signal<ReadRecords>({});
  private loaded: Promise<string | null> | null = null;
  private saving: Promise<void> = Promise.resolve();

  /** The records, for what draws counts from them. */
  readonly current: Signal<ReadRecords> = this.records.asReadonly();

  constructor() {
    this.storage.cleared.subscribe(() => {
      this.loaded = null;
      this.records.set({});
    });
  }

  /** Reads the signed-in user's records once; later calls resolve at once. */
  ready(): Promise<string | null> {
    this.loaded ??= this.login.getUser().then(async (user) => {
      if (!user?.id) {
        // Nobody signed in yet: the next call looks again.
        this.loaded = null;
        return null;
      }
      const key = keys.readPostsByUser(user.id);
      const stored = await this.storage.get<ReadRecords>(key);
      if (stored && typeof stored === 'object') this.records.update((now) => ({ ...stored, ...now }));
      return key;
    });
    return this.loaded;
  }

  /** A list of discussions shown or downloaded: those never seen before count as read. */
  async noteListed(entries: readonly ForumDiscussion[]): Promise<void> {
    const key = await this.ready();
    const changed = withListed(this.records(), entries);
    if (!key || !changed) return;
    this.records.set(changed);
    await this.save(key);
  }

  /** Discussions that a sync brought: every post of those not seen before is new. */
  async noteArrived(discussionIds: readonly number[]): Promise<void> {
    const key = await this.ready();
    const records = this.records();
    const arrived = discussionIds.filter((id) => !records[id]);
    if (!key || arrived.length === 0) return;
    this.records.set({
      ...records,
      ...Object.fromEntries(arrived.map((id) => [id, { seen: [], baseline: 0 }])),
    });
    await this.save(key);
  }

  /** How many posts of the listed discussion are new; 0 when unknown. */
  newIn(entry: ForumDiscussion, records: ReadRecords = this.records()): number {
    const total = postTotal(entry);
    return total === null ? 0 : newCount(records[entry.DiscussionId], total);
  }

  /**
   * The thread's posts that are new, as they were before this showing; then the posts `shown`
   * count as read.
   */
  async showing(discussionId: number, posts: readonly ForumPost[], shown: readonly ForumPost[]) {
    const key = await this.ready();
    const record = this.records()[discussionId];
    const fresh = newPostIds(record, posts);
    if (key) {
      this.records.update((now) => ({ ...now, [discussionId]: withSeen(record, posts, shown) }));
      await this.save(key);
    }
    return fresh;
  }

  /** The stored discussion lists of these forums, by forum id; a forum without one is left out. */
  async storedLists(forumIds: readonly number[]): Promise<Record<number, ForumDiscussion[]>> {
    const lists: Record<number, ForumDiscussion[]> = {};
    for (const id of forumIds) {
      const list = await this.storage.get<ForumDiscussion[]>(keys.discusionesByForo(id));
      if (Array.isArray(list)) lists[id] = list;
    }
    return lists;
  }

  private save(key: string): Promise<void> {
    this.saving = this.saving.then(async () => {
      try {
        await this.storage.set(key, this.records());
      } catch {
        // A full device keeps the marks of this session only.
      }
    });
    return this.saving;
  }
}
