/** Where the gateway finds the Moodle site and how it speaks to it; secrets come from the environment only. */
export interface MoodleSettings {
  /** The site's base address (scheme, host, port and path), without a trailing "/". */
  readonly url: string;
  /** Short name of the web service whose tokens users get. */
  readonly service: string;
  /** Token of a service account for the two reads without a user (news and pictures); null for none. */
  readonly serviceToken: string | null;
  /** Time-out of one web-service call, in milliseconds. */
  readonly timeoutMs: number;
  /**
   * The key from which the gateway derives the one that seals the Moodle tokens it keeps; the same
   * on every gateway that shares the store. Required: without it the gateway does not start.
   */
  readonly secret: string;
  readonly ledger: LedgerSettings;
}

/**
 * Where the gateway writes down the replies it has posted, so that a retry is not posted again,
 * and keeps its sessions.
 */
export interface LedgerSettings {
  /** A PostgreSQL connection string, for a ledger that several gateways share; null for the file. */
  readonly databaseUrl: string | null;
  /** The SQLite file of a gateway that keeps its own ledger. */
  readonly path: string;
  /** How long a claim on a reply outlives its attempt; tests shorten it to act out a crash. */
  readonly leaseMs?: number;
}

export const DEFAULT_MOODLE_SERVICE = 'moodle_mobile_app';
const DEFAULT_TIMEOUT_MS = 10_000;
export const DEFAULT_LEDGER_PATH = 'data/gateway-ledger.sqlite';

/** The site address as the gateway uses it; null when it is not an http or https address. */
export function moodleAddress(text: string): string | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function moodleSettingsFromEnv(url: string, env: NodeJS.ProcessEnv = process.env): MoodleSettings {
  const timeout = Number(env['MOODLE_TIMEOUT_MS']);
  return {
    url,
    service: env['MOODLE_SERVICE'] || DEFAULT_MOODLE_SERVICE,
    serviceToken: env['MOODLE_SERVICE_TOKEN'] || null,
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
    secret: env['GATEWAY_SECRET'] ?? '',
    ledger: {
      databaseUrl: env['GATEWAY_DATABASE_URL'] || null,
      path: env['GATEWAY_LEDGER_PATH'] || DEFAULT_LEDGER_PATH,
    },
  };
}
