import { Injectable, OnDestroy, inject } from '@angular/core';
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

/** Tells the app's other tabs, which share the store, that the session changed. */
const SESSION_CHANNEL = 'brelo-session';

/** Bare user name: trimmed, and with the first "@" + institutional domain removed (case matters). */
export function normaliseUserName(name: string | null | undefined, domain = settings.emailDomain): string {
  return (name ?? '').trim().replace(`@${domain}`, '');
}

/** The user's session: a stored token and the user record that came with it. */
@Injectable({ providedIn: 'root' })
export class LoginProvider implements OnDestroy {
  private readonly storage = inject(StorageProvider);
  private readonly events = inject(EventsProvider);
  private readonly http = inject(HttpProvider);
  private readonly drafts = inject(DraftProvider);
  private readonly cache = inject(ContentCache);
  private readonly expiry = inject(SessionExpiry);
  /**
   * What the stored token said when last read, so that opening a screen needs no read of the
   * store; null when it must be read again. Any change to the session (a sign-in, a sign-out,
   * the token written or the store emptied, here or in another tab) sets it back to null.
   */
  private known: boolean | null = null;
  /** Counts those changes: a read begun before one of them must not be remembered. */
  private changes = 0;
  private readonly otherTabs =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(SESSION_CHANNEL) : null;

  constructor() {
    this.storage.cleared.subscribe(() => this.forget());
    this.storage.written.subscribe((key) => {
      if (key === keys.token) this.forget();
    });
    this.otherTabs?.addEventListener('message', () => this.forget());
  }

  ngOnDestroy(): void {
    this.otherTabs?.close();
  }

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
    this.otherTabs?.postMessage('signed-in');
    await this.storage.set(keys.usuario, user);
    await this.drafts.adoptQueue(user.id);
    return user;
  }

  /**
   * Leaving: the backend ends the session too, so that the token opens nothing from now on, and
   * everything here is forgotten. Its answer is not awaited: offline or refused, the sign-out here
   * happens at once all the same.
   */
  async signOut(): Promise<void> {
    const token = await this.storage.get<string>(keys.token);
    if (isSessionToken(token)) void this.http.endSession(String(token));
    await this.offAuth();
  }

  /** Forgets everything: session, settings, tasks, drafts and caches, and the fetches under way. */
  async offAuth(): Promise<void> {
    this.cache.forgetSession();
    // Signed out from this moment on, not only once the store has been emptied.
    this.forget(false);
    this.otherTabs?.postMessage('signed-out');
    await this.storage.clear();
    this.forget(false);
  }

  /** Whether a session is stored; read from the store only when not known, or while it expires. */
  async isAuth(): Promise<boolean> {
    const signedIn = await this.storedSession();
    this.events.publish(AppEvents.USER_LOG, signedIn);
    return signedIn;
  }

  getUser(): Promise<SessionUser | null> {
    return this.storage.get<SessionUser>(keys.usuario);
  }

  private async storedSession(): Promise<boolean> {
    // A session that has met a 401 is known no more: the store decides until the next sign-in.
    if (this.expiry.active) this.forget();
    if (this.known !== null) return this.known;
    const before = this.changes;
    const signedIn = isSessionToken(await this.storage.get(keys.token));
    if (before === this.changes && !this.expiry.active) this.known = signedIn;
    return signedIn;
  }

  private forget(known: boolean | null = null): void {
    this.changes++;
    this.known = known;
  }
}
