/*
 * Exercises the message bus end to end: the JSON copy, event delivery, request handling and the
 * path in from the host bridge. Each channel case builds its own CrossWindowMessageChannel, so
 * listeners and handlers do not pass between cases. Window ownership is simulated by setting
 * childWindowKey on a function. The bridge case puts a fake mixWindow on globalThis before
 * registering, captures the two receivers and then calls them as the host would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloneData, CrossWindowMessageChannel, OTHER_PROCESS_WINDOW, type ChannelFunction } from './channel';

describe('cloneData', () => {
  // Falsy values and strings leave by the guard at the top of cloneData, before JSON is involved.
  it.each([[''], [0], [false], [null], ['text']])('hands %j over as it is', (v) => {
    expect(cloneData(v)).toBe(v);
  });
  it('drops functions, turns dates into text and keeps cyclic values as they are', () => {
    const date = new Date(0);
    // JSON.stringify omits the function, turns the date into its ISO text and writes Infinity as
    // null.
    expect(cloneData({ f: () => 1, d: date, n: Infinity })).toEqual({ d: date.toJSON(), n: null });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The cycle makes JSON.stringify throw a TypeError, and the fallback returns the very same
    // object.
    expect(cloneData(cyclic)).toBe(cyclic);
  });
});

describe('CrossWindowMessageChannel events', () => {
  it('delivers one shared copy per delivery, each listener with its own sender record', () => {
    const ch = new CrossWindowMessageChannel();
    const a = vi.fn();
    const b = vi.fn();
    ch.on('c', a);
    // Listeners are held in a Set, so the second registration of `a` adds nothing and one send
    // gives one call.
    ch.on('c', a);
    ch.on('c', b);
    const value = { x: 1, f: () => 0 };
    ch.send('c', 'feedback', value);
    expect(a).toHaveBeenCalledTimes(1);
    expect(a.mock.calls[0][1]).toEqual({ x: 1 });
    expect(a.mock.calls[0][1]).not.toBe(value);
    // Values are copied once, before the loop, so a listener that changes its argument changes it
    // for the listeners after it too.
    expect(a.mock.calls[0][1]).toBe(b.mock.calls[0][1]);
    expect(a.mock.calls[0][0]).toEqual({ childWindowKey: 'feedback' });
    expect(a.mock.calls[0][0]).not.toBe(b.mock.calls[0][0]);
  });

  it('removes once listeners after their first delivery; unsubscribing afterwards is harmless', () => {
    const ch = new CrossWindowMessageChannel();
    const fn = vi.fn();
    const off = ch.once('c', fn);
    ch.send('c', null);
    ch.send('c', null);
    // The listener already left the set after the first send, and deleting an absent entry does
    // nothing.
    off();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('lets a throwing listener end the delivery, keeping once listeners already called', () => {
    const ch = new CrossWindowMessageChannel();
    const first = vi.fn();
    const later = vi.fn();
    ch.once('c', first);
    ch.on('c', () => {
      throw new Error('boom');
    });
    ch.on('c', later);
    expect(() => ch.send('c', null)).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
    // `first` ran in the failed send, but the throw skipped the removal step after the loop. It is
    // therefore still registered and runs again, which makes two calls.
    expect(() => ch.send('c', null)).toThrow('boom');
    expect(first).toHaveBeenCalledTimes(2);
  });
});

describe('CrossWindowMessageChannel requests', () => {
  it('keeps the first handler, serves a once handler once, and accepts a new one after', async () => {
    const ch = new CrossWindowMessageChannel();
    ch.handleOnce('q', (_s, n: number) => n + 1);
    // The channel is already taken, so this handler is ignored rather than queued behind the once
    // handler.
    ch.handle('q', () => 'dropped');
    await expect(ch.invoke('q', null, 1)).resolves.toBe(2);
    // The rejection is the bare string and not an Error, hence toBe instead of toThrow.
    await expect(ch.invoke('q', null, 1)).rejects.toBe('no handler to handle');
    ch.handle('q', () => 'next');
    await expect(ch.invoke('q', null)).resolves.toBe('next');
  });

  it('runs the handler inside invoke and carries its rejection', async () => {
    const ch = new CrossWindowMessageChannel();
    const order: string[] = [];
    ch.handle('q', () => {
      order.push('handler');
      throw new Error('bad');
    });
    const p = ch.invoke('q', null);
    order.push('after');
    // The handler runs synchronously within invoke, so its entry precedes 'after'; only the
    // outcome, here the thrown error, arrives through the promise.
    expect(order).toEqual(['handler', 'after']);
    await expect(p).rejects.toThrow('bad');
  });

  it('invokeSync returns the value unchanged and throws without a handler', () => {
    const ch = new CrossWindowMessageChannel();
    const promise = Promise.resolve(1);
    ch.handle('q', () => promise);
    // The result is neither awaited nor copied, so the caller receives the handler's own promise.
    expect(ch.invokeSync('q', null)).toBe(promise);
    expect(() => ch.invokeSync('none', null)).toThrow('no handler to handle');
  });

  it('removes a closed window’s listeners and handlers but keeps the host page’s', async () => {
    const ch = new CrossWindowMessageChannel();
    const child: ChannelFunction = Object.assign(vi.fn(), { childWindowKey: 'feedback' });
    const host = vi.fn();
    ch.on('c', child);
    ch.on('c', host);
    ch.handle('q', Object.assign(() => 1, { childWindowKey: 'feedback' }));
    ch.offAllByChildWindowKey('feedback');
    ch.send('c', null);
    expect(child).not.toHaveBeenCalled();
    expect(host).toHaveBeenCalledTimes(1);
    await expect(ch.invoke('q', null)).rejects.toBe('no handler to handle');
  });
});

describe('bridge side', () => {
  afterEach(() => {
    // getMixWindowBridge reads this global on every call, so a leftover fake would reach later
    // cases.
    delete (globalThis as { mixWindow?: unknown }).mixWindow;
  });

  it('marks other-process messages and answers their requests through the bridge', async () => {
    let sendReceiver: ((channel: string, ...v: unknown[]) => void) | undefined;
    let invokeReceiver: ((channel: string, id: string, ...v: unknown[]) => void) | undefined;
    const success = vi.fn();
    const failure = vi.fn();
    (globalThis as { mixWindow?: unknown }).mixWindow = {
      messageChannel: {
        listenSend: (r: typeof sendReceiver) => (sendReceiver = r),
        listenInvoke: (r: typeof invokeReceiver) => (invokeReceiver = r),
        sendInvokeResultWithSuccess: success,
        sendInvokeResultWithWithError: failure,
      },
    };
    const ch = new CrossWindowMessageChannel();
    ch.regisCrossWindowMessageChannel();
    // The second call returns at the registration flag.
    ch.regisCrossWindowMessageChannel();
    const listener = vi.fn();
    ch.on('c', listener);
    sendReceiver!('c', { a: 1 });
    expect(listener).toHaveBeenCalledWith({ childWindowKey: OTHER_PROCESS_WINDOW }, { a: 1 });

    ch.handle('ok', (_s, v: number) => v * 2);
    ch.handle('bad', () => {
      throw new Error('broken');
    });
    invokeReceiver!('ok', 'r1', 21);
    invokeReceiver!('bad', 'r2');
    invokeReceiver!('missing', 'r3');
    // Replies are sent from promise callbacks, after the receivers have returned, so the test has
    // to wait for them. r1 answers 21 * 2 = 42, r2 carries the error's message and r3 the
    // rejection string itself.
    await vi.waitFor(() => expect(failure).toHaveBeenCalledTimes(2));
    expect(success).toHaveBeenCalledWith('r1', 42);
    expect(failure).toHaveBeenCalledWith('r2', 'broken');
    expect(failure).toHaveBeenCalledWith('r3', 'no handler to handle');
  });
});
