import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * The gateway's own SQLite file, which several of its stores and several gateway processes on one
 * machine share: `path` is a file, created with its folder when missing, or ":memory:".
 */
export function openGatewayFile(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  return db;
}
