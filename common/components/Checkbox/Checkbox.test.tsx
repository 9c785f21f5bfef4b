/*
 * Checks who owns the ticked state. With `onChange` the box flips itself, reports the new value
 * and stops the click; without it, or while disabled, the click passes through to the enclosing
 * element. State is read from `aria-checked`, so the tests do not depend on how the tick is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Checkbox } from './Checkbox';

const box = () => screen.getByRole('checkbox');

describe('Checkbox', () => {
  it('flips its own state on click even while the caller keeps checked, and stops the click', () => {
    const onChange = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <Checkbox checked={false} onChange={onChange} />
      </div>,
    );
    fireEvent.click(box());
    // `checked` stays false throughout, so the second click reports false only because the box
    // negates its own state, not the prop.
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(box().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box());
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(outer).not.toHaveBeenCalled();
  });

  it('follows a change of the caller’s checked', () => {
    const { rerender } = render(<Checkbox checked={false} />);
    fireEvent.click(box());
    // The click has already turned the box on. True and then false are two changes of the prop,
    // and the second resets the state; passing false again straight away would be no change and
    // would leave the box on.
    rerender(<Checkbox checked={true} />);
    rerender(<Checkbox checked={false} />);
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  it('a disabled box changes nothing, calls nothing and lets the click go on', () => {
    const onChange = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <Checkbox disabled onChange={onChange} />
      </div>,
    );
    fireEvent.click(box());
    fireEvent.mouseEnter(box());
    expect(onChange).not.toHaveBeenCalled();
    // The handler returns before `stopPropagation`, so the outer element hears the click.
    expect(outer).toHaveBeenCalledTimes(1);
    expect(box().getAttribute('aria-checked')).toBe('false');
    expect(box().style.cursor).toBe('not-allowed');
  });

  it('without onChange only shows checked and lets the click reach the row that owns the state', () => {
    function Row() {
      const [on, setOn] = useState(false);
      return (
        <div data-testid="row" onClick={() => setOn((x) => !x)}>
          <Checkbox checked={on} />
          <span>{on ? '已选' : '未选'}</span>
        </div>
      );
    }
    render(<Row />);
    fireEvent.click(box());
    expect(screen.getByText('已选')).toBeTruthy();
    expect(box().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box());
    expect(screen.getByText('未选')).toBeTruthy();
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  it('a click on the text of an enclosing label flips the box once', () => {
    const onChange = vi.fn();
    render(
      <label>
        <Checkbox checked={false} onChange={onChange} />
        <span>上报错误日志</span>
      </label>,
    );
    // A label activates the button inside it with a second click, and that one calls `onChange`.
    fireEvent.click(screen.getByText('上报错误日志'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(true);
    fireEvent.click(box());
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(box().getAttribute('aria-checked')).toBe('false');
  });
});
