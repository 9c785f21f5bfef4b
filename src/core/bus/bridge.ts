// The bridge objects that carry the bus and the scoped channels, looked up on use: the
// bridge layer puts them on the page's window before any page script runs.

export interface AppIpcBus {
  on(name: string, listener: (data: unknown) => void): () => void;
  emit(name: string, data?: unknown): void;
  removeListener(name: string, listener: (data: unknown) => void): void;
}

interface PcAppIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, callback: (...args: any[]) => void): () => void;
  once(channel: string, callback: (...args: any[]) => void): () => void;
  removeListener(channel: string, callback: (...args: any[]) => void): void;
}

interface BridgeGlobals {
  __appIpcBus__?: AppIpcBus;
  pcAppIpc?: PcAppIpc;
}

function bridgeObject<K extends keyof BridgeGlobals>(name: K): NonNullable<BridgeGlobals[K]> {
  const value = (globalThis as BridgeGlobals)[name];
  if (!value) throw new Error(`bridge object ${name} is missing: this page was loaded without the bridge`);
  return value as NonNullable<BridgeGlobals[K]>;
}

export const appIpcBus = (): AppIpcBus => bridgeObject('__appIpcBus__');
export const pcAppIpc = (): PcAppIpc => bridgeObject('pcAppIpc');
