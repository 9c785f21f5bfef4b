// The main window's own copy of the computer's identity and load: one snapshot of each at
// start, then the host's pushes. Not shared with other windows and not persisted.
import { useStoreSelector, type EqualityFn } from '../../core/store';
import { getServiceClients, type ComputerInfo, type PerformanceInfo, type PushSocketMessage } from '../../core/services';
import { dropsExpected } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';

export const SYSTEM_INFO_PUSH = 'sysinfo.systemInfo.push';
export const PERFORMANCE_INFO_PUSH = 'sysinfo.performanceInfo.push';

interface SystemInfoState {
  computerInfo: ComputerInfo;
  performanceInfo: PerformanceInfo;
}

type Listener = () => void;

/** A fresh shallow copy; anything but a record gives an empty one. */
const copy = <T extends object>(value: unknown): T => (typeof value === 'object' && value !== null ? { ...(value as T) } : ({} as T));

export function createSystemInfoStore(clients: () => Pick<ReturnType<typeof getServiceClients>, 'System' | 'Ws'> = getServiceClients) {
  let state: SystemInfoState = { computerInfo: {}, performanceInfo: {} };
  const listeners = new Set<Listener>();
  const set = (partial: Partial<SystemInfoState>) => {
    state = { ...state, ...partial };
    for (const l of [...listeners]) l();
  };
  const binding = {
    get: () => state,
    onChange: (listener: Listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };

  /** Four steps sent one after the other without waiting; whatever arrives last wins. */
  const initSystemInfo = (): void => {
    const { System, Ws } = clients();
    System.getComputerInfo().then((info) => set({ computerInfo: copy(info) }), dropsExpected('reading the computer information', pageLog));
    Ws.on('Message', (message: PushSocketMessage) => {
      if (message?.method === SYSTEM_INFO_PUSH) set({ computerInfo: copy(message.param) });
    });
    System.getPerformanceInfo().then((info) => set({ performanceInfo: copy(info) }), dropsExpected('reading the live load', pageLog));
    Ws.on('Message', (message: PushSocketMessage) => {
      if (message?.method === PERFORMANCE_INFO_PUSH) set({ performanceInfo: copy(message.param) });
    });
  };

  function useSystemInfo<S>(selector: (s: SystemInfoState) => S, equal: EqualityFn<S> | null = null): S {
    return useStoreSelector(binding, undefined, selector, equal);
  }

  return { get: binding.get, onChange: binding.onChange, initSystemInfo, useSystemInfo };
}

export const SystemInfoStore = createSystemInfoStore();
