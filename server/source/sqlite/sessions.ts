/*
 * Stores sessions by the hashes of two tokens and finds the user behind either one. A session is
 * live while expires_at is greater than now: one that expires at 1000 is found at 999, and at 1000
 * it is no longer found and can be purged.
 */
import type { Database } from 'better-sqlite3';
import type { SessionSource } from '../data-source.ts';
import { statements } from './statements.ts';

export function sqliteSessions(db: Database): SessionSource {
  const q = statements(db);
  const insertSession = q(`
    INSERT INTO sessions (token_hash, platform_token_hash, user_id, created, expires_at)
    VALUES (?, ?, ?, ?, ?)`);
  const userOfToken = q<{ user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const userOfPlatformToken = q<{ user_id: number }>(
    'SELECT user_id FROM sessions WHERE platform_token_hash = ? AND expires_at > ?',
  );
  // A null user ends the live sessions of everyone. Rows that have already run out are left alone,
  // so the count returned covers live sessions and no old expiry is moved forward.
  const expire = q(
    'UPDATE sessions SET expires_at = @now WHERE expires_at > @now AND (@user IS NULL OR user_id = @user)',
  );
  const end = q('DELETE FROM sessions WHERE token_hash = ? AND expires_at > ?');
  const purge = q('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create: async ({ userId, tokenHash, platformTokenHash, now, expiresAt }) => {
      insertSession.run(tokenHash, platformTokenHash, userId, now, expiresAt);
    },
    userOfToken: async (tokenHash, now) => userOfToken.get(tokenHash, now)?.user_id ?? null,
    userOfPlatformToken: async (tokenHash, now) => userOfPlatformToken.get(tokenHash, now)?.user_id ?? null,
    // Yields false for an unknown hash and for a session that has run out, whose row stays until
    // the purge.
    end: async (tokenHash, now) => end.run(tokenHash, now).changes > 0,
    expire: async (userId, now) => expire.run({ now, user: userId }).changes,
    purgeExpired: async (now) => {
      purge.run(now);
    },
  };
}
