/*
 * Checks that compareVersions orders parts as numbers, so 1.10.0 follows 1.9.9, and reads missing
 * parts as 0.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './index';

describe('the update stand-in\'s version order', () => {
  it.each([
    ['2', '2.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['10', '9.9.9', 1],
    ['0.1.0', '0.1.1', -1],
    ['3.0', '2.99.99', 1],
  ])('%s against %s gives %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});
