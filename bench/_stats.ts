// Shared by the benchmarks (the runner skips files that start with "_").

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * CI's quick mode (POMEREL_BENCH_QUICK=1): small inputs and one round, so that a benchmark that
 * no longer runs fails CI. Its figures are not judged: one round on a busy machine tells little.
 */
export const QUICK = process.env.POMEREL_BENCH_QUICK === '1';

/** The rounds to run: `full`, or BENCH_ROUNDS when set, or one in quick mode. */
export function rounds(full: number): number {
  if (QUICK) return 1;
  const asked = Number(process.env.BENCH_ROUNDS);
  return asked > 0 ? asked : full;
}

/** `full` normally, `quick` in quick mode. */
export function sized<T>(full: T, quick: T): T {
  return QUICK ? quick : full;
}
