import { pcAppIpc } from './bridge';

type PcIpcScope = 'browser-frame' | 'DRAG_SPACE' | 'clientApp' | 'dockWindowInteraction';

interface PcIpcChannel {
  invoke<T = unknown>(command: string, ...values: unknown[]): Promise<T>;
  send(command: string, ...values: unknown[]): void;
  on(command: string, listener: (...values: any[]) => void): () => void;
  once(command: string, listener: (...values: any[]) => void): () => void;
}

/** The channel name of one command of a scope: "pc-ipc_<scope>_<command>". */
function pcIpcChannelName(scope: string, command: string): string {
  return `pc-ipc_${scope}_${command}`;
}

/** A client of one feature's scoped channels. */
export function createPcIpcChannel(scope: PcIpcScope): PcIpcChannel {
  const name = (command: string) => pcIpcChannelName(scope, command);
  return {
    invoke: <T>(command: string, ...values: unknown[]) => pcAppIpc().invoke(name(command), ...values) as Promise<T>,
    send: (command, ...values) => pcAppIpc().send(name(command), ...values),
    on: (command, listener) => pcAppIpc().on(name(command), listener),
    once: (command, listener) => pcAppIpc().once(name(command), listener),
  };
}
