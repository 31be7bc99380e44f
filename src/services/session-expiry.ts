import { Injectable } from '@angular/core';

/**
 * Where the session stands towards its expiry. Requests that meet a 401 together (the course list
 * and each card's members, a reply and the reload after it) belong to one expiry: the first of them
 * tells the user and signs out, the others stay silent.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private expired = false;
  private expiredToken: string | null = null;

  /** True from a 401 until the next sign-in is tried: a failure meanwhile is not the network's. */
  get active(): boolean {
    return this.expired;
  }

  /**
   * Records a 401 to a request sent with `sentToken` (null without one) and tells whether it starts
   * a new expiry. A late answer for a token that expired before is never news, not even after a
   * new sign-in.
   */
  begin(sentToken: string | null): boolean {
    if (this.expired || (sentToken !== null && sentToken === this.expiredToken)) return false;
    this.expired = true;
    if (sentToken !== null) this.expiredToken = sentToken;
    return true;
  }

  /** A sign-in is being tried: a 401 from now on belongs to a new expiry. */
  end(): void {
    this.expired = false;
  }
}
