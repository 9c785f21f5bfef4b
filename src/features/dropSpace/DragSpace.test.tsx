// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  handle: { handleType: 0, params: undefined as unknown } as { handleType: number; params: unknown; dragFiles?: string[] },
  hides: 0,
  scoped: new Map<string, (arg?: unknown) => void>(),
  installs: [] as boolean[],
  answered: Promise.resolve() as Promise<unknown>,
}));

vi.mock('../../core/bus', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/bus')>();
  return {
    ...real,
    dragSpaceIpc: {
      getHandleType: async () => (await h.answered, h.handle),
      hideWindow: async () => void h.hides++,
      onGlobalMessage: (l: (m?: unknown) => void) => (h.scoped.set('GLOBAL_MESSAGE', l), () => h.scoped.delete('GLOBAL_MESSAGE')),
      onCloseGlobalMessage: (l: () => void) => (h.scoped.set('CLOSE', l), () => h.scoped.delete('CLOSE')),
    },
  };
});
vi.mock('./launchers', () => ({ installTindraApp: async (force: boolean) => void h.installs.push(force) }));
vi.mock('./targets', () => ({ targetsFor: () => [] }));

import { installFakeBus, type FakeBus } from '../../core/bus/testing';
import DragSpace from './DragSpace';

let bus: FakeBus;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  bus = installFakeBus();
  h.handle = { handleType: 0, params: undefined };
  h.hides = 0;
  h.installs.length = 0;
  h.answered = Promise.resolve();
});
afterEach(() => vi.useRealTimers());

const settle = () => act(async () => {});
const endAnimation = () => fireEvent.animationEnd(document.querySelector('[role=status]')!);

describe('message mode', () => {
  it('shows the message pending at load, one message at a time, and hides the window once after it leaves', async () => {
    h.handle = { handleType: 1, params: { type: 'warning', content: '请登录后使用' } };
    render(<DragSpace />);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('请登录后使用');

    act(() => {
      h.scoped.get('GLOBAL_MESSAGE')!({ type: 'info', content: '第一条', duration: 1 });
      h.scoped.get('GLOBAL_MESSAGE')!({ type: 'success', content: '第二条', duration: 1 });
    });
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['第二条']);
    endAnimation(); // its enter animation: no hide yet
    expect(h.hides).toBe(0);

    act(() => void vi.advanceTimersByTime(1000));
    endAnimation();
    await settle();
    expect(h.hides).toBe(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('closes on CLOSE_GLOBAL_MESSAGE; the install and update prompts run the install', async () => {
    h.handle = { handleType: 1, params: { type: 'info', customType: 'installMessage', content: '' } };
    render(<DragSpace />);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('暂无法使用，请安装Tindra安装');
    fireEvent.click(screen.getByRole('button', { name: '安装' }));
    act(() => h.scoped.get('GLOBAL_MESSAGE')!({ type: 'info', customType: 'updateMessage', content: 'x' }));
    fireEvent.click(screen.getByRole('button', { name: '升级' }));
    expect(h.installs).toEqual([false, true]);

    act(() => h.scoped.get('CLOSE')!());
    endAnimation();
    await settle();
    expect(h.hides).toBe(1);
  });

  it('switches modes on handleTypeChange', async () => {
    render(<DragSpace />);
    await settle();
    expect(h.scoped.has('GLOBAL_MESSAGE')).toBe(false);
    act(() => bus.emit('handleTypeChange', 1));
    expect(h.scoped.has('GLOBAL_MESSAGE')).toBe(true);
    act(() => bus.emit('handleTypeChange', 0));
    expect(h.scoped.has('GLOBAL_MESSAGE')).toBe(false);
  });
});

describe('drag mode', () => {
  it('mounts the hint bar at DRAG_START; a stop before anything moved in hides at once, and the next start begins afresh', async () => {
    const { container } = render(<DragSpace />);
    await settle();
    expect(screen.queryByText('拖拽文件至此')).toBeNull();
    act(() => bus.emit('DRAG_START', { files: ['/a.png'] }));
    expect(screen.getByText('拖拽文件至此')).toBeTruthy();
    act(() => bus.emit('DRAG_STOP'));
    await settle();
    expect(h.hides).toBe(1);
    expect(screen.queryByText('拖拽文件至此')).toBeNull();

    act(() => bus.emit('DRAG_START', { files: ['/a.png'] }));
    act(() => void vi.advanceTimersToNextFrame());
    const tip = screen.getByText('拖拽文件至此');
    expect(tip.dataset.forward).toBe('true');
    act(() => bus.emit('DRAG_STOP'));
    expect(tip.dataset.forward).toBe('false');
    expect(h.hides).toBe(1);
    fireEvent.transitionEnd(tip);
    fireEvent.transitionEnd(tip); // two properties animate: one close
    await settle();
    expect(h.hides).toBe(2);
    expect(container.textContent).toBe('');
  });

  it('a drag under way when the page loads shows the hint bar; a stop heard before the answer wins', async () => {
    h.handle = { handleType: 0, params: undefined, dragFiles: ['/a.png'] };
    const first = render(<DragSpace />);
    await settle();
    expect(screen.getByText('拖拽文件至此')).toBeTruthy();
    expect(document.querySelector('[data-dragging="true"]')).not.toBeNull();
    first.unmount();

    let answer!: () => void;
    h.answered = new Promise<void>((resolve) => (answer = resolve));
    render(<DragSpace />);
    act(() => bus.emit('DRAG_STOP'));
    answer();
    await settle();
    expect(screen.queryByText('拖拽文件至此')).toBeNull();
  });

  it('a drag over the window swaps the hint bar for the tile area', async () => {
    render(<DragSpace />);
    await settle();
    act(() => bus.emit('DRAG_START', { files: ['/a.png'] }));
    fireEvent.dragOver(screen.getByText('拖拽文件至此'));
    expect(screen.queryByText('拖拽文件至此')).toBeNull();
    act(() => void vi.advanceTimersToNextFrame());
    expect(document.querySelector('[data-forward="true"]')).not.toBeNull();
  });
});
