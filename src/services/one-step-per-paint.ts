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
