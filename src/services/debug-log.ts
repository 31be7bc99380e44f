/**
 * The platform's debug log. Diagnostic lines never reach the user; session tokens and user records
 * must never be passed here.
 */
export const debugLog = {
  info: (...parts: unknown[]): void => console.debug('[brelo]', ...parts),
  warn: (...parts: unknown[]): void => console.warn('[brelo]', ...parts),
};
