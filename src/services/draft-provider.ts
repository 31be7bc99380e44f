import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { ForumRoutes } from './api-routes';
import { AppEnvironment } from './app-environment';
import { debugLog } from './debug-log';
import { DraftRecord, DraftSendReply, DraftVerdict } from './draft.models';
import { HttpProvider } from './http-provider';
import { PostOutcome } from './http.models';
import { NotifyProvider } from './notify-provider';
import { SerialListStore } from './serial-list-store';
import { SerialQueue } from './serial-queue';
import { SessionUser } from './session.models';
import { StorageProvider } from './storage-provider';

const { keys } = AppEnvironment;
const QUEUE_KEY = keys.draftMessagesDiscussions;

/** 4xx answers that say "not now" rather than "never": the record stays for a later try. */
const RETRY_LATER = new Set([401, 408, 429]);

/** The text form of `time` in a request: ISO 8601, whatever form the store gave back. */
function isoTime(time: unknown): string {
  const date = time instanceof Date ? time : new Date(String(time));
  return Number.isNaN(date.getTime()) ? String(time) : date.toISOString();
}

function bodySaysError(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as DraftSendReply).success === 'error';
}

/** What became of one send: delivered, refused for good, or no usable answer (kept for the next try). */
export function judgeSend(outcome: PostOutcome<unknown>): DraftVerdict {
  if (outcome.response) return bodySaysError(outcome.response.data) ? 'refused' : 'delivered';
  const status = outcome.answerStatus;
  if (status !== null && status >= 400 && status < 500 && !RETRY_LATER.has(status)) return 'refused';
  return 'unanswered';
}

/**
 * The persisted queue of replies that could not be delivered, and their resending.
 *
 * Every change of the queue runs in one sequence with the sign-out and sign-in steps, which clear
 * or adopt the queue together with other keys: a change never lands between their read and write.
 */
@Injectable({ providedIn: 'root' })
export class DraftProvider {
  private readonly lists = inject(SerialListStore);
  private readonly storage = inject(StorageProvider);
  private readonly http = inject(HttpProvider);
  private readonly notify = inject(NotifyProvider);

  /** uids whose send is under way or whose delivery is settled in this run: never sent again by a resend. */
  private readonly claimed = new Set<string>();
  private readonly sequence = new SerialQueue();

  /** Appends the record to the queue; resolves once it is stored. */
  async draftMessageForumDisscusion(record: DraftRecord): Promise<void> {
    await this.sequence.run(() =>
      this.lists.update<DraftRecord>(QUEUE_KEY, (queue) => this.addItemToList(queue, record)),
    );
  }

  /** Removes every record with that `uid`; yields the records that remain. */
  removeDraftMessageForumDisscusion(uid: string): Promise<DraftRecord[]> {
    return this.sequence.run(() =>
      this.lists.update<DraftRecord>(QUEUE_KEY, (queue) => queue.filter((record) => record.uid !== uid)),
    );
  }

  /** The queue, oldest first; empty when nothing was ever queued. */
  getDraftsMessageForumDisscusion(): Promise<DraftRecord[]> {
    return this.sequence.run(() => this.lists.read<DraftRecord>(QUEUE_KEY));
  }

  addItemToList(list: DraftRecord[] | null | undefined, record: DraftRecord): DraftRecord[] {
    return Array.isArray(list) ? [...list, record] : [record];
  }

  /**
   * Starts a send of every queued record at once and returns when all are started. Does nothing
   * while nobody is signed in, so a kept queue makes no request (and no expired-session alert).
   */
  async reSendDraftPending(): Promise<void> {
    if (!(await this.signedIn())) return;
    const queue = await this.getDraftsMessageForumDisscusion();
    queue.forEach((record, index) => {
      if (this.claimed.has(record.uid)) return;
      this.claimed.add(record.uid);
      void this.resend(record, index + 1);
    });
  }

  /** Resends the queue each time the connection comes up, for as long as the app runs. */
  initializeObservers(): void {
    void Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) return;
      debugLog.info('Hay conexion desde draft');
      void this.reSendDraftPending();
    });
  }

  sendMessageDiscussion(record: DraftRecord): Promise<PostOutcome<DraftSendReply>> {
    return this.http.postWithOutcome<DraftSendReply>(ForumRoutes.discusion.add, {
      discussion: record.discussion,
      parent: record.parent,
      message: record.message,
      subject: record.subject,
      time: isoTime(record.time),
      uid: record.uid,
    });
  }

  /**
   * For an expired session: empties the store through `clear` but keeps the queue and whose it is,
   * so that the same user's next sign-in sends it. The owner is kept even for an empty queue: the
   * reply whose send met the 401 is queued only after this runs.
   */
  clearKeepingQueue(clear: () => Promise<void>): Promise<void> {
    return this.sequence.run(async () => {
      const queue = await this.lists.read<DraftRecord>(QUEUE_KEY);
      const owner =
        (await this.storage.get<number | string>(keys.draftOwner)) ??
        (await this.storage.get<SessionUser>(keys.usuario))?.id ??
        null;
      await clear();
      if (owner === null) return;
      await this.storage.set(keys.draftOwner, owner);
      if (queue.length > 0) await this.lists.update<DraftRecord>(QUEUE_KEY, () => queue);
    });
  }

  /**
   * After a sign-in: a queue kept for this user is sent now; a queue kept for somebody else (or
   * for nobody known) is discarded, since its replies must not go out under this user's name.
   */
  async adoptQueue(userId: number | string): Promise<void> {
    const adopted = await this.sequence.run(async () => {
      const owner = await this.storage.get<number | string>(keys.draftOwner);
      if (owner !== null) await this.storage.set(keys.draftOwner, null);
      const queue = await this.lists.read<DraftRecord>(QUEUE_KEY);
      if (queue.length === 0) return false;
      if (owner !== null && String(owner) === String(userId)) return true;
      await this.lists.update<DraftRecord>(QUEUE_KEY, () => []);
      return false;
    });
    if (adopted) void this.reSendDraftPending();
  }

  private async resend(record: DraftRecord, position: number): Promise<void> {
    let verdict: DraftVerdict = 'unanswered';
    try {
      verdict = judgeSend(await this.sendMessageDiscussion(record));
      if (verdict === 'unanswered') return;
      await this.removeDraftMessageForumDisscusion(record.uid);
      await this.notify.showToast(
        verdict === 'delivered'
          ? `Respuesta ${position} publicada`
          : `Respuesta ${position} rechazada por el servidor`,
      );
    } catch (failure) {
      debugLog.warn('draft resend failed', failure);
    } finally {
      if (verdict === 'unanswered') this.claimed.delete(record.uid);
    }
  }

  private async signedIn(): Promise<boolean> {
    const token = await this.http.getToken();
    return typeof token === 'string' ? token !== '' : token !== null;
  }
}
