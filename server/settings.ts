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
}

export const defaultSettings: ServerSettings = {
  demoPassword: 'brelo2026',
  emailDomain: 'unibrelo.edu',
  sessionTtlSeconds: 12 * 60 * 60,
  chatKey: '3kq9ZbreloDemoChatKey',
  bodyLimit: 10 * 1024 * 1024,
};

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const hours = Number(env['SESSION_TTL_HOURS']);
  return {
    ...defaultSettings,
    demoPassword: env['DEMO_PASSWORD'] || defaultSettings.demoPassword,
    emailDomain: env['EMAIL_DOMAIN'] || defaultSettings.emailDomain,
    sessionTtlSeconds:
      Number.isFinite(hours) && hours > 0 ? Math.round(hours * 3600) : defaultSettings.sessionTtlSeconds,
    chatKey: env['CHAT_KEY'] || defaultSettings.chatKey,
  };
}
