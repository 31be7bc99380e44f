import { BEFORE_SLIDE_CLASS, PAGE_CLASS } from '../app/navigation/ionic-internals';

// When the app's deferred work runs: at an idle moment, once the page has loaded or the first
// screen is up, after a paint, or on the next turn of the event loop. Every such helper lives here.

/** The longest deferred work waits for the browser to become idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Should the first screen never say it is up (it failed to open), deferred start-up work still
 * runs this long after the app's code has started.
 */
const FIRST_SCREEN_CAP_MS = 10_000;

/**
 * Runs `work` once the browser has nothing more urgent to do (the frame drawn, the files in), and
 * within `IDLE_TIMEOUT_MS` at the latest. Browsers without idle callbacks run it on the next turn
 * of the event loop.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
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

/** Settles once the page and every file it loaded at first are in (the window's `load`). */
export function whenPageLoaded(): Promise<void> {
  return document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Lets the browser handle what waits (a touch, a frame) before the caller goes on. */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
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

/** Runs `work` once the next frame has been painted. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

/**
 * Runs `work` once the screen holding `element` is on show and the frame after has been painted.
 * A screen that slides in leaves `ion-page-invisible` as its slide begins, and the slide starts
 * moving in the next frame: work that came in between would hold that frame back, while later the
 * slide runs beside it. A screen on show, or one not on a page yet, waits for the next paint only.
 */
export function afterShownAndPainted(element: Element, work: () => void): void {
  const page = element.closest(`.${PAGE_CLASS}`);
  if (!page?.classList.contains(BEFORE_SLIDE_CLASS)) return afterNextPaint(work);
  const watch = new MutationObserver(() => {
    if (page.classList.contains(BEFORE_SLIDE_CLASS)) return;
    watch.disconnect();
    afterNextPaint(work);
  });
  watch.observe(page, { attributes: true, attributeFilter: ['class'] });
}

/**
 * Paces work cut into steps so that each painted frame takes at most one of them: a step taken,
 * the next waits for the frame to be painted, so that the steps never add up to a long task.
 * `afterPaint` runs its work once the frame under way has been painted.
 */
export class OneStepPerPaint {
  /** The step waiting for its paint, if any; a step stopped no longer matches it. */
  private waiting: object | null = null;

  constructor(private readonly afterPaint: (work: () => void) => void) {}

  /** Whether a step may be taken in this frame: none waits for its paint. */
  get free(): boolean {
    return this.waiting === null;
  }

  /** Runs `step` once this frame is painted; asked again meanwhile, it still runs once. */
  next(step: () => void): void {
    if (this.waiting) return;
    const ticket = (this.waiting = {});
    this.afterPaint(() => {
      if (this.waiting !== ticket) return;
      this.waiting = null;
      step();
    });
  }

  /** Drops the step waiting, whose work is gone, so that the next comes as soon as it is asked. */
  stop(): void {
    this.waiting = null;
  }
}
