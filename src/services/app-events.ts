/** Names of the app-wide events. */
export const AppEvents = {
  USER_LOGOUT: 'user:logout',
  USER_LOG: 'user:log',
} as const;

/** The payload each event carries. */
export interface AppEventPayloads {
  'user:logout': void;
  'user:log': boolean;
}

export type AppEventName = keyof AppEventPayloads;
