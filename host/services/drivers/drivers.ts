// The driver updater on the app bus: the pages send the install tasks of a check and ask for
// updates; every change of a driver's state goes back as DRIVER_UPDATE_STATUS_CHANGE. A quit
// while drivers update asks first in the `modalWindow` window.
import { join } from 'node:path';
import { DriverUpdater, type DriverInstaller } from '../../drivers/updater';
import { windowHostFor } from '../../windows/WindowHost';
import { addQuitGuard } from '../quitGuard';
import type { HostEnv, HostServiceModule } from '../types';

const DriverBusEvent = {
  WAIT_UPDATE_LIST: 'DRIVER_WAIT_UPDATE_LIST',
  UPDATE_ALL: 'DRIVER_UPDATE_ALL',
  UPDATE_BY_ID: 'DRIVER_UPDATE_BY_ID',
  STATUS_CHANGE: 'DRIVER_UPDATE_STATUS_CHANGE',
} as const;

const QUIT_CONFIRM_WINDOW = 'modalWindow';

interface DriversOptions {
  /** Installs verified packages; this platform's default refuses them. */
  installer?: DriverInstaller;
}

export function createDriversModule(env: HostEnv, options: DriversOptions = {}): HostServiceModule & { readonly updater: DriverUpdater } {
  const log = env.log('drivers');
  const updater = new DriverUpdater({
    dir: join(env.dataDir, 'drivers'),
    installer: options.installer,
    log,
    report: (report) => env.bus?.emit(DriverBusEvent.STATUS_CHANGE, report),
  });
  const offs = [
    env.bus?.on(DriverBusEvent.WAIT_UPDATE_LIST, (_ctx, list) => {
      updater.setTasks(list);
      log.info(`install tasks: ${Array.isArray(list) ? list.length : 0}`);
    }),
    env.bus?.on(DriverBusEvent.UPDATE_ALL, () => updater.updateAll()),
    env.bus?.on(DriverBusEvent.UPDATE_BY_ID, (_ctx, id) => updater.updateById(id)),
    addQuitGuard(env, () => {
      if (!updater.busy()) return false;
      log.info('quit asked while drivers update: asking first');
      if (env.windows) windowHostFor(env.windows, env.log('windows')).askHostPage('show', QUIT_CONFIRM_WINDOW);
      return true;
    }),
  ];
  return {
    // No commands: the updater is reached on the app bus only.
    channel: 'driverUpdater',
    updater,
    dispose: () => {
      for (const off of offs) off?.();
      updater.dispose();
    },
  };
}
