/*
 * Decides whether a user may reach a course, forum, discussion or profile, and refuses with a 403
 * HttpError. Forum and discussion checks take the course from the stored record, then ask for the
 * user's role there. The role or record found is returned, so a caller need not load it again.
 */
import { TEACHING_ROLES } from '../roles.ts';
import type { DiscussionRef, ForumRef } from '../source/data-source.ts';
import { HttpError } from './http-error.ts';
import type { ServerContext } from './server-context.ts';

// Unknown ids are refused like other people's, so that ids cannot be probed.

/** The user's role in the course; 403 when not enrolled. */
export async function enrolmentRole(ctx: ServerContext, courseId: number, userId: number): Promise<string> {
  const role = await ctx.source.courses.roleOf(courseId, userId);
  if (role === null) throw new HttpError(403, 'No estás matriculado en este curso');
  return role;
}

export async function accessibleForum(
  ctx: ServerContext,
  forumId: number,
  userId: number,
): Promise<ForumRef> {
  const forum = await ctx.source.forums.find(forumId);
  // The null test must come first, because the role lookup reads forum.course; any role in that
  // course is enough.
  if (!forum || (await ctx.source.courses.roleOf(forum.course, userId)) === null) {
    throw new HttpError(403, 'No tienes acceso a este foro');
  }
  return forum;
}

export async function accessibleDiscussion(
  ctx: ServerContext,
  discussionId: number,
  userId: number,
): Promise<DiscussionRef> {
  const discussion = await ctx.source.posts.findDiscussion(discussionId);
  if (!discussion || (await ctx.source.courses.roleOf(discussion.course, userId)) === null) {
    throw new HttpError(403, 'No tienes acceso a esta discusión');
  }
  return discussion;
}

/**
 * Looks nothing up itself: it expects the role already obtained for the course in question, as
 * enrolmentRole returns it.
 */
export function requireTeachingRole(role: string): void {
  if (!TEACHING_ROLES.has(role)) {
    throw new HttpError(403, 'Solo los docentes y gestores del curso pueden abrir discusiones');
  }
}

/** Own profile, or that of someone who shares a course with the user. */
export async function requireProfileAccess(
  ctx: ServerContext,
  profileId: number,
  userId: number,
): Promise<void> {
  // Without this early return, opening one's own profile would depend on what shareCourse answers
  // for a user paired with themselves.
  if (profileId === userId) return;
  if (!(await ctx.source.users.shareCourse(userId, profileId))) {
    throw new HttpError(403, 'No tienes acceso a este perfil');
  }
}
