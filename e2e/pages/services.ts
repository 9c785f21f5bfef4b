// A page that builds the host service clients as every page does and lets the test call them.
import { getServiceClients, getServiceRegistry, type PushSocketMessage } from '../../src/core/services';

const clients = getServiceClients();
const registry = getServiceRegistry();

/** Settles with the outcome either way, so the test sees a failure value as it came. */
const settle = (p: Promise<unknown>) => p.then((value) => ({ ok: true, value }), (value) => ({ ok: false, value }));

const api = {
  performance: () => settle(clients.System.getPerformanceInfo()),
  computer: () => settle(clients.System.getComputerInfo()),
  reboot: () => settle(clients.System.reboot()),
  open: (path: string) => settle(registry.FileOpen.open(path)),
  /** The first push of `method` on the host's socket. */
  firstPush: (method: string) =>
    new Promise<PushSocketMessage>((resolve) => {
      const off = clients.Ws.on('Message', (message) => {
        if (message.method !== method) return;
        off();
        resolve(message);
      });
    }),
};

declare global {
  interface Window {
    __services?: typeof api;
  }
}
window.__services = api;
