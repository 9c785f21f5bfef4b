import { describe, expect, it } from 'vitest';
import { createUuid } from './message';

describe('createUuid', () => {
  it('stays 21 url-safe characters and distinct across refills of its random pool', () => {
    // Several times the pool's size, so ids from refilled pools are compared too.
    const ids = Array.from({ length: 1000 }, createUuid);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // All 64 symbols occur: a wrong mask or alphabet would leave some out.
    expect(new Set(ids.join('')).size).toBe(64);
  });
});
