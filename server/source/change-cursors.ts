/** What a gateway's change cursor stands for: the course as one user saw it when it was made. */
export interface CursorRecord {
  readonly userId: number;
  readonly courseId: number;
  /** The course's discussions and posts as `moodle/changes.ts` writes them down, in JSON. */
  readonly snapshot: string;
}

/** How long a cursor that is not used again is kept, in milliseconds. */
export const CURSOR_TTL_MS = 30 * 24 * 3600 * 1000;
/**
 * Cursors kept per user and course: the newest stands for what the device holds, the few before it
 * for an answer that was lost on the way or a second device.
 */
export const CURSORS_KEPT = 8;

/**
 * Where the gateway keeps its change cursors, beside the reply ledger, so that every gateway
 * sharing that store answers every cursor. Times are milliseconds.
 */
export interface ChangeCursorStore {
  /** The cursor, or null when there is none under this id or it has expired. */
  find(id: string, now: number): Promise<CursorRecord | null>;
  /** Stores a new cursor and forgets the expired ones and the oldest of its user and course. */
  save(id: string, record: CursorRecord, now: number): Promise<void>;
  /** Marks the cursor as used now, which keeps it from expiring. */
  touch(id: string, now: number): Promise<void>;
  close(): Promise<void>;
}
