/*
 * Checks when the Modal appears, how it closes and where it is placed. Visibility is read from the
 * dialog role: the element is absent while hidden, not merely invisible. Closing is driven by the
 * close button or the handle's destroy(), and the open prop is then changed or left alone to see
 * whether the dialog returns.
 */
import { createRef, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Modal, type ModalHandle } from './Modal';

describe('Modal', () => {
  it('is not in the page while hidden', () => {
    render(<Modal title="标题">内容</Modal>);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The Modal remembers that it was closed. Rendering again with open still true is not a new
  // request to open, so the dialog must stay away.
  it('closes by its close button, calls onClose after hiding, and stays closed while open stays true', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Modal open title="设置" onClose={onClose}>
        内容
      </Modal>,
    );
    fireEvent.click(screen.getByTitle('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(
      <Modal open title="设置" onClose={onClose}>
        内容
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows again only when open turns true again', () => {
    // A small parent that owns open and is not told about the close, so its state is still true
    // after the close button is used.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen((o) => !o)}>toggle</button>
          <Modal open={open} title="x" />
        </>
      );
    }
    render(<Host />);
    fireEvent.click(screen.getByTitle('关闭'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first toggle takes open from true to false and the second back to true; that change from
    // false to true is what shows the dialog again.
    fireEvent.click(screen.getByText('toggle')); // false
    fireEvent.click(screen.getByText('toggle')); // true
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  it('destroy() through the handle hides it and calls onClose', () => {
    const ref = createRef<ModalHandle>();
    const onClose = vi.fn();
    render(<Modal ref={ref} open onClose={onClose} />);
    // Called outside a React event, so act flushes the hiding before the page is checked.
    act(() => ref.current!.destroy());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Neither a click on the dialog element nor the Escape key may dismiss it.
  it('does not close on a mask click or on Escape', () => {
    render(<Modal open title="x" />);
    const dialog = screen.getByRole('dialog');
    fireEvent.click(dialog);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  // The last row is the control: with no extra props the close button is found, so the two rows
  // above it fail for the right reason if the button's title ever changes.
  it.each([
    ['an empty header removes the header and its close button', { header: null }, false],
    ['closable false keeps the header without a close button', { closable: false }, false],
    ['the standard header has a close button', {}, true],
  ])('%s', (_name, props, hasClose) => {
    render(<Modal open title="标题" {...props} />);
    expect(screen.queryByTitle('关闭') !== null).toBe(hasClose);
  });

  it('is placed in the given container; a function is asked at every redraw', () => {
    const a = document.createElement('section');
    const b = document.createElement('section');
    document.body.append(a, b);
    let target = a;
    // The function returns whatever target holds at the time of the call, which lets the test
    // switch containers between renders.
    const container = vi.fn(() => target);
    const { rerender } = render(<Modal open container={container} title="1" />);
    expect(a.querySelector('[role="dialog"]')).not.toBeNull();
    target = b;
    rerender(<Modal open container={container} title="2" />);
    expect(b.querySelector('[role="dialog"]')).not.toBeNull();
    // A lower bound, since one render may ask the function more than once; what matters is that it
    // is asked again after the first.
    expect(container.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});
