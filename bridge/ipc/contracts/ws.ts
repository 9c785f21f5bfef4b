import { call, defineContract, invoke, listen, send } from '../contract';
import type { PushSocketMessage } from './records';

/** The host's local push socket. */
export const WsContract = defineContract('Ws', {
  connect: send(),
  on: listen<[eventName: string], [message: PushSocketMessage]>(),
  once: listen<[eventName: string], [message: PushSocketMessage]>(),
  send: call<[method: string, params?: unknown, options?: unknown]>({ wire: 'method', arity: 3 }),
  call: invoke<[method: string, params?: unknown, options?: unknown], any>({ arity: 3 }),
  isConnected: invoke<[], boolean>(),
  connected: invoke(),
  waitConnect: invoke(),
});
