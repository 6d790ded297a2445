/** Timing and the printed figures every benchmark shares. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** ms that one call of `work` takes, awaited. */
export async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Median ms of `runs` synchronous calls; the last result is checked so the work cannot be optimised away. */
export function medianRun(runs: number, work: () => unknown): number {
  const times: number[] = [];
  let sink: unknown;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    sink = work();
    times.push(performance.now() - started);
  }
  if (sink === undefined) throw new Error('no result');
  return median(times);
}

/**
 * Runs every case once per round, `warmup` rounds first and then `runs` kept ones, so that drift
 * in the machine's load hits all cases alike. Returns each case's kept results, in case order.
 */
export async function alternate<T>(cases: readonly (() => Promise<T> | T)[], runs: number, warmup = 1): Promise<T[][]> {
  const kept = cases.map((): T[] => []);
  for (let round = 0; round < warmup + runs; round++)
    for (const [k, run] of cases.entries()) {
      const result = await run();
      if (round >= warmup) kept[k].push(result);
    }
  return kept;
}

export const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;

/** "median 12.3 ms [12.1, 12.3, 14.0]" */
export function spread(values: readonly number[], digits = 1): string {
  return `median ${ms(median(values), digits)} [${values.map((v) => v.toFixed(digits)).join(', ')}]`;
}

export const verdict = (met: boolean) => (met ? 'OK' : 'ABOVE TARGET');

/** "ratio work / floor: 1.23 (target ≤ 1.5) OK", or without the target part when there is none. */
export function ratioLine(label: string, ratio: number, target?: number, digits = 2): string {
  const judged = target === undefined ? '' : ` (target ≤ ${target}) ${verdict(ratio <= target)}`;
  return `ratio ${label}: ${ratio.toFixed(digits)}${judged}`;
}

/** Runs a benchmark's main and makes a failure end the process with a non-zero status. */
export function run(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
