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
  /** Failed sign-ins per user name, and per client address, before further ones wait; 0 turns the limit off. */
  readonly signInFailureLimit: number;
  /** How long failed sign-ins are counted, in seconds, from the first one. */
  readonly signInWindowSeconds: number;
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
  cspScriptHosts: [],
};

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
    cspScriptHosts: (env['CSP_SCRIPT_HOSTS'] ?? '').split(/[\s,]+/).filter((host) => host !== ''),
  };
}
