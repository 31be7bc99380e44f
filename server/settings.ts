import { isIP } from 'node:net';
import { z } from 'zod';
import { countOf, positive, readSettings, setting, SettingsError, wholeNumber } from './setting-values.ts';

/** Values of an installation of the backend; each can be set from the environment. */
export interface ServerSettings {
  /** Password of every demo account. */
  readonly demoPassword: string;
  /** The institutional e-mail domain, without "@"; `<username>@<domain>` signs in as `<username>`. */
  readonly emailDomain: string;
  /** How long a session token stays valid after sign-in, in seconds. */
  readonly sessionTtlSeconds: number;
  /** Account key of the hosted support chat, handed to signed-in users. */
  readonly chatKey: string;
  /**
   * Largest body of a request without a message (sign-in and every other form), in bytes. The
   * routes that take a message add room for the largest message, form-encoded.
   */
  readonly formBodyLimit: number;
  /** How long a client may take to send a request's headers, in milliseconds. */
  readonly headersTimeoutMs: number;
  /** How long a client may take to send a whole request, headers and body, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request, in milliseconds. */
  readonly idleTimeoutMs: number;
  /**
   * Failed sign-ins of one user name from one client address before further ones are refused; a
   * name from all addresses, and an address across all names, get ten times this. 0 turns them off.
   */
  readonly signInFailureLimit: number;
  /** How long each failed sign-in is counted, in seconds. */
  readonly signInWindowSeconds: number;
  /**
   * Addresses or ranges of the proxies in front of the server (Fastify's `trustProxy`), whose
   * `X-Forwarded-For` names the client; empty trusts no forwarded header.
   */
  readonly trustProxy: readonly string[];
  /** Further https origins the app's pages may load scripts from (an analytics tag, say). */
  readonly cspScriptHosts: readonly string[];
}

export const defaultSettings: ServerSettings = {
  demoPassword: 'brelo2026',
  emailDomain: 'unibrelo.edu',
  sessionTtlSeconds: 12 * 60 * 60,
  chatKey: '3kq9ZbreloDemoChatKey',
  formBodyLimit: 8 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 25_000,
  idleTimeoutMs: 20_000,
  signInFailureLimit: 10,
  signInWindowSeconds: 15 * 60,
  trustProxy: [],
  cspScriptHosts: [],
};

/** The names Fastify's `trustProxy` takes for whole families of addresses. */
const ADDRESS_FAMILIES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  if (ADDRESS_FAMILIES.has(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/** An https origin, or a wildcard of its subdomains, as a policy source that can hold nothing else. */
export const SCRIPT_HOST = /^https:\/\/(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/;

const seconds = positive('segundos').transform((value) => Math.round(value * 1000));

const serverEnv = z.object({
  DEMO_PASSWORD: setting(z.string()),
  EMAIL_DOMAIN: setting(
    z
      .string()
      .trim()
      .regex(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i, { error: 'se espera un dominio sin "@", p. ej. unibrelo.edu' }),
  ),
  SESSION_TTL_HOURS: setting(positive('horas').transform((hours) => Math.round(hours * 3600))),
  CHAT_KEY: setting(z.string()),
  BODY_LIMIT_KB: setting(countOf('kilobytes', 1024 * 1024).transform((kb) => kb * 1024)),
  HEADERS_TIMEOUT_SECONDS: setting(seconds),
  REQUEST_TIMEOUT_SECONDS: setting(seconds),
  IDLE_TIMEOUT_SECONDS: setting(seconds),
  SIGN_IN_FAILURE_LIMIT: setting(wholeNumber(999_999)),
  SIGN_IN_WINDOW_MINUTES: setting(positive('minutos').transform((minutes) => Math.round(minutes * 60))),
  TRUST_PROXY: setting(
    z
      .string()
      .transform((text) => text.split(/[\s,]+/).filter((proxy) => proxy !== ''))
      .refine((proxies) => proxies.every(isAddressOrRange), {
        error: 'se esperan direcciones o rangos de los proxies, p. ej. 10.0.0.5,10.1.0.0/16',
      }),
  ),
  CSP_SCRIPT_HOSTS: setting(
    z
      .string()
      .transform((text) => text.split(/[\s,]+/).filter((host) => host !== ''))
      .refine((hosts) => hosts.every((host) => SCRIPT_HOST.test(host)), {
        error: 'se esperan orígenes https://host[:puerto] separados por espacios o comas',
      }),
  ),
  LOG_LEVEL: setting(
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], {
      error: 'se espera fatal, error, warn, info, debug, trace o silent',
    }),
  ),
});

/** The settings of `env` over the defaults; a value that cannot be read stops with a `SettingsError`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const read = readSettings(serverEnv, env, new Set(['DEMO_PASSWORD', 'CHAT_KEY']));
  const settings: ServerSettings = {
    demoPassword: read.DEMO_PASSWORD ?? defaultSettings.demoPassword,
    emailDomain: read.EMAIL_DOMAIN ?? defaultSettings.emailDomain,
    sessionTtlSeconds: read.SESSION_TTL_HOURS ?? defaultSettings.sessionTtlSeconds,
    chatKey: read.CHAT_KEY ?? defaultSettings.chatKey,
    formBodyLimit: read.BODY_LIMIT_KB ?? defaultSettings.formBodyLimit,
    headersTimeoutMs: read.HEADERS_TIMEOUT_SECONDS ?? defaultSettings.headersTimeoutMs,
    requestTimeoutMs: read.REQUEST_TIMEOUT_SECONDS ?? defaultSettings.requestTimeoutMs,
    idleTimeoutMs: read.IDLE_TIMEOUT_SECONDS ?? defaultSettings.idleTimeoutMs,
    signInFailureLimit: read.SIGN_IN_FAILURE_LIMIT ?? defaultSettings.signInFailureLimit,
    signInWindowSeconds: read.SIGN_IN_WINDOW_MINUTES ?? defaultSettings.signInWindowSeconds,
    trustProxy: read.TRUST_PROXY ?? defaultSettings.trustProxy,
    cspScriptHosts: read.CSP_SCRIPT_HOSTS ?? defaultSettings.cspScriptHosts,
  };
  // Node refuses a header time-out longer than the whole request's.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError([
      `Ajuste no válido: HEADERS_TIMEOUT_SECONDS (${settings.headersTimeoutMs / 1000} s) ` +
        `no puede superar REQUEST_TIMEOUT_SECONDS (${settings.requestTimeoutMs / 1000} s)`,
    ]);
  }
  return settings;
}

/** The log level of `env`, checked with the other settings. */
export function logLevelFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return readSettings(serverEnv, env).LOG_LEVEL ?? 'warn';
}
