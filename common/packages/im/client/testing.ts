// For tests in Node: the transport's surroundings on loopback, always online, with the
// in-page timer in place of the worker's.
import { WebSocket } from 'ws';
import type { NetEnvironment, WebSocketCtor } from './transport';
import { WorkerTimer, inPageTimerPort } from './workerTimer';

export function loopbackEnvironment(): NetEnvironment {
  return {
    WebSocket: WebSocket as unknown as WebSocketCtor,
    fetch: (url, init) => fetch(url, init),
    isOnline: () => true,
    onOnline: () => () => {},
    timer: new WorkerTimer(inPageTimerPort()),
  };
}
