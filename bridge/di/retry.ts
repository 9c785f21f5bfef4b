// The one back-off of the app. Callers keep their own numbers: the schedule is theirs, the
// counting is here.

/**
 * `delays`: the n-th retry waits `delays[n]`, the last one repeating. Otherwise growth:
 * `first`, times `factor` (2) each retry, up to `max`; past `max` it either stays at `max`
 * ("hold") or waits `first` once and starts over ("restart").
 */
export type RetrySchedule =
  | { readonly delays: readonly number[] }
  | { readonly first: number; readonly factor?: number; readonly max: number; readonly pastMax?: 'hold' | 'restart' };

export class Backoff {
  /** Retries counted since the last reset. */
  attempts = 0;

  constructor(readonly schedule: RetrySchedule) {}

  /** The wait before the next retry, which it counts. */
  next(): number {
    const s = this.schedule;
    if ('delays' in s) return s.delays[Math.min(this.attempts++, s.delays.length - 1)] ?? 0;
    const wait = s.first * (s.factor ?? 2) ** this.attempts++;
    if (wait <= s.max) return wait;
    if (s.pastMax === 'restart') {
      this.attempts = 0;
      return s.first;
    }
    return s.max;
  }

  /** After a success: the next retry waits the first step again. */
  reset(): void {
    this.attempts = 0;
  }
}
