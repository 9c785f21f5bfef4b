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
