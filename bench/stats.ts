/** Median and spread of repeated measurements. */
export interface Figure {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: readonly number[];
}

export function figure(runs: readonly number[]): Figure {
  const sorted = [...runs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, runs };
}

/** Runs a measurement the given number of times, one after the other. */
export async function repeat(times: number, measure: (run: number) => Promise<number>): Promise<Figure> {
  const runs: number[] = [];
  for (let run = 0; run < times; run++) runs.push(await measure(run));
  return figure(runs);
}
