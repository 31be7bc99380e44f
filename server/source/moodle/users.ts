import type { UserSource } from '../data-source.ts';
import { toProfile } from '../moodle-mappers.ts';
import type { WsUser } from '../moodle-replies.ts';
import { orNull, type MoodleCalls } from './moodle-calls.ts';

export function moodleUsers(
  calls: MoodleCalls,
  emailDomain: string,
  serviceToken: string | null,
): UserSource {
  const { read, coursesOf } = calls;
  const profileOf = (userId: number) =>
    read<WsUser[]>('core_user_get_users_by_field', { field: 'id', values: [userId] });
  return {
    profile: async (userId) => {
      const [user] = await profileOf(userId);
      return user ? toProfile(user, emailDomain) : null;
    },
    shareCourse: async (userId, otherId) => {
      // The profile is what the caller reads after this check: ask for it at the same time.
      void profileOf(otherId).catch(() => undefined);
      const [own, other] = await Promise.all([coursesOf(userId), orNull(coursesOf(otherId))]);
      const ids = new Set(own.map((course) => course.id));
      return (other ?? []).some((course) => ids.has(course.id));
    },
    // Anything but an image (Moodle answers a refused file with a JSON error) gets the default picture.
    picture: async (userId) => {
      const picture = await calls.client
        .file(`user/pix.php/${userId}/f1.jpg`, serviceToken ?? undefined)
        .catch(() => null);
      return picture?.type.startsWith('image/') ? picture : null;
    },
  };
}
