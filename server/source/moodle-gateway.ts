import type { ChangeCursorStore } from './change-cursors.ts';
import { PostgresChangeCursors } from './change-cursors-postgres.ts';
import { SqliteChangeCursors } from './change-cursors-sqlite.ts';
import { SecretBox } from '../security/secret-box.ts';
import { GatewaySessions, type GatewaySessionStore } from './gateway-sessions.ts';
import { PostgresSessionStore } from './gateway-sessions-postgres.ts';
import { SqliteSessionStore } from './gateway-sessions-sqlite.ts';
import { MoodleAccounts } from './moodle-accounts.ts';
import { MoodleClient } from './moodle-client.ts';
import type { LedgerSettings, MoodleSettings } from './moodle-settings.ts';
import { MoodleSource } from './moodle-source.ts';
import { ReplyLedger, type LedgerStore } from './reply-ledger.ts';
import { PostgresLedgerStore } from './reply-ledger-postgres.ts';
import { SqliteLedgerStore } from './reply-ledger-sqlite.ts';

/** The least time a claim on a reply outlives its attempt: Moodle may go on storing a post after a time-out. */
const MIN_LEASE_MS = 30_000;

function openLedger(settings: LedgerSettings, timeoutMs: number): ReplyLedger {
  const store: LedgerStore = settings.databaseUrl
    ? new PostgresLedgerStore(settings.databaseUrl)
    : new SqliteLedgerStore(settings.path);
  return new ReplyLedger(store, {
    leaseMs: settings.leaseMs ?? Math.max(MIN_LEASE_MS, 3 * timeoutMs),
    // Long enough for the attempt under way in another gateway to get Moodle's answer.
    waitMs: timeoutMs + 2_000,
  });
}

/** The change cursors in the store of the reply ledger. */
function openChangeCursors(settings: LedgerSettings): ChangeCursorStore {
  return settings.databaseUrl
    ? new PostgresChangeCursors(settings.databaseUrl)
    : new SqliteChangeCursors(settings.path);
}

/** Sessions live in the same store as the ledger, so that any gateway serves any session. */
function openSessions(settings: MoodleSettings, ttlSeconds: number, now: () => number): GatewaySessions {
  const box = new SecretBox(settings.secret);
  const store: GatewaySessionStore = settings.ledger.databaseUrl
    ? new PostgresSessionStore(settings.ledger.databaseUrl)
    : new SqliteSessionStore(settings.ledger.path);
  return new GatewaySessions(store, box, { ttlSeconds, now });
}

/** The data source and the accounts of a Moodle site, sharing one set of connections to it. */
export function openMoodleGateway(
  settings: MoodleSettings,
  account: { emailDomain: string; sessionTtlSeconds: number; now: () => number },
): { source: MoodleSource; accounts: MoodleAccounts } {
  const { emailDomain } = account;
  const client = new MoodleClient({
    url: settings.url,
    service: settings.service,
    timeoutMs: settings.timeoutMs,
  });
  const accounts = new MoodleAccounts(
    client,
    emailDomain,
    openSessions(settings, account.sessionTtlSeconds, account.now),
  );
  const source = new MoodleSource({
    client,
    accounts,
    emailDomain,
    serviceToken: settings.serviceToken,
    ledger: openLedger(settings.ledger, settings.timeoutMs),
    cursors: openChangeCursors(settings.ledger),
  });
  return { source, accounts };
}
