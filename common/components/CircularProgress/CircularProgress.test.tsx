/*
 * Reads the attributes of the two drawn circles, track first and arc second, to check how a
 * percentage becomes a dash offset and when the text appears.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CircularProgress } from './CircularProgress';

describe('CircularProgress', () => {
  // size 16, stroke 2: r = 7, C = 14π.
  const c = 14 * Math.PI;
  // The offset is the unfilled part: 25 leaves three quarters of C, about 32.99 of 43.98. At 0 the
  // arc is also made transparent.
  it.each([
    [0, c, '0'],
    [25, c * 0.75, '1'],
    [100, 0, '1'],
  ])('percent %d shifts the arc by %f', (percent, offset, opacity) => {
    const { container } = render(<CircularProgress percent={percent} />);
    const [track, arc] = Array.from(container.querySelectorAll('circle'));
    expect(track.getAttribute('r')).toBe('7');
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(offset, 6);
    expect(arc.getAttribute('stroke-dasharray')).toBe(`${c} ${c}`);
    expect(arc.getAttribute('stroke-opacity')).toBe(opacity);
    // Starts at 12 o'clock and runs clockwise.
    expect(arc.getAttribute('transform')).toBe('rotate(-90 8 8)');
  });

  it('writes the percentage only with showInfo', () => {
    // Both renders stay in the document, so each query is kept to its own container.
    expect(render(<CircularProgress percent={40} />).container.querySelector('text')).toBeNull();
    expect(render(<CircularProgress percent={40} showInfo />).container.querySelector('text')?.textContent).toBe('40%');
  });
});
