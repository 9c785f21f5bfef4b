/*
 * Checks the sequence of waits that `Backoff` hands out for a table of delays and for growing
 * schedules, and how its attempt count steers the next wait.
 */
import { describe, expect, it } from 'vitest';
import { Backoff, type RetrySchedule } from './retry';

/**
 * Collects the first `n` waits from a fresh instance, so no count carries over between rows.
 */
const first = (schedule: RetrySchedule, n: number) => {
  const b = new Backoff(schedule);
  return Array.from({ length: n }, () => b.next());
};

describe('Backoff', () => {
  // With factor 3 the fourth wait would be 2700 and is held at 1000. In the restart row 32 would
  // double to 64, past 60, so a 1 stands in its place and the sequence then begins again at 1, 2,
  // 4.
  it.each<[string, RetrySchedule, number[]]>([
    ['a table, its last step repeating', { delays: [1000, 2000, 5000, 10_000, 30_000] }, [1000, 2000, 5000, 10_000, 30_000, 30_000, 30_000]],
    ['one fixed pause', { delays: [1000] }, [1000, 1000, 1000]],
    ['doubling held at the cap', { first: 2500, max: 60_000 }, [2500, 5000, 10_000, 20_000, 40_000, 60_000, 60_000]],
    ['doubling from 2 ms, capped at 1 s', { first: 2, max: 1000 }, [2, 4, 8, 16, 32, 64, 128, 256, 512, 1000, 1000]],
    ['doubling that starts over past the cap', { first: 1, max: 60, pastMax: 'restart' }, [1, 2, 4, 8, 16, 32, 1, 1, 2, 4]],
    ['another factor', { first: 100, factor: 3, max: 1000 }, [100, 300, 900, 1000]],
  ])('%s', (_name, schedule, waits) => expect(first(schedule, waits.length)).toEqual(waits));

  it('counts retries and starts from the first step after a reset', () => {
    const b = new Backoff({ first: 1, max: 60, pastMax: 'restart' });
    b.next();
    b.next();
    expect(b.attempts).toBe(2);
    b.reset();
    expect([b.attempts, b.next()]).toEqual([0, 1]);
    // The count can be set from outside: after three attempts the next wait is 1 doubled three
    // times, 8.
    b.attempts = 3;
    expect(b.next()).toBe(8);
  });
});
