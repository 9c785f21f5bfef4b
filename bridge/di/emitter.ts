import { nanoid } from 'nanoid';

export type EmitterHandler<T = any> = (value: T) => void;

/** A set of handlers, called in order of addition; a handler is held at most once. */
export class Emitter<T = any> {
  readonly name: string;
  readonly handles = new Set<EmitterHandler<T>>();

  constructor(name?: string) {
    this.name = name ?? nanoid();
  }

  /**
   * Set iteration gives the emission rules: a handler added during the emission is
   * called in it, one removed before its turn is not. A throw ends the emission.
   */
  emit(value: T): void {
    for (const handler of this.handles) handler(value);
  }

  on(handler: EmitterHandler<T>): void {
    this.handles.add(handler);
  }

  off(handler: EmitterHandler<T>): boolean {
    return this.handles.delete(handler);
  }

  clear(): void {
    this.handles.clear();
  }
}

/** Named emitters, each made on first use of its name. */
export class EventBus {
  readonly emitters = new Map<string, Emitter>();

  getEmitters(name: string): Emitter {
    let emitter = this.emitters.get(name);
    if (!emitter) {
      emitter = new Emitter(name);
      this.emitters.set(name, emitter);
    }
    return emitter;
  }

  on(name: string, handler: EmitterHandler): void {
    this.getEmitters(name).on(handler);
  }

  off(name: string, handler: EmitterHandler): void {
    this.emitters.get(name)?.off(handler);
  }

  emit(name: string, value?: unknown): void {
    this.getEmitters(name).emit(value);
  }

  clear(name: string): void {
    this.emitters.get(name)?.clear();
    this.emitters.delete(name);
  }

  clearAll(): void {
    this.emitters.clear();
  }
}

/** A listener of a `NamedEmitter`; `groupId` marks what one owner added, so it can all go at once. */
export type NamedListener = ((...args: any[]) => void) & { groupId?: string };

/**
 * Named events with any number of arguments. Each subscription is its own (a listener added
 * twice runs twice), listeners run in the order added, and an emission runs over the listeners
 * held when it began: one added or removed meanwhile counts from the next emission. A listener
 * that throws ends the emission and the error reaches the caller of `emit`.
 */
export class NamedEmitter {
  private listeners = new Map<string, NamedListener[]>();

  on(name: string, listener: NamedListener): this {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
    return this;
  }

  /** Runs `listener` once; the wrapper keeps its group mark. */
  once(name: string, listener: NamedListener): this {
    const once: NamedListener = (...args) => {
      this.off(name, once);
      listener(...args);
    };
    if (listener.groupId !== undefined) once.groupId = listener.groupId;
    return this.on(name, once);
  }

  /** Removes one subscription of `listener` (the first). */
  off(name: string, listener: NamedListener): this {
    const list = this.listeners.get(name);
    const at = list ? list.indexOf(listener) : -1;
    if (at >= 0) list!.splice(at, 1);
    return this;
  }

  /** True when anyone listened. */
  emit(name: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return false;
    // One listener needs no copy of the list: nothing it adds or removes can change this run.
    if (list.length === 1) list[0](...args);
    else for (const listener of list.slice()) listener(...args);
    return true;
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  removeAllListeners(name?: string): this {
    if (name === undefined) this.listeners.clear();
    else this.listeners.delete(name);
    return this;
  }

  getListeners(): Map<string, NamedListener[]> {
    return this.listeners;
  }

  /** Replaces the listeners of an event that has any. */
  setListeners(name: string, list: NamedListener[]): void {
    if (this.listeners.has(name)) this.listeners.set(name, list);
  }
}
