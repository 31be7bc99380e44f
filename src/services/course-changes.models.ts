import { ForumDiscussion, ForumPost } from './forum.models';

/** The one entry the backend lists for a forum without discussions. */
export const NO_DISCUSSIONS_ENTRY: Readonly<ForumDiscussion> = { DiscussionId: 0, Discussion: 'No existe' };

/** What the backend answers to `course/changes`. */
export interface CourseChanges {
  cursor: string;
  /** Discussions added or edited since the cursor, as the discussion lists carry them. */
  discussions: ForumDiscussion[];
  /** Posts added or edited since the cursor, as the post lists carry them. */
  posts: ForumPost[];
  /** Ids of the posts gone. */
  removed: number[];
  /** Ids of the discussions gone. */
  removedDiscussions: number[];
}
