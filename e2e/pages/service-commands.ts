// A page that calls every operation of the host service clients once, as pages build them,
// so the test can see on the host which command each one became and how the host answered.
import { getService } from '../../bridge/di';
import * as clients from '../../src/core/services';

/** Members that send nothing (local operations and the clients' own helpers). */
const LOCAL = new Set(['constructor', 'ipcChannel', 'getWindow', 'init', 'updateOptions', 'removeHandler', 'isVantry', 'commandOf', 'track']);
/** Members that would end this host (quit, restart); the test names what it leaves out. */
const ENDS_HOST = new Set(['System.quitApp', 'AppUpdater.manualRelaunch', 'AppUpdater.checkVersionMatch']);

const classes = {
  WindowService: clients.WindowService,
  QuenbyClient: clients.QuenbyClient,
  AppUpdater: clients.AppUpdater,
  HardwareService: clients.HardwareService,
  FileOpen: clients.FileOpen,
  Iot: clients.Iot,
  Login: clients.Login,
  System: clients.System,
  Ws: clients.Ws,
  FileReceiver: clients.FileReceiver,
  AppClient: clients.AppClient,
};

// Built at once, as every page does: a client listens for the page's main port from then on.
const services = Object.entries(classes).map(([className, cls]) => [className, cls, getService(cls as unknown as new () => object)] as const);

function callEvery(): { called: string[]; skipped: string[] } {
  const called: string[] = [];
  const skipped: string[] = [];
  for (const [className, cls, service] of services) {
    // Window operations address a window that is not open here: the page's own would close the host.
    const client = (service instanceof clients.WindowService ? service.getWindow('mix-window-feedback') : service) as unknown as Record<string, (...args: unknown[]) => unknown>;
    // The members come from the contract (on the base class) and from the client itself.
    const names = new Set<string>();
    for (let proto = cls.prototype; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) names.add(name);
    }
    for (const name of names) {
      if (LOCAL.has(name) || typeof client[name] !== 'function') continue;
      const full = `${className}.${name}`;
      if (ENDS_HOST.has(full)) {
        skipped.push(full);
        continue;
      }
      const arity = client[name].length;
      // Subscriptions take their listener last; every other value is plain data.
      const args = Array.from({ length: arity }, (_v, i) => (name.startsWith('on') && i === arity - 1 ? () => {} : `v${i}`));
      const result = client[name](...args);
      if (result instanceof Promise) result.catch(() => {});
      called.push(full);
    }
  }
  return { called, skipped };
}

declare global {
  interface Window {
    __callEvery?: typeof callEvery;
  }
}
window.__callEvery = callEvery;
