/*
 * Drives RateLimiter with a clock that moves only when a test moves it, which makes send times
 * exact. The tests submit callbacks that record a label, mostly with the time, then move the clock
 * and compare the record. Timers run inside advance alone; block leaves them waiting, which is how
 * a late timer is staged.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter, type Clock } from './rateLimiter';

function fakeClock() {
  let now = 0;
  const timers: Array<{ at: number; fn: () => void; id: number }> = [];
  let nextId = 0;
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = ++nextId;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
  };
  /** Moves time on, running due timers in order. */
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Sorted again on each pass, since a callback may add a timer that also falls due before
      // end.
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      // Set before the callback runs, so the limiter reads the timer's due time and not end.
      now = next.at;
      next.fn();
    }
    now = end;
  };
  /** Moves time on without running timers, as while the thread is busy encoding. */
  const block = (ms: number) => {
    now += ms;
  };
  return { clock, advance, block };
}

describe('RateLimiter', () => {
  it('sends the first report at once, holds the latest early one and sends it when 300 ms have passed', () => {
    const { clock, advance } = fakeClock();
    const limiter = new RateLimiter(300, clock);
    const sent: Array<[number, string]> = [];
    const report = (label: string) => limiter.submit('a', () => sent.push([clock.now(), label]));
    report('p1');
    advance(100);
    report('p2');
    advance(100);
    // Replaces p2 as the held report. The timer set at 100 for time 300 stays as it is, so p3 goes
    // out at 300.
    report('p3');
    expect(sent).toEqual([[0, 'p1']]);
    advance(100);
    expect(sent).toEqual([[0, 'p1'], [300, 'p3']]);
    advance(350);
    report('p4');
    expect(sent.at(-1)).toEqual([650, 'p4']);
  });

  it('never sends a held report after its task has ended', () => {
    const { clock, advance } = fakeClock();
    const limiter = new RateLimiter(300, clock);
    const sent: string[] = [];
    limiter.submit('a', () => sent.push('a1'));
    advance(50);
    limiter.submit('a', () => sent.push('a2'));
    // The timer stays set; at 300 flush finds nothing held and returns.
    limiter.drop('a');
    advance(1000);
    expect(sent).toEqual(['a1']);
  });

  it('is shared by tasks: another task waits for the same interval', () => {
    const { clock, advance } = fakeClock();
    const limiter = new RateLimiter(300, clock);
    const sent: Array<[number, string]> = [];
    limiter.submit('a', () => sent.push([clock.now(), 'a']));
    advance(10);
    limiter.submit('b', () => sent.push([clock.now(), 'b']));
    limiter.drop('a'); // a's end does not drop b's report
    advance(400);
    expect(sent).toEqual([[0, 'a'], [300, 'b']]);
  });

  it('keeps 300 ms between messages when the loop was blocked past a held report', () => {
    const { clock, advance, block } = fakeClock();
    const limiter = new RateLimiter(300, clock);
    const sent: Array<[number, string]> = [];
    limiter.submit('a', () => sent.push([clock.now(), 'a1']));
    block(100);
    limiter.submit('b', () => sent.push([clock.now(), 'b1']));
    block(250); // the held timer is overdue, but a report comes first
    // At 350 the interval has passed, so a2 goes out directly, and b1 stays held because its key
    // differs. The old timer then finds a2 too recent and sets a new one for 650, which gives send
    // times of 0, 350 and 650.
    limiter.submit('a', () => sent.push([clock.now(), 'a2']));
    advance(1000);
    const times = sent.map(([t]) => t);
    expect(sent.map(([, l]) => l)).toEqual(['a1', 'a2', 'b1']);
    expect(times.every((t, i) => i === 0 || t - times[i - 1] >= 300)).toBe(true);
  });
});
