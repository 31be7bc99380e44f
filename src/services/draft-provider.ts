import { Injectable, inject } from '@angular/core';
import { AppEnvironment } from './app-environment';
import { DraftRecord } from './draft.models';
import { SerialListStore } from './serial-list-store';

const QUEUE_KEY = AppEnvironment.keys.draftMessagesDiscussions;

/** The persisted queue of replies that could not be delivered. */
@Injectable({ providedIn: 'root' })
export class DraftProvider {
  private readonly lists = inject(SerialListStore);

  /** Appends the record to the queue; resolves once it is stored. */
  async draftMessageForumDisscusion(record: DraftRecord): Promise<void> {
    await this.lists.update<DraftRecord>(QUEUE_KEY, (queue) => [...queue, record]);
  }

  async reSendDraftPending(): Promise<void> {
    return;
  }

  initializeObservers(): void {
    return;
  }
}
