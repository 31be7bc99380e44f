/**
 * A promise-chain lock: jobs run one at a time, in the order they were handed in; each starts once
 * the one before it has settled, whether that one succeeded or failed.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<R>(job: () => Promise<R>): Promise<R> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
