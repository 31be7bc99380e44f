import { Injectable } from '@angular/core';

/** The persisted queue of replies that could not be delivered. */
@Injectable({ providedIn: 'root' })
export class DraftProvider {
  async reSendDraftPending(): Promise<void> {
    return;
  }

  initializeObservers(): void {
    return;
  }
}
