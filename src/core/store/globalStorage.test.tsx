/*
 * Plays host page and child page in one process to check how the shared storage is made, found and
 * released. The order of role switches matters, because createGlobalStorage reads the current role
 * once, when it is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { becomeChild, becomeHost, declareWindow as declare, withWindowFamily } from '../../../common/packages/mix-window/testing';
import { CrossStorage } from './CrossStorage';
import { createGlobalStorage } from './globalStorage';

const family = withWindowFamily();

describe('createGlobalStorage', () => {
  const descriptor = { storageKey: 'counter', storageCreator: () => new CrossStorage<{ n: number; inc(): void }>() };
  const creator = (api: { set: (r: (d: { n: number }) => void) => void }) => ({
    n: 0,
    inc: () => api.set((d) => void (d.n += 1)),
  });

  it('refuses a child page before the host page made the storage, and mount in a child', () => {
    const host = becomeHost();
    becomeChild(host, 'feedback');
    expect(() => createGlobalStorage(descriptor, creator as never)).toThrow(/does not mounted，Please use 'mount\(\)'/);
    becomeHost();
  });

  it('binds every page to one storage and drops a closed page’s listeners', async () => {
    const host = becomeHost();
    const hostStore = createGlobalStorage(descriptor, creator as never);
    const again = createGlobalStorage(descriptor, creator as never);
    hostStore.mount();
    // The second call finds the storage registered by the first, so its own initial record is
    // dropped and both views return the same `inc`.
    expect(again.get().inc).toBe(hostStore.get().inc);
    expect(host.getAllStorage()).toHaveLength(1);
    const win = host.createWindow(declare('feedback', 'windowOpen'));
    host.add(win);
    win.render();

    becomeChild(host, 'feedback');
    const childStore = createGlobalStorage(descriptor, creator as never);
    expect(() => childStore.mount()).toThrow("'mount' method can only be called in mix-window");
    const childListener = vi.fn();
    childStore.onChange(childListener);
    const hostListener = vi.fn();
    hostStore.onChange(hostListener);
    childStore.set({ n: 5 });
    await vi.waitFor(() => expect(hostListener).toHaveBeenCalledTimes(1));
    expect(hostStore.get().n).toBe(5);
    expect(childListener).toHaveBeenCalledTimes(1);

    (win.getHandler() as unknown as { closed: boolean }).closed = true;
    // The handler that hostStore.mount() registered drops the listeners whose group is the closed
    // page's key.
    family.service.emit('mix-window-feedback', 'closed');
    (hostStore.get() as { inc(): void }).inc();
    // Waiting for the host's second call shows that the change from 5 to 6 was delivered; only
    // then does the child's unchanged count prove anything.
    await vi.waitFor(() => expect(hostListener).toHaveBeenCalledTimes(2));
    expect(childListener).toHaveBeenCalledTimes(1);
    expect(hostStore.get().n).toBe(6);
  });
});
