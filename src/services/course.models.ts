/** One enrolled course, kept whole exactly as received. */
export interface Course {
  id: number;
  fullname: string;
  /** Short code; some backends send it as a number. */
  shortname: string | number;
  enrolledusercount: number;
  programa: string;
  [field: string]: unknown;
}

/** A course member (route "members"). */
export interface CourseMember {
  id: number;
  firstname: string;
  lastname: string;
  role: string;
  /** Unix time in seconds; 0 when never. */
  lastaccess: number;
  [field: string]: unknown;
}

/** A participation row (route "reportUsers"); one user may have several rows. */
export interface ParticipationRow {
  id: number;
  firstname: string;
  lastname: string;
  username: string;
  email: string;
  /** Number of posts; may arrive as text. */
  posts: number | string;
  [field: string]: unknown;
}

/** A user's profile (route "user"). */
export interface UserProfile {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  description: string;
  lastaccess: number;
  skype: string;
  yahoo: string;
  icq: string;
  [field: string]: unknown;
}

/** The user's role in one course; only the first record of the reply counts. */
export interface CourseRole {
  role: string;
  [field: string]: unknown;
}

/** Form fields of a new discussion, in the order they are sent. */
export interface NewDiscussion {
  course: number;
  forum: number;
  userid: number;
  name: string;
  /** The opening message is the title again. */
  message: string;
}
