/*
 * Lists the users enrolled in a course, read as the caller and ordered by byFamilyName.
 */
import { byFamilyName } from '../by-family-name.ts';
import type { MemberSource } from '../data-source.ts';
import { toMember } from '../moodle-mappers.ts';
import type { WsUser } from '../moodle-replies.ts';
import type { MoodleCalls } from './moodle-calls.ts';

export function moodleMembers({ read }: MoodleCalls): MemberSource {
  return {
    ofCourse: async (courseId) => {
      // Moodle returns only the fields named in userfields, so a field that toMember starts to
      // need must be added here.
      const users = await read<WsUser[]>('core_enrol_get_enrolled_users', {
        courseid: courseId,
        options: [{ name: 'userfields', value: 'id,firstname,lastname,fullname,lastaccess,roles' }],
      });
      return users.map(toMember).sort(byFamilyName);
    },
  };
}
