import { Injectable, inject } from '@angular/core';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { CachedContent, ContentCache, freshOrStored } from './content-cache';
import { DraftProvider } from './draft-provider';
import {
  AddMessageAnswer,
  Forum,
  ForumDiscussion,
  PostAttachment,
  PostList,
  ReplyFailure,
  ReplyOutcome,
  ReplyRecord,
} from './forum.models';
import { HttpProvider } from './http-provider';
import { HttpReply } from './http.models';
import { LoginProvider } from './login-provider';
import { NotifyProvider } from './notify-provider';
import { UtilsProvider } from './utils-provider';

const { keys } = AppEnvironment;

const NO_TOKEN = 'no_token';
const QUEUED_TEXT =
  'No se ha podido enviar tu respuesta. Será enviada la proxima vez que tengas acceso a Internet.';
const REFUSED_TEXT = 'El servidor no aceptó tu respuesta.';

/** True when the HTML shows nothing: no text once trimmed, no picture and no embedded frame. */
export function isBlankHtml(html: string): boolean {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').trim() === '' && !doc.body.querySelector('img, iframe');
}

/**
 * The address with its `token` query parameter set to `token`: an existing one is replaced (any
 * repeats dropped), otherwise it is appended; everything else in the address stays as written.
 */
export function withTokenParameter(url: string, token: string): string {
  const hashAt = url.indexOf('#');
  const fragment = hashAt < 0 ? '' : url.slice(hashAt);
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt < 0 ? '' : beforeHash.slice(queryAt + 1);
  const tokenField = `token=${encodeURIComponent(token)}`;
  const fields: string[] = [];
  let placed = false;
  for (const field of query === '' ? [] : query.split('&')) {
    if (field.split('=')[0] !== 'token') fields.push(field);
    else if (!placed) {
      fields.push(tokenField);
      placed = true;
    }
  }
  if (!placed) fields.push(tokenField);
  return `${path}?${fields.join('&')}${fragment}`;
}

function isPostList(value: unknown): value is PostList {
  return Array.isArray((value as PostList | null)?.posts);
}

/** A reply status that means the backend saw the reply and turned it down for good. */
function isRefusal(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500 && status !== 401;
}

/** Forums, discussions and posts with their stored copies, and replies. */
@Injectable({ providedIn: 'root' })
export class ForumProvider {
  private readonly http = inject(HttpProvider);
  private readonly cache = inject(ContentCache);
  private readonly notify = inject(NotifyProvider);
  private readonly drafts = inject(DraftProvider);
  private readonly login = inject(LoginProvider);

  listForums(courseId: number): Promise<Forum[] | null> {
    return freshOrStored(this.forumsOf(courseId));
  }

  listDiscussions(forumId: number): Promise<ForumDiscussion[] | null> {
    return freshOrStored(this.discussionsOf(forumId));
  }

  listPost(discussionId: number): Promise<PostList | null> {
    return freshOrStored(this.postsOf(discussionId));
  }

  forumsOf(courseId: number): CachedContent<Forum[]> {
    return this.cache.fromBackend<Forum[]>(keys.forosByCurso(courseId), ApiRoutes.forums(courseId));
  }

  discussionsOf(forumId: number): CachedContent<ForumDiscussion[]> {
    return this.cache.fromBackend<ForumDiscussion[]>(
      keys.discusionesByForo(forumId),
      ApiRoutes.discussions(forumId),
    );
  }

  postsOf(discussionId: number): CachedContent<PostList> {
    return this.cache.fromBackend<PostList>(
      keys.messagesByDiscussion(discussionId),
      ApiRoutes.posts(discussionId),
      isPostList,
      // A discussion opened again shows its posts without reading them back from the store.
      true,
    );
  }

  /**
   * Posts one reply. The `uid` is made before the first send and travels with every later resend,
   * so the backend never stores the same reply twice. A reply that got no answer (or a 5xx, or a
   * 401, which keeps it for the same user's next session) goes to the draft queue before this
   * resolves; a refusal (another 4xx) is never queued.
   */
  async addComment(
    discussion: number,
    parent: number,
    message: string,
    subject = '',
    draftOnFailure = true,
  ): Promise<HttpReply<AddMessageAnswer> | ReplyFailure> {
    const record: ReplyRecord = { discussion, parent: parent || 0, message, subject: subject ?? '' };
    const uid = UtilsProvider.guid();
    const { response, answerStatus } = await this.http.postWithOutcome<AddMessageAnswer>(
      ApiRoutes.addMessage,
      { ...record, uid },
    );
    if (response && typeof response.data === 'object' && response.data !== null) return response;
    if (isRefusal(answerStatus) || !draftOnFailure) return { error: true, queued: false };
    await this.drafts.draftMessageForumDisscusion({ ...record, time: new Date().toISOString(), uid });
    return { error: true, queued: true };
  }

  /** Sends a reply and tells the user how it went; the caller may wait for the alert to close. */
  async addComentarioFull(
    discussion: number,
    parent: number,
    message: string,
    subject = '',
  ): Promise<ReplyOutcome> {
    try {
      if (UtilsProvider.isNullOrEmpty(message) || isBlankHtml(message)) {
        const alert = await this.notify.showAlert('Advertencia', 'Por favor escribe una respuesta :)');
        return { alert, status: 'empty' };
      }
      const result = await this.addComment(discussion, parent, message, subject, true);
      if ('error' in result && result.error === true) {
        return result.queued
          ? { alert: await this.notify.showAlert('Error', QUEUED_TEXT), status: 'queued' }
          : { alert: await this.notify.showAlert('Error', REFUSED_TEXT), status: 'refused' };
      }
      if ((result as HttpReply<AddMessageAnswer>).data.success === 'error') {
        return { alert: await this.notify.showAlert('Error', REFUSED_TEXT), status: 'refused' };
      }
      return { alert: await this.notify.showAlert('Correcto', 'Respuesta enviada 😃'), status: 'sent' };
    } catch (failure) {
      const alert = await this.notify.showAlert('Error', `Error interno, más información ${String(failure)}`);
      return { alert, status: 'error' };
    }
  }

  /** The attachment's address carrying the user's platform token ("no_token" when there is none). */
  async attachmentAddress(attachment: PostAttachment): Promise<string> {
    const token = (await this.login.getUser())?.moodle;
    return withTokenParameter(attachment.fileurl, token ? String(token) : NO_TOKEN);
  }
}
