/*
 * Checks both ways of opening a confirm dialog: the `Confirm` component with its reference handle,
 * and the `info` and `warn` functions, which return a handle. The component tests follow a press
 * of OK from the running `onOk` to the close or the re-armed button, then the callbacks on Cancel
 * and the handle's methods. The function tests wait for the dialog to appear and destroy what they
 * opened, because it is not tied to a `render` call.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Confirm, info, warn, type ConfirmHandle, type StaticConfirmHandle } from './Confirm';
import styles from './Confirm.module.css';

/**
 * A promise settled from outside, so that a test can hold `onOk` in flight and act in between. The
 * executor runs at once, so both functions are assigned before the return.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The space inside the default labels is part of the name matched here. `getByRole` throws unless
 * exactly one button fits, so these two suit tests with a single open dialog.
 */
const ok = () => screen.getByRole('button', { name: '好 的' });
const cancel = () => screen.getByRole('button', { name: '关 闭' });

describe('Confirm', () => {
  it('runs onOk once for a double click, then closes when it resolves', async () => {
    const d = deferred();
    const onOk = vi.fn(() => d.promise);
    render(<Confirm open title="删除文件？" onOk={onOk} />);
    fireEvent.click(ok());
    // `onOk` is still pending, so this press must be ignored.
    fireEvent.click(ok());
    expect(onOk).toHaveBeenCalledTimes(1);
    // Resolving inside an async `act` lets the promise callbacks and the state change they cause
    // settle before the check.
    await act(async () => d.resolve(undefined));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Only the value false itself keeps the dialog open; the other falsy results here count as
  // success.
  it.each([
    [false, true],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('onOk resolving to %j keeps it open: %s', async (result, staysOpen) => {
    render(<Confirm open title="t" onOk={() => Promise.resolve(result)} />);
    await act(async () => fireEvent.click(ok()));
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });

  it('after onOk kept it open, OK can be pressed again', async () => {
    const onOk = vi.fn(() => false);
    render(<Confirm open title="t" onOk={onOk} />);
    await act(async () => fireEvent.click(ok()));
    await act(async () => fireEvent.click(ok()));
    expect(onOk).toHaveBeenCalledTimes(2);
  });

  it('a failing onOk leaves the dialog open and re-arms OK', async () => {
    const failure = new Error('网络错误');
    const onOk = vi.fn(() => Promise.reject(failure));
    const seen: unknown[] = [];
    const catcher = (e: PromiseRejectionEvent | Error) => seen.push(e);
    // The rejection is expected to reach the process unhandled, so it is collected here; this
    // shows that the dialog does not swallow the error.
    process.on('unhandledRejection', catcher);
    try {
      render(<Confirm open title="t" onOk={onOk} />);
      await act(async () => fireEvent.click(ok()));
      await act(async () => fireEvent.click(ok()));
      // Node reports unhandled rejections only after the microtask queue has drained, so a timer
      // turn must pass before the listener is removed.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('unhandledRejection', catcher);
    }
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(onOk).toHaveBeenCalledTimes(2);
    expect(seen).toContain(failure);
  });

  it('Cancel hides, then calls onClose and onCancel in that order', () => {
    const order: string[] = [];
    render(<Confirm open title="t" onClose={() => order.push('close')} onCancel={() => order.push('cancel')} />);
    fireEvent.click(cancel());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(order).toEqual(['close', 'cancel']);
  });

  it('OK closes without onCancel', async () => {
    const onCancel = vi.fn();
    const onClose = vi.fn();
    render(<Confirm open title="t" onCancel={onCancel} onClose={onClose} />);
    await act(async () => fireEvent.click(ok()));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('an empty cancelText gives an unlabelled Cancel; showCancel false leaves OK alone without a gap', () => {
    const { unmount } = render(<Confirm open title="t" cancelText="" />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['', '好 的']);
    expect(buttons[1].style.marginLeft).toBe('8px');
    // Unmounted so that the next `getAllByRole` does not count these buttons too.
    unmount();
    render(<Confirm open title="t" showCancel={false} okButtonProps={{ style: { color: 'red' } }} />);
    const only = screen.getAllByRole('button');
    expect(only).toHaveLength(1);
    // The gap is the left margin of OK, so it drops to 0 when no Cancel stands before it, and the
    // caller's own style is merged with it.
    expect(only[0].style.marginLeft).toBe('0px');
    expect(only[0].style.color).toBe('red');
  });

  it('never draws a header or close button, and draws no content when empty', () => {
    render(<Confirm open title="标题" content="" closable />);
    expect(screen.queryByTitle('关闭')).toBeNull();
    expect(document.querySelector(`.${styles.content}`)).toBeNull();
  });

  it('keeps its texts from creation; only update changes them', () => {
    const ref = createRef<ConfirmHandle>();
    const { rerender } = render(<Confirm ref={ref} open title="旧标题" okText="确定" />);
    rerender(<Confirm ref={ref} open title="新标题" okText="提交" />);
    expect(screen.getByText('旧标题')).toBeTruthy();
    act(() => ref.current!.update({ title: '更新后', okText: '继续' }));
    expect(screen.getByText('更新后')).toBeTruthy();
    expect(screen.getByRole('button', { name: '继续' })).toBeTruthy();
    // `update` merges: Cancel is not named in it and keeps its default label.
    expect(screen.getByRole('button', { name: '关 闭' })).toBeTruthy();
  });

  it('destroy() on the handle hides it like Cancel but without onCancel', () => {
    const ref = createRef<ConfirmHandle>();
    const onCancel = vi.fn();
    const onClose = vi.fn();
    render(<Confirm ref={ref} open title="t" onCancel={onCancel} onClose={onClose} />);
    act(() => ref.current!.destroy());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('info, warn, hint', () => {
  const handles: StaticConfirmHandle[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its handles. Tests that already
    // destroyed theirs cause a second `destroy()` here, which therefore has to be harmless.
    handles.splice(0).forEach((h) => h.destroy());
  });
  const opened = async (h: StaticConfirmHandle) => {
    handles.push(h);
    // An empty async `act` flushes pending work, so that the dialog is in the document when the
    // test goes on.
    await act(async () => {});
    return h;
  };

  it('warn opens the warning variant; several can be open at once', async () => {
    await opened(info({ title: '第一' }));
    await opened(warn({ title: '第二' }));
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(2);
    expect(dialogs[1].querySelector(`.${styles.warning}`)).not.toBeNull();
    expect(dialogs[0].querySelector(`.${styles.info}`)).not.toBeNull();
  });

  it('goes into the given container', async () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    await opened(info({ title: '里面', container: box }));
    expect(box.querySelector('[role="dialog"]')).not.toBeNull();
    box.remove();
  });

  it('destroy removes it at once without onCancel or onClose; update afterwards does nothing', async () => {
    const onCancel = vi.fn();
    const onClose = vi.fn();
    const h = await opened(info({ title: '再见', onCancel, onClose }));
    act(() => h.destroy());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    // Differs from `destroy()` on the component's handle, which does call `onClose`.
    expect(onClose).not.toHaveBeenCalled();
    expect(() => h.update({ title: 'x' })).not.toThrow();
    expect(screen.queryByText('x')).toBeNull();
  });

  it('update right after opening reaches the dialog', async () => {
    const h = info({ title: '旧' });
    // Called before anything was flushed, so the new title must not get lost while the dialog is
    // still being mounted.
    h.update({ title: '新' });
    await opened(h);
    expect(screen.getByText('新')).toBeTruthy();
  });

  it('stays removed when destroyed while onOk is running', async () => {
    const d = deferred();
    const h = await opened(info({ title: '上传', onOk: () => d.promise }));
    fireEvent.click(ok());
    act(() => h.destroy());
    // `onOk` finishes only after the dialog is gone, and its result must not bring the dialog
    // back.
    await act(async () => d.resolve(undefined));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
