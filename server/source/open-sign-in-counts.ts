import type { LedgerSettings } from './moodle-settings.ts';
import type { SignInCountStore } from './sign-in-counts.ts';
import { PostgresSignInCounts } from './sign-in-counts-postgres.ts';
import { SqliteSignInCounts } from './sign-in-counts-sqlite.ts';

/** The gateway's failed sign-ins, in the store that holds its reply ledger. */
export function openSignInCounts(ledger: LedgerSettings): SignInCountStore {
  return ledger.databaseUrl
    ? new PostgresSignInCounts(ledger.databaseUrl)
    : SqliteSignInCounts.open(ledger.path);
}
