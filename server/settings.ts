import { isIP } from 'node:net';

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
  /** Largest accepted request body, in bytes. */
  readonly bodyLimit: number;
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
  bodyLimit: 10 * 1024 * 1024,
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

/** The proxies named in `TRUST_PROXY`, separated by commas or spaces; throws on anything else. */
export function trustedProxies(text: string | undefined): readonly string[] {
  const proxies = (text ?? '').split(/[\s,]+/).filter((proxy) => proxy !== '');
  const wrong = proxies.filter((proxy) => !isAddressOrRange(proxy));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY no válido: ${wrong.join(', ')} (direcciones o rangos de los proxies, p. ej. 10.0.0.5,10.1.0.0/16)`,
    );
  }
  return proxies;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const hours = Number(env['SESSION_TTL_HOURS']);
  const failures = env['SIGN_IN_FAILURE_LIMIT'];
  const windowMinutes = Number(env['SIGN_IN_WINDOW_MINUTES']);
  return {
    ...defaultSettings,
    demoPassword: env['DEMO_PASSWORD'] || defaultSettings.demoPassword,
    emailDomain: env['EMAIL_DOMAIN'] || defaultSettings.emailDomain,
    sessionTtlSeconds:
      Number.isFinite(hours) && hours > 0 ? Math.round(hours * 3600) : defaultSettings.sessionTtlSeconds,
    chatKey: env['CHAT_KEY'] || defaultSettings.chatKey,
    signInFailureLimit:
      failures !== undefined && /^\d{1,6}$/.test(failures)
        ? Number(failures)
        : defaultSettings.signInFailureLimit,
    signInWindowSeconds:
      Number.isFinite(windowMinutes) && windowMinutes > 0
        ? Math.round(windowMinutes * 60)
        : defaultSettings.signInWindowSeconds,
    trustProxy: trustedProxies(env['TRUST_PROXY']),
    cspScriptHosts: (env['CSP_SCRIPT_HOSTS'] ?? '').split(/[\s,]+/).filter((host) => host !== ''),
  };
}
