/*
 * Tests the radio button alone and inside its group: which callbacks a click reaches, which button
 * is marked as checked, and how many buttons are redrawn when the value moves. The cursor hook is
 * replaced by a stub that records its calls, and those records double as a count of renders.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Radio, RadioGroup } from './Radio';

const cursorCalls: unknown[] = [];
// Vitest hoists this call above the imports. That works because the stub touches `cursorCalls`
// only when a button renders, after the array has been set up.
vi.mock('../windowFramework', () => ({
  useCursor: (...args: unknown[]) => {
    cursorCalls.push(args);
    return { setRef: () => {} };
  },
}));

describe('Radio', () => {
  it('a click on a checked button calls onClick but not onCheck; unchecked calls both', () => {
    const onClick = vi.fn();
    const onCheck = vi.fn();
    const outer = vi.fn();
    const { rerender } = render(
      <div onClick={outer}>
        <Radio value="a" checked onClick={onClick} onCheck={onCheck}>
          甲
        </Radio>
      </div>,
    );
    fireEvent.click(screen.getByText('甲'));
    expect([onClick.mock.calls.length, onCheck.mock.calls.length]).toEqual([1, 0]);
    // The same button without `checked`, so the next click is a real choice and hands over its
    // value.
    rerender(
      <div onClick={outer}>
        <Radio value="a" onClick={onClick} onCheck={onCheck}>
          甲
        </Radio>
      </div>,
    );
    fireEvent.click(screen.getByText('甲'));
    expect(onCheck).toHaveBeenCalledWith('a');
    // Covers both clicks: the button stops propagation whether or not it was checked.
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('RadioGroup', () => {
  it('checks the child matching value and reports only a new value', () => {
    const onChange = vi.fn();
    render(
      <RadioGroup value={2} onChange={onChange}>
        <Radio value={1}>一</Radio>
        <Radio value={2}>二</Radio>
      </RadioGroup>,
    );
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.click(radios[1]);
    expect(onChange).not.toHaveBeenCalled();
    // The group's `value` is still 2 because nothing fed a change back, so clicking the button for
    // 1 counts as new.
    fireEvent.click(radios[0]);
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it('shows no checked button when value matches no child', () => {
    render(
      <RadioGroup value="z">
        <Radio value="a">a</Radio>
        <Radio value="b">b</Radio>
      </RadioGroup>,
    );
    expect(screen.getAllByRole('radio').every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);
  });

  it('redraws only the buttons whose checked changed', () => {
    // The labels are plain strings, equal from one render to the next. An element as label would
    // be a new object each time and defeat the memo.
    function Host() {
      const [v, setV] = useState('a');
      return (
        <RadioGroup value={v} onChange={setV}>
          {['a', 'b', 'c'].map((x) => (
            <Radio key={x} value={x}>
              {x}
            </Radio>
          ))}
        </RadioGroup>
      );
    }
    render(<Host />);
    // Drops the calls of the first render, so only redraws are counted.
    cursorCalls.length = 0;
    fireEvent.click(screen.getByText('c'));
    // One cursor hook call per drawn button: a (unchecked) and c (checked), not b.
    expect(cursorCalls).toHaveLength(2);
  });

});
