/*
 * Tells which courses a user is enrolled in and which role they hold in one, using the reads that
 * `calls` provides. Two caches, for roles and for category names, stand in front of Moodle; both
 * build their keys with `perCaller` and take their time from `calls.clock`. Listing courses needs
 * the course list first, because the category ids to look up come from it; the names are then
 * joined back on.
 */
import type { CourseRole } from '../../contract/course.ts';
import type { CourseSource } from '../data-source.ts';
import { MoodleError } from '../moodle-client.ts';
import { toCourse } from '../moodle-mappers.ts';
import type { WsCategory, WsRole } from '../moodle-replies.ts';
import { lookupCache } from '../lookup-cache.ts';
import { orNull, type MoodleCalls } from './moodle-calls.ts';

interface WsCourseProfile {
  id: number;
  roles?: WsRole[];
}

/**
 * How long a caller's role in a course is trusted. Every read of the course's content and every
 * post still goes to Moodle with the caller's token, which refuses someone who left at once.
 */
export const ENROLMENT_TTL_MS = 60_000;

export function moodleCourses(calls: MoodleCalls): CourseSource {
  const { read, perCaller } = calls;
  const roles = lookupCache<WsRole[], { courseId: number; userId: number }>(
    ENROLMENT_TTL_MS,
    async (_key, { courseId, userId }) => {
      // An unknown course id is an invalid parameter to Moodle, and no enrolment here.
      const profiles = await orNull(
        read<WsCourseProfile[]>('core_user_get_course_user_profiles', {
          userlist: [{ userid: userId, courseid: courseId }],
        }),
        (error) => error instanceof MoodleError && (error.statusCode === 403 || error.statusCode === 400),
      );
      // A refused read, an empty reply and a profile without roles all end as an empty list, which
      // `roleOf` turns into null and `roleRecords` into no records.
      return profiles?.[0]?.roles ?? [];
    },
    calls.clock,
  );
  const categories = lookupCache<Map<number, string>, number[]>(
    5 * 60_000,
    async (_key, wanted) => {
      const found = await read<WsCategory[]>('core_course_get_categories', {
        criteria: [{ key: 'ids', value: wanted.join(',') }],
        addsubcategories: 0,
      });
      return new Map(found.map((category) => [category.id, category.name]));
    },
    calls.clock,
  );

  const categoryNames = (ids: number[]): Promise<Map<number, string>> => {
    // Removing duplicates and sorting gives the same set of ids the same cache key: [7, 3, 7] and
    // [3, 7] both become "3,7".
    const wanted = [...new Set(ids)].sort((a, b) => a - b);
    if (wanted.length === 0) return Promise.resolve(new Map());
    return categories.forceFetch(perCaller(wanted.join(',')), { context: wanted });
  };
  const rolesOf = (courseId: number, userId: number): Promise<WsRole[]> =>
    roles.forceFetch(perCaller(courseId, userId), { context: { courseId, userId } });

  return {
    enroled: async (userId) => {
      const courses = await calls.coursesOf(userId);
      // A course without a category adds no id here, and gets an empty category name below.
      const names = await categoryNames(courses.flatMap((course) => course.category ?? []));
      return courses.map((course) => toCourse(course, names.get(course.category ?? 0) ?? ''));
    },
    roleOf: async (courseId, userId) => (await rolesOf(courseId, userId))[0]?.shortname ?? null,
    roleRecords: async (courseId, userId): Promise<CourseRole[]> => {
      const [role] = await rolesOf(courseId, userId);
      return role ? [{ courseid: courseId, userid: userId, role: role.shortname }] : [];
    },
  };
}
