// The parts of Moodle 4.x web-service replies that the gateway reads. Fields that a site may
// leave out for lack of a capability (names, user names, e-mail addresses) are optional.

export interface WsSiteInfo {
  userid: number;
  username: string;
  firstname: string;
  lastname: string;
  fullname: string;
  lang: string;
}

export interface WsCourse {
  id: number;
  shortname: string;
  fullname: string;
  enrolledusercount?: number;
  category?: number;
  summary?: string;
  startdate?: number;
  enddate?: number;
}

export interface WsCategory {
  id: number;
  name: string;
}

export interface WsRole {
  shortname: string;
}

export interface WsUser {
  id: number;
  username?: string;
  firstname?: string;
  lastname?: string;
  fullname: string;
  email?: string;
  description?: string;
  lastaccess?: number;
  city?: string;
  country?: string;
  profileimageurl?: string;
  roles?: WsRole[];
  customfields?: { shortname: string; value: string }[];
}

export interface WsForum {
  id: number;
  course: number;
  type: string;
  name: string;
  intro: string;
  numdiscussions?: number;
  timemodified: number;
}

export interface WsDiscussion {
  /** The discussion's id; `id` is its opening post. */
  discussion: number;
  name: string;
  userid: number;
  userfullname: string;
  created: number;
  timemodified: number;
  /** When the opening post was last edited: Moodle moves `timemodified` only for new posts. */
  modified: number;
  numreplies: number;
  message: string;
}

export interface WsAttachment {
  filename: string;
  filesize: number;
  /** Under "/pluginfile.php/", usually with a "forcedownload" query. */
  url: string;
  mimetype?: string;
}

export interface WsPost {
  id: number;
  discussionid: number;
  /** Null for the opening post. */
  parentid: number | null;
  subject: string;
  message: string;
  timecreated: number;
  timemodified: number;
  author: { id: number; fullname: string };
  capabilities: { reply: boolean };
  attachments?: WsAttachment[];
}

export interface WsDiscussionPosts {
  posts: WsPost[];
  forumid: number;
  courseid: number;
}

export interface WsGradeItem {
  id: number;
  itemname: string | null;
  itemtype: string;
  graderaw: number | null;
  gradeformatted: string;
  grademin: number;
  grademax: number;
  feedback: string;
  gradedategraded: number | null;
}
