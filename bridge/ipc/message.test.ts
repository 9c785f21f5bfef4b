import { describe, expect, it } from 'vitest';
import { randomId } from './message';

describe('randomId', () => {
  it('stays 21 url-safe characters and distinct across refills of its random pool', () => {
    // Several times the pool's size, so ids from refilled pools are compared too.
    const ids = Array.from({ length: 1000 }, () => randomId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // All 64 symbols occur: a wrong mask or alphabet would leave some out.
    expect(new Set(ids.join('')).size).toBe(64);
  });

  it.each([0, 1, 8, 100, 5000])('gives exactly %i characters, also past what one pool holds', (n) => {
    const ids = [randomId(n), randomId(n)];
    for (const id of ids) expect(id).toMatch(new RegExp(`^[A-Za-z0-9_-]{${n}}$`));
    if (n >= 8) expect(ids[0]).not.toBe(ids[1]);
  });
});
