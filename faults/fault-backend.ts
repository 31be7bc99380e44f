export type FaultMode = 'status' | 'hang' | 'drop';

/** A backend under test, with faults it can be made to show and a count of what it stored. */
export interface FaultBackend {
  readonly apiBase: string;
  /** Whether it can end a user's session on demand. */
  readonly canExpire: boolean;
  fault(route: string, mode: FaultMode, count: number, status?: number): Promise<void>;
  clearFaults(): Promise<void>;
  expire(username: string): Promise<void>;
  /**
   * How many posts each reply became. Both lists name the same replies, the uids in the order
   * they were made and the words in the order they were written; each backend counts by either.
   */
  stored(uids: readonly string[], messages: readonly string[]): Promise<number[]>;
  stop(): void;
}
