/*
 * Tests the share calculation on its own and the slider as a controlled input.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { filledShare, Slider } from './Slider';

describe('Slider', () => {
  it.each([
    [25, 0, 100, 25],
    [5, 0, 10, 50],
    [-10, -20, 20, 25],
    [3, 3, 3, 0],
  ])('value %d in [%d, %d] fills %d %%', (value, min, max, share) => {
    // For -10 in [-20, 20] the distance is 10 of 40, so 25. With min equal to max the formula
    // would divide 0 by 0.
    expect(filledShare(value, min, max)).toBe(share);
  });

  it('draws the share, reports the control’s value as a number and keeps showing its value', () => {
    const onChange = vi.fn();
    const { container } = render(<Slider min={0} max={100} step={1} value={25} onChange={onChange} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--slider-share')).toBe('25%');
    const range = container.querySelector('input[type="range"]') as HTMLInputElement;
    fireEvent.change(range, { target: { value: '60' } });
    expect(onChange).toHaveBeenCalledWith(60);
    // The `value` prop is still 25, so React puts the input back after the handler has run.
    expect(range.value).toBe('25');
    expect(root.style.getPropertyValue('--slider-share')).toBe('25%');
  });
});
