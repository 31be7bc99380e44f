/*
 * Fetches one user's grade items in one course as the caller and maps them; a refusal by Moodle
 * reaches whoever asked as an error.
 */
import type { GradeSource } from '../data-source.ts';
import { toGradeItem } from '../moodle-mappers.ts';
import type { WsGradeItem } from '../moodle-replies.ts';
import type { MoodleCalls } from './moodle-calls.ts';

interface WsUserGrades {
  usergrades: { gradeitems: WsGradeItem[] }[];
}

export function moodleGrades({ read }: MoodleCalls): GradeSource {
  return {
    report: async (courseId, userId) => {
      const reply = await read<WsUserGrades>('gradereport_user_get_grade_items', {
        courseid: courseId,
        userid: userId,
      });
      // A reply without any user entry gives an empty item list.
      return {
        courseid: courseId,
        userid: userId,
        items: (reply.usergrades[0]?.gradeitems ?? []).map(toGradeItem),
      };
    },
  };
}
