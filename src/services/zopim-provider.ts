import { Injectable } from '@angular/core';

/** The hosted support chat. */
@Injectable({ providedIn: 'root' })
export class ZopimProvider {
  async loadWidget(): Promise<void> {
    return;
  }
}
