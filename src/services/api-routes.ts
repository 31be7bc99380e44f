import { settings } from './settings';

type Id = number | string;

/** Routes of the REST backend, relative to `base`; ids are inserted as they come. */
export const ApiRoutes = {
  base: settings.backendBase,
  enroled: 'course/enroled',
  auth: 'auth/login',
  logout: 'auth/logout',
  addDiscussion: 'course/adddiscussion',
  addMessage: 'course/addmessage',
  discussions: (forumId: Id) => `multiplexor?id=8&params=${forumId}`,
  members: (courseId: Id) => `multiplexor?id=10&params=${courseId}`,
  reportUsers: (courseId: Id) => `multiplexor?id=13&params=${courseId}`,
  roleUserByCourse: (courseId: Id, userId: Id) => `multiplexor?id=14&params=${courseId}/${userId}`,
  forums: (courseId: Id) => `course/forumsbycourse?courseid=${courseId}`,
  posts: (discussionId: Id) => `course/post?discussionid=${discussionId}`,
  grades: (courseId: Id) => `course/grades?courseid=${courseId}`,
  user: (userId: Id) => `course/user?userid=${userId}`,
  zoopinToken: 'multiplexor?id=28',
  /** What changed in the course's forums since `since`; without it, only the current cursor. */
  changes: (courseId: Id, since?: string) =>
    `course/changes?courseid=${courseId}${since === undefined ? '' : `&since=${encodeURIComponent(since)}`}`,
} as const;

/** The draft queue's own route. */
export const ForumRoutes = {
  discusion: {
    add: 'forum/discussions',
  },
} as const;
