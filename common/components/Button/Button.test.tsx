/*
 * Renders the button into a DOM and checks what callers lean on: it does not submit an enclosing
 * form, a disabled one still reacts to the mouse while its handler is withheld, and type and size
 * turn into classes. The cursor checks go through mouse enter and leave, since that is when the
 * style changes.
 */
import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import styles from './Button.module.css';

describe('Button', () => {
  it('is a plain button that never submits and hands its reference to the element', () => {
    const ref = createRef<HTMLButtonElement>();
    // Cancels the event, so that a wrong submit would show up as a call and not as a navigation
    // attempt.
    const submit = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={(e) => submit(e.nativeEvent)}>
        <Button ref={ref}>保存</Button>
      </form>,
    );
    const btn = screen.getByRole('button', { name: '保存' });
    expect(btn).toBe(ref.current);
    expect(btn.getAttribute('type')).toBe('button');
    fireEvent.click(btn);
    expect(submit).not.toHaveBeenCalled();
  });

  it('withholds clicks while disabled but keeps the mouse, showing "not-allowed"', () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick} title="不可用">
        删除
      </Button>,
    );
    const btn = screen.getByRole('button', { name: '删除' });
    // A natively disabled button would not run React's click handler either, so this rules that
    // out as the reason for the silence below.
    expect(btn.hasAttribute('disabled')).toBe(false);
    fireEvent.click(btn);
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.mouseEnter(btn);
    expect(btn.style.cursor).toBe('not-allowed');
    fireEvent.mouseLeave(btn);
    expect(btn.style.cursor).toBe('default');
  });

  it('shows the pointer while enabled and runs the handler', () => {
    const onClick = vi.fn();
    render(<Button onClick={onClick}>确定</Button>);
    const btn = screen.getByRole('button');
    fireEvent.mouseEnter(btn);
    expect(btn.style.cursor).toBe('pointer');
    fireEvent.click(btn);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['primary', 'normal', [styles.Button, styles.primary]],
    ['text', 'large', [styles.Button, styles.text, styles.large]],
    ['default', 'small', [styles.Button, styles.default, styles.small]],
    // Unknown names get the base look only.
    ['ghost', 'huge', [styles.Button]],
  ])('type %s, size %s', (type, size, classes) => {
    render(<Button type={type as never} size={size as never} />);
    // Sorted on both sides, so the order of classes does not matter; "normal" must add none.
    expect(screen.getByRole('button').className.split(' ').sort()).toEqual([...classes].sort());
  });
});
