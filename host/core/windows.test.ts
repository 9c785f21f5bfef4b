/*
 * Checks that windowEvent settles properly and drops its listener after a match, a timeout and a
 * failing cause. The registry is a real emitter over an empty session object, so events are
 * emitted by hand and no browser is needed. The two failure cases run on fake timers, which are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CdpSession } from '../cdp/connection';
import { WindowRegistryImpl, windowEvent, type HostWindow } from './windows';

const registry = () => new WindowRegistryImpl({} as CdpSession, true);
const win = (name: string) => ({ targetId: name, opened: { name } }) as unknown as HostWindow;
const named = (name: string) => (w: HostWindow) => (w.opened?.name === name ? w : undefined);

describe('waiting for a window event', () => {
  afterEach(() => vi.useRealTimers());

  it('hears the window its cause makes, even when the event comes before the cause returns', async () => {
    const r = registry();
    const w = win('menu');
    const got = windowEvent(r, 'created', named('menu'), 1000, async () => {
      // This window fails the name test, so the wait goes on to the next emit.
      r.emit('created', win('other'));
      r.emit('created', w);
    });
    await expect(got).resolves.toBe(w);
    expect(r.listenerCount('created')).toBe(0);
  });

  it('fails after the wait, and stops listening', async () => {
    vi.useFakeTimers();
    const r = registry();
    const got = windowEvent(r, 'loaded', named('menu'), 500);
    const failed = expect(got).rejects.toThrow('no window loaded in 500 ms');
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    expect(r.listenerCount('loaded')).toBe(0);
  });

  it("ends with its cause's failure and leaves no timer to fail later", async () => {
    vi.useFakeTimers();
    const r = registry();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(windowEvent(r, 'created', named('menu'), 500, () => Promise.reject(new Error('target gone')))).rejects.toThrow('target gone');
      expect(r.listenerCount('created')).toBe(0);
      // Moves past the 500 ms limit: a timer still running would reject the inner promise, which
      // has no handler once the cause failed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(vi.getTimerCount()).toBe(0);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
