// The window objects' and the manager's events: the app's one named-event emitter. Listeners
// may carry a `groupId` so that everything one child page registered can be dropped at its close.
import { consoleLog, dropExpected, NamedEmitter, type NamedListener } from '../../../bridge/di';

export { NamedEmitter as ListenerEmitter };
export type Listener = NamedListener;

/** Keeps only the listeners whose group differs from `groupId`. */
export function removeGroupListeners(emitter: NamedEmitter, groupId?: string | null): void {
  if (!groupId) return;
  try {
    for (const [event, list] of emitter.getListeners()) {
      emitter.setListeners(
        event,
        list.filter((fn) => fn.groupId !== groupId),
      );
    }
  } catch (err) {
    dropExpected(err, 'dropping the listeners of a closed window', consoleLog);
  }
}

/** Adds `fn` for `event`, under `groupId` when one is given; answers the way to remove it. */
export function listen(emitter: NamedEmitter, event: string, fn: Listener, groupId?: string): () => void {
  if (groupId !== undefined) fn.groupId = groupId;
  emitter.on(event, fn);
  return () => emitter.off(event, fn);
}

/** As `listen`, for the next emission only. */
export function listenOnce(emitter: NamedEmitter, event: string, fn: Listener, groupId = fn.groupId): () => void {
  const wrapper: Listener = (...args) => {
    emitter.off(event, wrapper);
    fn(...args);
  };
  return listen(emitter, event, wrapper, groupId);
}
