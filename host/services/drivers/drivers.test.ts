// The driver updater on the bus, and a quit held while it works.
import { describe, expect, it } from 'vitest';
import { createDriversModule } from './drivers';
import { Machine } from '../machine';
import { createSystemModule } from '../system/system';
import { APP_CTX, testEnv } from '../testEnv';

describe('driver updater module', () => {
  it('follows the bus: tasks, update by id, reports back; a quit meanwhile is held', async () => {
    const env = testEnv();
    const drivers = createDriversModule(env, { installer: () => new Promise(() => {}) });
    const system = createSystemModule(env, { machine: new Machine(env.dataDir) });
    // Nothing to download: the task's address fails at once, after the quit was asked.
    env.bus.raise('DRIVER_WAIT_UPDATE_LIST', [{ driverId: 'x', downloadPath: 'http://127.0.0.1:9/x.zip', md5: '', infPath: '', instanceID: 'PCI\\VEN_1', targetVersion: '2' }]);
    const report = env.bus.next('DRIVER_UPDATE_STATUS_CHANGE');
    env.bus.raise('DRIVER_UPDATE_BY_ID', 'x');
    expect(await report).toEqual({ driverId: 'x', status: 3, progress: 0 });
    await expect(system.invoke!.quitApp(APP_CTX)).resolves.toBeNull();
    expect(env.lines.some((l) => l.includes('quit asked while drivers update'))).toBe(true);
    await drivers.updater.whenIdle();
    expect(env.bus.emitted.at(-1)?.data).toMatchObject({ driverId: 'x', status: 4 });
    // Idle again: the quit goes on (no window here to close, so it fails plainly).
    await expect(Promise.resolve().then(() => system.invoke!.quitApp(APP_CTX))).rejects.toBeTruthy();
    await drivers.dispose?.();
    await system.dispose?.();
  });
});
