// Event emitter shared by the window objects and the manager. Listeners may carry a
// `groupId` so that everything one child page registered can be dropped at its close.

export type Listener = ((value?: any) => void) & { groupId?: string };

export class ListenerEmitter {
  listeners = new Map<string, Listener[]>();

  on(event: string, fn: Listener): void {
    const list = this.listeners.get(event);
    if (list) list.push(fn);
    else this.listeners.set(event, [fn]);
  }

  getListeners(): Map<string, Listener[]> {
    return this.listeners;
  }

  setListeners(event: string, list: Listener[]): void {
    if (this.listeners.has(event)) this.listeners.set(event, list);
  }

  off(event: string, fn: Listener): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  }

  once(event: string, fn: Listener): void {
    const wrapper: Listener = (value) => {
      this.off(event, wrapper);
      fn(value);
    };
    if (fn.groupId !== undefined) wrapper.groupId = fn.groupId;
    this.on(event, wrapper);
  }

  emit(event: string, value?: unknown): void {
    const list = this.listeners.get(event);
    if (!list) return;
    for (const fn of [...list]) fn(value);
  }

  removeAllListeners(event?: string): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }
}

/** Keeps only the listeners whose group differs from `groupId`. */
export function removeGroupListeners(emitter: ListenerEmitter, groupId?: string | null): void {
  if (!groupId) return;
  try {
    for (const [event, list] of emitter.getListeners()) {
      emitter.setListeners(
        event,
        list.filter((fn) => fn.groupId !== groupId),
      );
    }
  } catch {
    // a foreign emitter shape: nothing to clean
  }
}
