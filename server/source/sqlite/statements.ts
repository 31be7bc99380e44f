import type { Database, Statement } from 'better-sqlite3';

export type Prepare = <R = unknown>(sql: string) => Statement<unknown[], R>;

/** A typed `prepare` on the database, for the row shapes each area reads. */
export function statements(db: Database): Prepare {
  return <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql);
}
