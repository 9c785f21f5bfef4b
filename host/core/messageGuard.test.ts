import { describe, expect, it } from 'vitest';
import { MessageRefused, parsePageMessage } from './messageGuard';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('parsePageMessage', () => {
  it.each([
    // Short texts skip the walk: the deepest that fits in 128 characters is still allowed.
    [64, true],
    [65, false],
    [200, false],
  ])('arrays nested %i deep: allowed %s', (depth, allowed) => {
    const parse = () => parsePageMessage(nested(depth));
    if (allowed) expect(parse()).toBeInstanceOf(Array);
    else expect(parse).toThrow(MessageRefused);
  });
});
