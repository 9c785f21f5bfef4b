/*
 * Tests the progress bar at two levels. The helpers for share, box and paint are called directly
 * with edge values, and one render then confirms that their results reach the inline styles of the
 * elements.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Progress, progressBox, strokePaint, validShare } from './Progress';
import styles from './Progress.module.css';

describe('Progress', () => {
  it.each([
    [150, 100],
    [-5, 0],
    [0, 0],
    [undefined, 0],
    [42.5, 42.5],
  ])('percent %j draws a %d %% bar', (percent, share) => {
    // Values outside the range are pulled to its ends, while 42.5 passes through unrounded.
    expect(validShare(percent)).toBe(share);
  });

  it.each([
    ['nothing', undefined, undefined, { height: 8 }],
    ['small', 'small', undefined, { height: 6 }],
    ['small with strokeWidth 4', 'small', 4, { height: 4 }],
    ['another text', 'default', undefined, { height: 8 }],
    ['a number', 20, undefined, { width: 20, height: 20 }],
    ['a pair with the width only', [120], undefined, { width: 120, height: 8 }],
    ['a pair with a negative width', [-1, 5], undefined, { width: undefined, height: 5 }],
    ['strokeWidth alone', undefined, 3, { height: 3 }],
  ] as const)('size: %s', (_name, size, strokeWidth, box) => {
    // `as const` makes the pairs readonly tuples, which the mutable tuple type of `size` refuses;
    // the cast gets them past the compiler.
    expect(progressBox(size as never, strokeWidth)).toEqual(box);
  });

  it('paints an object of stops as a left-to-right gradient in rising order of their keys', () => {
    // Keys with a percent sign keep the order written here, so without sorting the gradient would
    // start at 100%.
    expect(strokePaint({ '100%': '#adbbff', '0%': '#9999ff', '50%': 'red' })).toBe(
      'linear-gradient(to right, #9999ff 0%, red 50%, #adbbff 100%)',
    );
    expect(strokePaint('linear-gradient(red, blue)')).toBe('linear-gradient(red, blue)');
    expect(strokePaint(undefined)).toBe('var(--line-progress-stroker-color)');
  });

  it('draws square ends for "butt", the given width and thickness, a second bar and the children after it', () => {
    const { container } = render(
      <Progress percent={30} size={[200, 10]} strokeLinecap="butt" success={{ percent: 120 }}>
        <span>30%</span>
      </Progress>,
    );
    const outer = container.querySelector(`.${styles.outer}`) as HTMLElement;
    expect([outer.style.width, outer.style.height]).toEqual(['200px', '10px']);
    const bars = container.querySelectorAll<HTMLElement>(`.${styles.bar}`);
    // The second bar's 120 is limited to 100%, and both bars sit in the same trail.
    expect(Array.from(bars).map((b) => b.style.width)).toEqual(['30%', '100%']);
    // React writes a numeric 0 without a unit, hence '0' and not '0px'.
    expect((container.querySelector(`.${styles.trail}`) as HTMLElement).style.borderRadius).toBe('0');
    expect(bars[0].style.borderRadius).toBe('0');
    expect(outer.nextElementSibling?.textContent).toBe('30%');
  });
});
