import mime from 'mime';
import type { Course } from '../contract/course.ts';
import type { DiscussionEntry } from '../contract/discussion.ts';
import type { Forum } from '../contract/forum.ts';
import type { ForumPost, PostAttachment } from '../contract/forum-post.ts';
import type { GradeItem } from '../contract/grade-report.ts';
import type { Member } from '../contract/member.ts';
import type { Profile } from '../contract/profile.ts';
import type {
  WsAttachment,
  WsCourse,
  WsDiscussion,
  WsForum,
  WsGradeItem,
  WsPost,
  WsUser,
} from './moodle-replies.ts';
import type { SiteAddress } from './data-source.ts';
import { groupBy } from './group-by.ts';
import { attachmentPath } from './site-paths.ts';

/**
 * Given and family name. Without the capability to see full names Moodle gives only `fullname`,
 * which the default name format writes as the given name and then the family name.
 */
export function namesOf(user: Pick<WsUser, 'firstname' | 'lastname' | 'fullname'>): {
  firstname: string;
  lastname: string;
} {
  if (user.firstname !== undefined && user.lastname !== undefined) {
    return { firstname: user.firstname, lastname: user.lastname };
  }
  const [first = '', ...rest] = user.fullname.trim().split(/\s+/);
  return { firstname: first, lastname: rest.join(' ') };
}

/**
 * The user name, which Moodle shows only to managers; an institutional address is the user name
 * followed by the institution's domain, so it stands in when Moodle shows the address.
 */
export function usernameOf(user: Pick<WsUser, 'username' | 'email'>, emailDomain: string): string {
  if (user.username !== undefined) return user.username;
  const suffix = `@${emailDomain.toLowerCase()}`;
  const email = user.email?.toLowerCase();
  return email?.endsWith(suffix) ? email.slice(0, -suffix.length) : '';
}

export function toCourse(course: WsCourse, programa: string): Course {
  return {
    id: course.id,
    // The backend's quirk, kept: a short name of digits alone travels as a number.
    shortname: /^\d+$/.test(course.shortname) ? Number(course.shortname) : course.shortname,
    fullname: course.fullname,
    enrolledusercount: course.enrolledusercount ?? 0,
    programa,
    summary: course.summary ?? '',
    startdate: course.startdate ?? 0,
    enddate: course.enddate ?? 0,
  };
}

export function toForum(forum: WsForum): Forum {
  return {
    id: forum.id,
    course: forum.course,
    type: forum.type,
    name: forum.name,
    intro: forum.intro,
    introformat: 1,
    numdiscussions: forum.numdiscussions ?? 0,
    timemodified: forum.timemodified,
  };
}

export function toDiscussionEntry(discussion: WsDiscussion, forumId: number): DiscussionEntry {
  return {
    DiscussionId: discussion.discussion,
    Discussion: discussion.name,
    ForumId: forumId,
    UserId: discussion.userid,
    UserFullname: discussion.userfullname,
    Created: discussion.created,
    TimeModified: discussion.timemodified,
    NumReplies: discussion.numreplies,
  };
}

/** The parts of a forum attachment's address on the site: context, post and file name. */
const ATTACHMENT_PATH = /\/pluginfile\.php\/(\d+)\/mod_forum\/attachment\/(\d+)\/[^/]+$/;

/** The context of a forum attachment's address on the site, or null for any other address. */
export function attachmentContext(file: WsAttachment): number | null {
  const found = ATTACHMENT_PATH.exec(new URL(file.url).pathname);
  return found ? Number(found[1]) : null;
}

/**
 * The attachment at the gateway's own address, which fetches it from the site with the user's
 * Moodle token: the app appends its platform token to the address, and no Moodle token ever
 * reaches a browser, a history or the site's access log. Null for an address of another kind.
 */
export function toAttachment(file: WsAttachment, postId: number, site: SiteAddress): PostAttachment | null {
  const context = attachmentContext(file);
  if (context === null) return null;
  return {
    filename: file.filename,
    fileurl: site.origin + attachmentPath(context, postId, file.filename),
    mimetype: attachmentType(file),
    filesize: file.filesize,
  };
}

export function attachmentType(file: WsAttachment): string {
  return file.mimetype ?? mime.getType(file.filename) ?? 'document/unknown';
}

/**
 * The discussion's posts oldest first, each with the ids of its direct replies. Without the site's
 * address the posts come without their files: so only a reply that the app itself made is told.
 */
export function toThread(posts: readonly WsPost[], site?: SiteAddress): ForumPost[] {
  const ordered = [...posts].sort((a, b) => a.timecreated - b.timecreated || a.id - b.id);
  const children = groupBy(
    ordered.filter((post) => post.parentid !== null && post.parentid !== 0),
    (post) => post.parentid,
    (post) => post.id,
  );
  return ordered.map((post) => toPost(post, children.get(post.id) ?? [], site));
}

export function toPost(post: WsPost, children: number[], site?: SiteAddress): ForumPost {
  const result: ForumPost = {
    id: post.id,
    discussion: post.discussionid,
    parent: post.parentid ?? 0,
    children,
    userid: post.author.id,
    userfullname: post.author.fullname,
    created: post.timecreated,
    modified: post.timemodified,
    subject: post.subject,
    message: post.message,
    canreply: post.capabilities.reply,
  };
  const attachments =
    site === undefined
      ? []
      : (post.attachments ?? []).flatMap((file) => toAttachment(file, post.id, site) ?? []);
  return attachments.length > 0 ? { ...result, attachments } : result;
}

export function toMember(user: WsUser): Member {
  return {
    id: user.id,
    ...namesOf(user),
    fullname: user.fullname,
    role: user.roles?.[0]?.shortname ?? '',
    lastaccess: user.lastaccess ?? 0,
  };
}

/** Course and category totals have no name of their own in Moodle. */
const UNNAMED: Record<string, string> = { course: 'Total del curso', category: 'Total de la categoría' };
const ITEM_TYPES: readonly string[] = ['mod', 'manual', 'course', 'category'];

export function toGradeItem(item: WsGradeItem): GradeItem {
  return {
    id: item.id,
    name: item.itemname ?? UNNAMED[item.itemtype] ?? '',
    itemtype: (ITEM_TYPES.includes(item.itemtype) ? item.itemtype : 'mod') as GradeItem['itemtype'],
    grademin: item.grademin,
    grademax: item.grademax,
    grades: [
      {
        grade: item.graderaw,
        str_grade: item.gradeformatted === '' ? '-' : item.gradeformatted,
        str_feedback: item.feedback ?? '',
        dategraded: item.gradedategraded,
      },
    ],
  };
}

/**
 * Moodle's old messenger fields (Skype, Yahoo, ICQ) live on as custom profile fields when a site
 * kept them; the app opens Skype and Yahoo values as addresses.
 */
function contact(user: WsUser, shortname: string): string {
  return user.customfields?.find((field) => field.shortname.toLowerCase() === shortname)?.value.trim() ?? '';
}

export function toProfile(user: WsUser, emailDomain: string): Profile {
  const skype = contact(user, 'skype');
  const yahoo = contact(user, 'yahoo');
  return {
    id: user.id,
    username: usernameOf(user, emailDomain),
    ...namesOf(user),
    fullname: user.fullname,
    email: user.email ?? '',
    description: user.description ?? '',
    lastaccess: user.lastaccess ?? 0,
    skype: skype === '' || skype.includes(':') ? skype : `skype:${skype}?chat`,
    yahoo: yahoo === '' || yahoo.includes(':') ? yahoo : `ymsgr:sendIM?${yahoo}`,
    icq: contact(user, 'icq'),
    city: user.city ?? '',
    country: user.country ?? '',
  };
}
