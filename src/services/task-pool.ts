/**
 * Runs tasks at most `limit` at a time, in the order they were added, urgent ones ahead of the
 * rest. A task may add more while it runs. After a failure no task waiting starts, and `done`
 * rejects with that failure once the tasks under way have ended.
 */
export class TaskPool {
  private readonly waiting: { task: () => Promise<void>; urgent: boolean }[] = [];
  private running = 0;
  private failure: { error: unknown } | null = null;
  private settle!: () => void;
  private readonly ended = new Promise<void>((resolve) => (this.settle = resolve));

  constructor(private readonly limit: number) {}

  /** Queues `task`; an urgent one starts before every task that is not, after the urgent ones queued before it. */
  add(task: () => Promise<void>, urgent = false): void {
    const at = urgent ? this.waiting.findIndex((entry) => !entry.urgent) : -1;
    this.waiting.splice(at < 0 ? this.waiting.length : at, 0, { task, urgent });
    this.pump();
  }

  /** Resolves once no task waits or runs; rejects with the first failure once none runs. */
  async done(): Promise<void> {
    this.pump();
    await this.ended;
    if (this.failure) throw this.failure.error;
  }

  private pump(): void {
    while (!this.failure && this.running < this.limit && this.waiting.length > 0) {
      const { task } = this.waiting.shift()!;
      this.running++;
      void Promise.resolve()
        .then(task)
        .catch((error: unknown) => {
          this.failure ??= { error };
        })
        .finally(() => {
          this.running--;
          this.pump();
        });
    }
    if (this.running === 0 && (this.failure || this.waiting.length === 0)) this.settle();
  }
}

/** Runs `work` over `items`, at most `limit` at a time; the first failure stops the rest from starting. */
export async function eachAtMost<T>(
  limit: number,
  items: readonly T[],
  work: (item: T) => Promise<void>,
): Promise<void> {
  const pool = new TaskPool(limit);
  for (const item of items) pool.add(() => work(item));
  await pool.done();
}
