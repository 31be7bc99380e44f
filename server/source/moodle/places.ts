import type { WsDiscussionPosts } from '../moodle-replies.ts';

/** Where a discussion sits, and its opening post: the same for every reader. */
export interface DiscussionPlace {
  readonly name: string;
  readonly forum: number;
  readonly course: number;
  readonly opening: number;
}

/** How long a place is trusted: a discussion can be moved to another forum of its course, or split. */
const PLACE_TTL_MS = 10 * 60_000;
const MAX_PLACES = 100_000;

/** A map whose entries run out after a fixed time, and whose oldest go first when it is full. */
class Facts<V> {
  private readonly entries = new Map<number, { value: V; at: number }>();

  constructor(
    private readonly clock: () => number,
    private readonly kept: boolean,
  ) {}

  get(key: number): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.clock() - entry.at < PLACE_TTL_MS) return entry.value;
    this.entries.delete(key);
    return undefined;
  }

  set(key: number, value: V): void {
    if (!this.kept) return;
    this.entries.delete(key);
    this.entries.set(key, { value, at: this.clock() });
    if (this.entries.size > MAX_PLACES) {
      const drop = this.entries.size - MAX_PLACES + MAX_PLACES / 10;
      let dropped = 0;
      for (const oldest of this.entries.keys()) {
        if (dropped++ >= drop) break;
        this.entries.delete(oldest);
      }
    }
  }
}

/**
 * The course of each forum and discussion and the discussion of each post, as some reader's
 * answer told them. These are facts about the site, not rights: whoever asks is still checked
 * against the course, and every read of the content goes to Moodle with the caller's own token,
 * which checks the rest. Knowing them spares the whole-discussion read that an access check
 * would otherwise make.
 */
export class MoodlePlaces {
  private readonly discussions: Facts<DiscussionPlace>;
  private readonly posts: Facts<number>;
  private readonly forums: Facts<number>;

  /** A map that is not `kept` learns nothing, so that every check asks Moodle as before. */
  constructor(clock: () => number = Date.now, kept = true) {
    this.discussions = new Facts(clock, kept);
    this.posts = new Facts(clock, kept);
    this.forums = new Facts(clock, kept);
  }

  discussion(discussionId: number): DiscussionPlace | undefined {
    return this.discussions.get(discussionId);
  }

  discussionOfPost(postId: number): number | undefined {
    return this.posts.get(postId);
  }

  courseOfForum(forumId: number): number | undefined {
    return this.forums.get(forumId);
  }

  /** What a thread read tells about its discussion and its posts. */
  learnThread(discussionId: number, thread: WsDiscussionPosts): void {
    const opening = thread.posts.find((post) => !post.parentid);
    if (opening === undefined) return;
    this.discussions.set(discussionId, {
      name: opening.subject,
      forum: thread.forumid,
      course: thread.courseid,
      opening: opening.id,
    });
    this.forums.set(thread.forumid, thread.courseid);
    for (const post of thread.posts) this.posts.set(post.id, post.discussionid);
  }

  learnPost(postId: number, discussionId: number): void {
    this.posts.set(postId, discussionId);
  }

  learnForum(forumId: number, courseId: number): void {
    this.forums.set(forumId, courseId);
  }
}
