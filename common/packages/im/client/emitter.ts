// A small named-event emitter with any number of arguments; handlers run in the order
// they were added, and a handler added twice runs twice (as each subscription is its own).

export type Listener = (...args: any[]) => void;

export class ImEmitter {
  private listeners = new Map<string, Listener[]>();

  on(name: string, listener: Listener): this {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
    return this;
  }

  once(name: string, listener: Listener): this {
    const once: Listener = (...args) => {
      this.off(name, once);
      listener(...args);
    };
    return this.on(name, once);
  }

  off(name: string, listener: Listener): this {
    const list = this.listeners.get(name);
    const at = list ? list.indexOf(listener) : -1;
    if (at >= 0) list!.splice(at, 1);
    return this;
  }

  emit(name: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return false;
    // A copy, so handlers that subscribe or unsubscribe do not change this emission.
    for (const listener of list.slice()) listener(...args);
    return true;
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  removeAllListeners(): this {
    this.listeners.clear();
    return this;
  }
}
