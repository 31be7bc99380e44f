/** The measured heights of a list's rows, by row key, and their average for the rows not drawn yet. */
export class RowSizes {
  private sizes = new Map<unknown, number>();
  private sum = 0;

  get count(): number {
    return this.sizes.size;
  }

  /** The height of the row of `key`: measured, or the average of those measured, if any. */
  of(key: unknown): number | undefined {
    return this.sizes.get(key) ?? (this.sizes.size ? this.sum / this.sizes.size : undefined);
  }

  /** Keeps a row's measured height, true when it changed; a row out of the layout (height 0) tells nothing. */
  record(key: unknown, height: number): boolean {
    const before = this.sizes.get(key);
    if (!height || before === height) return false;
    if (before !== undefined) this.sum -= before;
    this.sum += height;
    this.sizes.set(key, height);
    return true;
  }

  /** Keeps the heights of the rows whose keys are among `keys` only; false when none is left. */
  keepOnly(keys: Iterable<unknown>): boolean {
    const kept = new Map<unknown, number>();
    let sum = 0;
    for (const key of keys) {
      const height = this.sizes.get(key);
      if (height !== undefined && !kept.has(key)) {
        kept.set(key, height);
        sum += height;
      }
    }
    if (!kept.size) return false;
    this.sizes = kept;
    this.sum = sum;
    return true;
  }

  clear(): void {
    this.sizes = new Map();
    this.sum = 0;
  }
}
