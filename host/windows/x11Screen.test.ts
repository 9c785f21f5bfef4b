/*
 * Feeds a 2 by 2 picture through bgrxToRgb: each pixel's fourth byte is dropped, whether 0 or 255.
 */
import { describe, expect, it } from 'vitest';
import { bgrxToRgb } from './x11Screen';

describe('the screen picture', () => {
  it('turns the server\'s blue-green-red-pad pixels into packed RGB rows', () => {
    const data = Buffer.from([1, 2, 3, 0, 4, 5, 6, 255, 7, 8, 9, 0, 10, 11, 12, 0]);
    expect([...bgrxToRgb(data, 2, 2)]).toEqual([3, 2, 1, 6, 5, 4, 9, 8, 7, 12, 11, 10]);
  });
});
