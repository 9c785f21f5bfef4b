/*
 * Pins down how the three emitters differ when handlers change during an emission. `Emitter`
 * iterates its live set, so changes take effect at once, and `EventBus` routes names to such
 * emitters. `NamedEmitter` runs over a copy when it holds several listeners, so changes wait for
 * the next emission. In both `Emitter` and `NamedEmitter` a throwing handler stops the rest and
 * the error reaches the caller of `emit`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter, EventBus, NamedEmitter } from './index';

describe('Emitter', () => {
  it('holds a handler once and reports whether off removed it', () => {
    const emitter = new Emitter<number>('n');
    const handler = vi.fn();
    emitter.on(handler);
    emitter.on(handler);
    emitter.emit(1);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(emitter.off(handler)).toBe(true);
    expect(emitter.off(handler)).toBe(false);
  });

  it('calls a handler added during the emission and skips one removed before its turn', () => {
    const emitter = new Emitter<string>();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    emitter.on(() => {
      calls.push('first');
      // Both changes hit the set being iterated: `removed` is deleted before its turn, and `late`
      // is appended and reached in the same pass.
      emitter.off(removed);
      emitter.on(late);
    });
    emitter.on(removed);
    emitter.emit('x');
    expect(calls).toEqual(['first', 'late']);
    // Without a name the emitter takes a nanoid, which by default is 21 characters of letters,
    // digits, `_` and `-`.
    expect(new Emitter().name).toMatch(/^[\w-]{21}$/);
  });

  it('lets a handler error end the emission and reach the caller', () => {
    const emitter = new Emitter();
    const after = vi.fn();
    emitter.on(() => {
      throw new Error('boom');
    });
    emitter.on(after);
    expect(() => emitter.emit(0)).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
  });
});

describe('EventBus', () => {
  it('creates an emitter on emit to an unheard name and ignores off of an unknown name', () => {
    const bus = new EventBus();
    bus.emit('nobody', 1);
    expect(bus.getEmitters('nobody').handles.size).toBe(0);
    expect(bus.emitters.has('nobody')).toBe(true);
    expect(() => bus.off('never', () => {})).not.toThrow();
    // `off` looks the name up without creating an emitter, unlike `on` and `emit`.
    expect(bus.emitters.has('never')).toBe(false);
  });

  it('routes by name and clears one name or all', () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    bus.on('a', a);
    bus.on('b', b);
    bus.emit('a', 'x');
    expect(a).toHaveBeenCalledWith('x');
    expect(b).not.toHaveBeenCalled();
    bus.clear('a');
    // Clearing dropped the emitter for 'a' as well as its handlers, so this emission makes a new,
    // empty one.
    bus.emit('a', 'y');
    expect(a).toHaveBeenCalledTimes(1);
    bus.clearAll();
    bus.emit('b', 'z');
    expect(b).not.toHaveBeenCalled();
  });
});

describe('NamedEmitter', () => {
  it('runs each subscription in order over the listeners held when the emission began', () => {
    const e = new NamedEmitter();
    const calls: string[] = [];
    const twice = (v: unknown) => calls.push(`twice ${v}`);
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    e.on('x', twice);
    e.on('x', () => {
      calls.push('remover');
      e.off('x', removed);
      // Takes away the first `twice` and leaves the one added last. The held list goes from twice,
      // remover, removed, twice to remover, twice, late, while the running emission keeps its copy
      // of the original four.
      e.off('x', twice);
      e.on('x', late);
    });
    e.on('x', removed);
    e.on('x', twice);
    expect(e.emit('x', 1)).toBe(true);
    // removals and additions during the emission count from the next one
    expect(calls).toEqual(['twice 1', 'remover', 'removed', 'twice 1']);
    calls.length = 0;
    e.emit('x', 2);
    // The remover runs again and deletes the remaining `twice`, yet the copy still calls it, and
    // the second `late` it adds is not heard in this round.
    expect(calls).toEqual(['remover', 'twice 2', 'late']);
    expect(e.emit('nobody')).toBe(false);
  });

  it('lets a listener error end the emission and reach the caller, and goes on afterwards', () => {
    const e = new NamedEmitter();
    const after = vi.fn();
    let fail = true;
    e.on('x', () => {
      if (fail) throw new Error('boom');
    });
    e.on('x', after);
    expect(() => e.emit('x')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
    // The throw left the subscriptions as they were, so the same listener now returns and `after`
    // gets its turn with both arguments.
    fail = false;
    e.emit('x', 'a', 'b');
    expect(after).toHaveBeenCalledWith('a', 'b');
  });

  it('once ends before its listener runs, even when the listener throws, and keeps its group', () => {
    const e = new NamedEmitter();
    const mine = Object.assign(() => {
      throw new Error('once');
    }, { groupId: 'w1' });
    e.once('x', mine);
    // The entry held is the wrapper made by `once`, not `mine`, so the group mark must have been
    // copied for an owner's listeners to be found by it.
    expect(e.getListeners().get('x')?.[0].groupId).toBe('w1');
    expect(() => e.emit('x')).toThrow('once');
    // The wrapper unsubscribes before calling the listener, so the throw cannot leave it
    // subscribed. The name keeps an empty list, which `emit` answers with false like an unknown
    // name.
    expect(e.listenerCount('x')).toBe(0);
    expect(e.emit('x')).toBe(false);
  });
});
