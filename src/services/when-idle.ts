/** The longest a deferred piece of start-up work waits for the browser to become idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Should the first screen never say it is up (it failed to open), deferred start-up work still
 * runs this long after the app's code has started.
 */
const FIRST_SCREEN_CAP_MS = 10_000;

/**
 * Runs `work` once the browser has nothing more urgent to do (the first frame drawn, the first
 * files in), and within two seconds at the latest. Browsers without idle callbacks run it on the
 * next turn of the event loop.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work);
}

/**
 * Waits for the browser's next idle moment and gives how long it may be used (ms) without
 * delaying a frame: what is left of that moment, at most `mostMs`, so that a touch that comes
 * meanwhile waits no longer. Where browsers have no idle callbacks, or the wait ran out, `mostMs`.
 */
export function idleSlice(mostMs: number): Promise<number> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(
          (deadline) => resolve(deadline.didTimeout ? mostMs : Math.min(deadline.timeRemaining(), mostMs)),
          { timeout: IDLE_TIMEOUT_MS },
        )
      : setTimeout(() => resolve(mostMs)),
  );
}

/**
 * Holds deferred start-up work until the first screen is on show, or, should it never say so,
 * until `capMs` after the gate was made.
 */
export class StartGate {
  private open!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));

  constructor(capMs = FIRST_SCREEN_CAP_MS) {
    setTimeout(() => this.open(), capMs);
  }

  /** The first screen is on show; later calls change nothing. */
  firstScreenUp(): void {
    this.open();
  }

  /**
   * Runs `work` at the first idle moment after the first screen is on show. While the app waits
   * for its store or its files at start, the browser looks idle: work deferred only until idle
   * would then take the network and the CPU from the first screen itself.
   */
  whenStarted(work: () => void): void {
    void this.opened.then(() => whenIdle(work));
  }
}

/** The app's own gate, made as its code starts. */
const startGate = new StartGate();

/** Tells the deferred start-up work that the first screen is on show; later calls change nothing. */
export function firstScreenUp(): void {
  startGate.firstScreenUp();
}

/** Runs `work` at the first idle moment after the app's first screen is on show. */
export function whenStarted(work: () => void): void {
  startGate.whenStarted(work);
}
