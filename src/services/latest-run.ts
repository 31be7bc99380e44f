/**
 * Work of which only the latest run counts: starting a run, or `stop`, aborts the one before, so
 * that an older run's late answer sees its signal aborted and is dropped.
 */
export class LatestRun {
  private controller = new AbortController();

  /** Aborts the run under way and gives the signal of a new one. */
  start(): AbortSignal {
    this.controller.abort();
    this.controller = new AbortController();
    return this.controller.signal;
  }

  stop(): void {
    this.controller.abort();
  }
}
