import { Injectable, inject } from '@angular/core';
import { ApiRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { AppEvents } from './app-events';
import { ContentCache } from './content-cache';
import { DraftProvider } from './draft-provider';
import { EventsProvider } from './events-provider';
import { HttpProvider } from './http-provider';
import { ReplyEnvelope } from './http.models';
import { SessionExpiry } from './session-expiry';
import { SessionUser, isSessionToken } from './session.models';
import { settings } from './settings';
import { StorageProvider } from './storage-provider';

const { keys } = AppEnvironment;
export const LOGIN_FAILED = 'No se pudo autenticar';

/** Bare user name: trimmed, and with the first "@" + institutional domain removed (case matters). */
export function normaliseUserName(name: string | null | undefined, domain = settings.emailDomain): string {
  return (name ?? '').trim().replace(`@${domain}`, '');
}

/** The user's session: a stored token and the user record that came with it. */
@Injectable({ providedIn: 'root' })
export class LoginProvider {
  private readonly storage = inject(StorageProvider);
  private readonly events = inject(EventsProvider);
  private readonly http = inject(HttpProvider);
  private readonly drafts = inject(DraftProvider);
  private readonly cache = inject(ContentCache);
  private readonly expiry = inject(SessionExpiry);

  /**
   * Signs in; fails with the backend's message, or "No se pudo autenticar", when refused. Replies
   * kept from an expired session are then resent for the same user and discarded for anyone else.
   */
  async login(username: string | null | undefined, password: string): Promise<SessionUser> {
    this.expiry.end();
    const { response, answerStatus, errorBody } = await this.http.postWithOutcome<
      ReplyEnvelope<SessionUser | null>
    >(ApiRoutes.auth, { username: normaliseUserName(username), password });
    // Too many failed attempts come as a 429 that carries its refusal like any other one.
    const body =
      response?.data ??
      (answerStatus === 429 ? (errorBody as ReplyEnvelope<SessionUser | null> | null) : null);
    if (body?.status === 'error') throw new Error(body.message ? body.message : LOGIN_FAILED);
    const user = body?.data;
    if (!user || typeof user !== 'object' || !user.token) throw new Error(LOGIN_FAILED);
    await this.storage.set(keys.token, user.token);
    await this.storage.set(keys.usuario, user);
    await this.drafts.adoptQueue(user.id);
    return user;
  }

  /** Forgets everything: session, settings, tasks, drafts and caches, and the fetches under way. */
  offAuth(): Promise<void> {
    this.cache.forgetSession();
    return this.storage.clear();
  }

  async isAuth(): Promise<boolean> {
    const signedIn = isSessionToken(await this.storage.get(keys.token));
    this.events.publish(AppEvents.USER_LOG, signedIn);
    return signedIn;
  }

  getUser(): Promise<SessionUser | null> {
    return this.storage.get<SessionUser>(keys.usuario);
  }
}
