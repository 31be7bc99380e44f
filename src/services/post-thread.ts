import { computed, signal } from '@angular/core';
import { cleanPost } from './clean-post';
import { ForumPost } from './forum.models';
import { LatestRun } from './latest-run';
import { PostSearchIndex } from './post-search-index';
import { idleSlice, yieldToBrowser } from './scheduling';

/** Background cleaning runs in the browser's idle moments, at most this long (ms) at a time. */
const CLEANING_SLICE_MS = 12;

/** While a search waits for the index, longer slices finish it sooner and still let a frame through. */
const SEARCH_SLICE_MS = 40;

/** One search index per received list, shared by every level of the discussion that shows it. */
const searchIndexes = new WeakMap<readonly ForumPost[], PostSearchIndex>();

/** The posts of a flat list grouped by the post they answer, each group in list order. */
function indexByParent(posts: readonly ForumPost[]): Map<number, ForumPost[]> {
  const index = new Map<number, ForumPost[]>();
  for (const post of posts) {
    const parent = Number(post.parent);
    const siblings = index.get(parent);
    if (siblings) siblings.push(post);
    else index.set(parent, [post]);
  }
  return index;
}

/**
 * One discussion's posts as one level of its tree sees them: the whole list as received (all
 * levels together, in the backend's order), what a search kept of it, and the posts of the level,
 * the direct replies of the post `parentId` (0 for the opening post).
 */
export class PostThread {
  private readonly received = signal<ForumPost[]>([]);
  private readonly kept = signal<ForumPost[]>([]);
  /** The whole list, the stored copy's records; `cleanPost` gives what is shown and searched. */
  readonly all = this.received.asReadonly();
  /** The whole list, or the part of it that the search matched. */
  readonly found = this.kept.asReadonly();
  /** Built once per list (a load or a search), so drawing a level never walks the whole list. */
  private readonly byParent = computed(() => indexByParent(this.found()));
  readonly level = computed(() => this.byParent().get(Number(this.parentId() || 0)) ?? []);
  private readonly searches = new LatestRun();
  private readonly cleaning = new LatestRun();

  constructor(private readonly parentId: () => number) {}

  /** Another list: any search, done or under way, is dropped, and so is the cleaning of the last. */
  receive(posts: ForumPost[]): void {
    this.stop();
    this.received.set(posts);
    this.kept.set(posts);
  }

  /** The whole list again: no search left, none still to land. */
  clearSearch(): void {
    this.searches.stop();
    this.kept.set(this.received());
  }

  /**
   * Case-sensitive search on the cleaned markup; the empty text brings the whole list back. Before
   * the whole list is cleaned, the search waits for it without holding the browser. Only the
   * latest search lands: true when this one did.
   */
  async search(text: string): Promise<boolean> {
    const latest = this.searches.start();
    const index = this.searchIndex();
    while (text !== '' && !index.indexFor(SEARCH_SLICE_MS)) {
      await yieldToBrowser();
      if (latest.aborted) return false;
    }
    this.kept.set(text === '' ? this.received() : index.search(text));
    return true;
  }

  /**
   * Cleans every message of the list into the search index, in the browser's idle moments, so
   * that a search finds it ready without the cleaning ever holding up a tap or a frame. Another
   * list, another call or `stop` ends it.
   */
  async cleanAll(): Promise<void> {
    const latest = this.cleaning.start();
    const index = this.searchIndex();
    while (!index.ready) {
      const budget = await idleSlice(CLEANING_SLICE_MS);
      if (latest.aborted) return;
      index.indexFor(budget);
    }
  }

  /** Ends the work under way: the cleaning and a search still waiting for it. */
  stop(): void {
    this.searches.stop();
    this.cleaning.stop();
  }

  private searchIndex(): PostSearchIndex {
    const all = this.received();
    let index = searchIndexes.get(all);
    if (!index) {
      index = new PostSearchIndex(all, (post) => cleanPost(post).message);
      searchIndexes.set(all, index);
    }
    return index;
  }
}
