/*
 * Tests the toast's timing, placement and host element by moving a fake clock and reading the
 * pills found on the page. Each test loads its own copy of the toast module, because the host and
 * the current pill live in the module and would otherwise carry over. Calls are wrapped in `act`
 * so that React's updates are applied before the checks.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { advance, pills, toastStyles as styles, withToastTimers } from './testing';

// Each test gets fresh toast functions: their host lives for the life of the page.
async function fresh() {
  // Clears the module cache, so the import below runs the toast module again and starts with no
  // host.
  vi.resetModules();
  const kit = await import('./Toast');
  return { toast: kit.toast };
}

withToastTimers();

describe('toast', () => {
  it('shows the message 100 ms late and removes it after 4000 ms', async () => {
    const { toast } = await fresh();
    act(() => toast({ msg: '已保存' }));
    await advance(99);
    expect(pills()).toHaveLength(0);
    await advance(1);
    expect(pills().map((p) => p.textContent)).toEqual(['已保存']);
    // The 4000 ms run from the moment the pill appears, so it goes 4100 ms after the call.
    await advance(3999);
    expect(pills()).toHaveLength(1);
    await advance(1);
    expect(pills()).toHaveLength(0);
  });

  it.each([undefined, '', null, false])('does nothing for the empty message %j', async (msg) => {
    const { toast } = await fresh();
    act(() => toast({ msg: '第一条' }));
    await advance(100);
    const before = document.body.children.length;
    act(() => toast({ msg }));
    await advance(100);
    // An empty call has to return before it clears the slot, or the first pill would be gone here.
    expect(pills().map((p) => p.textContent)).toEqual(['第一条']);
    expect(document.body.children.length).toBe(before);
  });

  it('creates no host for an empty first call', async () => {
    const { toast } = await fresh();
    act(() => toast({}));
    expect(document.body.children).toHaveLength(0);
  });

  it('shows one pill at a time: a new call removes the shown one at once and restarts the timer', async () => {
    const { toast } = await fresh();
    act(() => toast({ msg: '一' }));
    // The first pill is now 3000 ms into its life, with 1000 ms left.
    await advance(100 + 3000);
    act(() => toast({ msg: '二' }));
    expect(pills()).toHaveLength(0);
    await advance(100);
    expect(pills().map((p) => p.textContent)).toEqual(['二']);
    // The first pill's timer would have run out in this span. It must be cancelled when that pill
    // is removed, or it would take the second one away.
    await advance(3999);
    expect(pills().map((p) => p.textContent)).toEqual(['二']);
  });

  it('leaves the last of several quick calls showing', async () => {
    const { toast } = await fresh();
    act(() => toast({ msg: 'a' }));
    await advance(40);
    act(() => toast({ msg: 'b' }));
    await advance(40);
    act(() => toast({ msg: 'c' }));
    // The clock stands at 80 ms, and the calls draw at 100, 140 and 180 ms. By 280 ms each has
    // replaced the one before.
    await advance(200);
    expect(pills().map((p) => p.textContent)).toEqual(['c']);
  });

  it.each([
    [{}, '40px', '50%'],
    [{ top: 64 }, '64px', '50%'],
    [{ top: '10%', left: '120px' }, '10%', '120px'],
    [{ left: 30 }, '40px', '30px'],
  ])('places the pill by %j', async (options, top, left) => {
    const { toast } = await fresh();
    act(() => toast({ msg: 'x', ...options }));
    await advance(100);
    const [pill] = pills();
    // The position is handed to the stylesheet as custom properties, so these are read and not
    // `top` and `left`.
    expect(pill.style.getPropertyValue('--toast-top')).toBe(top);
    expect(pill.style.getPropertyValue('--toast-left')).toBe(left);
  });

  it('puts the host in the first call’s container and ignores later ones', async () => {
    const { toast } = await fresh();
    const first = document.createElement('div');
    const later = document.createElement('div');
    document.body.append(first, later);
    act(() => toast({ msg: '1', container: first }));
    await advance(100);
    act(() => toast({ msg: '2', container: later }));
    await advance(100);
    // The second message appears in the first container, since the host is created once and then
    // reused.
    expect(first.querySelector(`.${styles.Toast}`)?.textContent).toBe('2');
    expect(later.children).toHaveLength(0);
  });
});
