import { z } from 'zod';
import { countOf, readSettings, setting } from '../setting-values.ts';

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
  /** Connections to the site at most; further calls wait for one to come free. */
  readonly maxConnections?: number;
  /**
   * Whether the gateway keeps where forums, discussions and posts sit, so that access checks read
   * no whole discussion; on unless a benchmark measures it against its absence.
   */
  readonly knownPlaces?: boolean;
  /** The time that the gateway's caches go by, in milliseconds; tests move it on. */
  readonly clock?: () => number;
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
export const DEFAULT_MAX_CONNECTIONS = 32;
export const DEFAULT_LEDGER_PATH = 'data/gateway-ledger.sqlite';

/** The site address as the gateway uses it; null when it is not an http or https address. */
export function moodleAddress(text: string): string | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

const moodleEnv = z.object({
  MOODLE_SERVICE: setting(
    z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9_-]+$/, {
        error: 'se espera el nombre corto de un servicio web (letras, cifras, _ y -)',
      }),
  ),
  MOODLE_SERVICE_TOKEN: setting(
    z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9]+$/, { error: 'se espera un token de servicio web de Moodle (letras y cifras)' }),
  ),
  MOODLE_TIMEOUT_MS: setting(countOf('milisegundos', 600_000)),
  MOODLE_MAX_CONNECTIONS: setting(countOf('conexiones', 10_000)),
  MOODLE_KNOWN_PLACES: setting(z.enum(['0', '1'], { error: 'se espera 0 (no) o 1 (sí)' })),
  // Its presence and length are checked where the gateway starts, which says how to make one.
  GATEWAY_SECRET: setting(z.string()),
  GATEWAY_LEDGER_PATH: setting(z.string()),
  GATEWAY_DATABASE_URL: setting(
    z
      .string()
      .trim()
      .refine((text) => /^postgres(ql)?:$/.test(URL.parse(text)?.protocol ?? ''), {
        error: 'se espera una dirección postgres://usuario@servidor/base',
      }),
  ),
});

/** The gateway's settings in `env`; a value that cannot be read stops with a `SettingsError`. */
export function moodleSettingsFromEnv(url: string, env: NodeJS.ProcessEnv = process.env): MoodleSettings {
  const read = readSettings(
    moodleEnv,
    env,
    new Set(['MOODLE_SERVICE_TOKEN', 'GATEWAY_SECRET', 'GATEWAY_DATABASE_URL']),
  );
  return {
    url,
    service: read.MOODLE_SERVICE ?? DEFAULT_MOODLE_SERVICE,
    serviceToken: read.MOODLE_SERVICE_TOKEN ?? null,
    timeoutMs: read.MOODLE_TIMEOUT_MS ?? DEFAULT_TIMEOUT_MS,
    maxConnections: read.MOODLE_MAX_CONNECTIONS ?? DEFAULT_MAX_CONNECTIONS,
    knownPlaces: read.MOODLE_KNOWN_PLACES !== '0',
    secret: read.GATEWAY_SECRET ?? '',
    ledger: {
      databaseUrl: read.GATEWAY_DATABASE_URL ?? null,
      path: read.GATEWAY_LEDGER_PATH ?? DEFAULT_LEDGER_PATH,
    },
  };
}
