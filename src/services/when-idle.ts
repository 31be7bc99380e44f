/** The longest a deferred piece of start-up work waits for the browser to become idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` once the browser has nothing more urgent to do (the first frame drawn, the first
 * files in), and within two seconds at the latest. Browsers without idle callbacks run it on the
 * next turn of the event loop.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work);
}
