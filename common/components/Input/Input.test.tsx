/*
 * Exercises the Input component through a rendered page: who owns the text, the clear button, the
 * handle, the counter, password reveal, focus glow and selection on focus. Most cases type and
 * click through user-event, while the focus cases fire single events directly. The counter is
 * found by its plain class name because it has no role or label.
 */
import { createRef, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Input, type InputHandle } from './Input';
import styles from './Input.module.css';

/**
 * Looks the element up afresh on each call, so it stays right after an unmount and a second
 * render. A password input has no textbox role and cannot be found this way.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('Input', () => {
  // The first half is controlled: React puts the fixed value back after each key, yet onChange
  // still fires once per key, twice for 'ab'. The second half starts from 'x' and keeps the typed
  // 'yz'.
  it('with value shows value whatever is typed; without it keeps what is typed', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { unmount } = render(<Input value="固定" onChange={onChange} />);
    await user.type(field(), 'ab');
    expect(field().value).toBe('固定');
    expect(onChange).toHaveBeenCalledTimes(2);
    unmount();
    render(<Input initialValue="x" />);
    await user.type(field(), 'yz');
    expect(field().value).toBe('xyz');
  });

  it('shows the clear button only while not empty; clearing calls onChange once with an empty field', async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    render(<Input allowClear onChange={(e) => seen.push(e.target.value)} />);
    expect(screen.queryByLabelText('清除')).toBeNull();
    await user.type(field(), 'hi');
    // Drops the entries recorded while typing, so the next check sees the clearing alone.
    seen.length = 0;
    await user.click(screen.getByLabelText('清除'));
    expect(seen).toEqual(['']);
    expect(field().value).toBe('');
    expect(screen.queryByLabelText('清除')).toBeNull();
  });

  // The text can vanish here only if the clear button's event reaches the caller's onChange,
  // because the caller's state decides what is shown.
  it('clearing a controlled input hands the caller the empty text', async () => {
    const user = userEvent.setup();
    function Host() {
      const [v, setV] = useState('abc');
      return <Input allowClear value={v} onChange={(e) => setV(e.target.value)} />;
    }
    render(<Host />);
    await user.click(screen.getByLabelText('清除'));
    expect(field().value).toBe('');
  });

  it('clear() through the reference empties it without onChange', async () => {
    const user = userEvent.setup();
    const ref = createRef<InputHandle>();
    const onChange = vi.fn();
    render(<Input ref={ref} onChange={onChange} showCount maxLength={20} />);
    await user.type(field(), '一二三');
    expect(document.querySelector('.pc-input-count')?.textContent).toBe('3/20');
    // Typing three characters has already called the mock, so it is reset before checking that
    // clear() stays silent.
    onChange.mockClear();
    // clear() sets React state outside an event handler, so act is needed to flush the render
    // before the field and counter are read.
    act(() => ref.current!.clear());
    expect(field().value).toBe('');
    expect(ref.current!.input).toBe(field());
    expect(onChange).not.toHaveBeenCalled();
    expect(document.querySelector('.pc-input-count')?.textContent).toBe('0/20');
  });

  // The emoji takes two code units and the letter one, which gives 3 out of 5.
  it('counts UTF-16 code units', () => {
    render(<Input initialValue="😀a" showCount maxLength={5} />);
    expect(document.querySelector('.pc-input-count')?.textContent).toBe('3/5');
  });

  it('starts a password hidden and flips on each click of the reveal button', async () => {
    const user = userEvent.setup();
    const { container } = render(<Input type="password" initialValue="secret" />);
    // The same element is kept through both clicks, which also shows that revealing changes its
    // type rather than replacing it.
    const input = container.querySelector('input')!;
    expect(input.type).toBe('password');
    await user.click(screen.getByLabelText('显示密码'));
    expect(input.type).toBe('text');
    await user.click(screen.getByLabelText('隐藏密码'));
    expect(input.type).toBe('password');
  });

  // Each row gives a type and whether the box should glow. Blur must leave the box without the
  // class in every row, including those that never had it.
  it.each([
    ['search', true],
    [undefined, false],
    ['password', false],
  ])('type %s shows a focus glow while focused: %s', (type, glows) => {
    const { container } = render(<Input type={type} />);
    const box = container.firstElementChild!;
    fireEvent.focus(container.querySelector('input')!);
    expect(box.classList.contains(styles.focused)).toBe(glows);
    fireEvent.blur(container.querySelector('input')!);
    expect(box.classList.contains(styles.focused)).toBe(false);
  });

  it('autoSelect selects the whole text on focus and passes focus and blur on', () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    render(<Input initialValue="全部选中" autoSelect onFocus={onFocus} onBlur={onBlur} />);
    fireEvent.focus(field());
    // Four characters, each a single code unit, so a full selection runs from 0 to 4.
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 4]);
    fireEvent.blur(field());
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
