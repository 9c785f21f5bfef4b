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
