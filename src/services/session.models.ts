/** The user record given at sign-in, stored whole exactly as received. */
export interface SessionUser {
  /** The session token, also stored on its own. */
  token: string;
  /** The user's id in the learning platform. */
  id: number;
  /** The platform token appended to attachment links. */
  moodle: string;
  [member: string]: unknown;
}

/** Whether a stored token value stands for a session: any value but none or an empty text. */
export function isSessionToken(token: unknown): boolean {
  return typeof token === 'string' ? token !== '' : token !== null && token !== undefined;
}
