import { describe, expect, it, vi } from 'vitest';
import { Emitter, EventBus } from './index';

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
      emitter.off(removed);
      emitter.on(late);
    });
    emitter.on(removed);
    emitter.emit('x');
    expect(calls).toEqual(['first', 'late']);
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
    bus.emit('a', 'y');
    expect(a).toHaveBeenCalledTimes(1);
    bus.clearAll();
    bus.emit('b', 'z');
    expect(b).not.toHaveBeenCalled();
  });
});
