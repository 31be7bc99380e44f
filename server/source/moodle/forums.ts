/*
 * Lists a course's forums and a forum's discussions, finds the course a forum belongs to, and
 * opens new discussions. Reads pass through the shared mappers, while a new discussion's entry is
 * put together here.
 */
import type { ForumSource } from '../data-source.ts';
import { callerIdentity } from '../moodle-caller.ts';
import { toDiscussionEntry, toForum } from '../moodle-mappers.ts';
import { orNull, type MoodleCalls } from './moodle-calls.ts';

export function moodleForums(calls: MoodleCalls): ForumSource {
  const { read, write, discussionsOf } = calls;
  return {
    ofCourse: async (courseId) => (await calls.forumsOf(courseId)).map(toForum),
    // The early read is not awaited, so its failure is swallowed to avoid an unhandled rejection;
    // the result of this check rests on the module lookup alone.
    find: async (forumId) => {
      // The forum's discussions are what the caller usually reads after this check: ask at once.
      void discussionsOf(forumId).catch(() => undefined);
      const found = await orNull(
        read<{ cm: { course: number } }>('core_course_get_course_module_by_instance', {
          module: 'forum',
          instance: forumId,
        }),
      );
      return found ? { id: forumId, course: found.cm.course } : null;
    },
    discussions: async (forumId) =>
      (await discussionsOf(forumId)).map((discussion) => toDiscussionEntry(discussion, forumId)),
    createDiscussion: async ({ forumId, userId, name, message, now }) => {
      const { discussionid } = await write<{ discussionid: number }>('mod_forum_add_discussion', {
        forumid: forumId,
        subject: name,
        message,
      });
      // Only the id comes from Moodle's reply; the rest repeats the request and the caller's
      // identity, which saves a second read.
      return {
        DiscussionId: discussionid,
        Discussion: name,
        ForumId: forumId,
        UserId: userId,
        UserFullname: callerIdentity().fullname,
        Created: now,
        TimeModified: now,
        NumReplies: 0,
      };
    },
  };
}
