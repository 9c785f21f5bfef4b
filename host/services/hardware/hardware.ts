// The "HardwareService" channel. Brightness goes through the kernel's backlight interface
// where the machine has one; display mode, fan and the AI camera do not exist here.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { badArgument, notSupported } from '../failures';
import { HardwareServiceContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostHandlers, type HostServiceModule } from '../types';
import { consoleLog, dropExpected, expectedError, fsError, orFallback, unreadableFile, warnTo } from '../../../bridge/di';

/** A backlight file the driver does not offer, or one only root may read. */
const unreadable = fsError('ENOENT', 'EACCES', 'EINVAL', 'EIO', 'ENXIO');
/** This machine has no backlight, or none that can be read: nothing to announce. */
const noBacklight = expectedError('no backlight', (e) => (e as { code?: unknown } | null)?.code === 'NOT_SUPPORTED');

interface Backlight {
  /** The device folder under /sys/class/backlight. */
  dir: string;
  max: number;
}

/** The first backlight device with a usable maximum, or none. */
async function findBacklight(sysRoot: string): Promise<Backlight | undefined> {
  const root = join(sysRoot, 'class/backlight');
  const names = (await readdir(root).catch(orFallback([], `listing ${root}`, consoleLog, unreadableFile))).sort();
  for (const name of names) {
    const dir = join(root, name);
    const max = Number((await readFile(join(dir, 'max_brightness'), 'utf8').catch(orFallback('', `reading the maximum of ${dir}`, consoleLog, unreadableFile))).trim());
    if (Number.isFinite(max) && max > 0) return { dir, max };
  }
  return undefined;
}

async function readLevel(backlight: Backlight): Promise<number> {
  // actual_brightness is what the panel shows; brightness is what was last asked for.
  for (const file of ['actual_brightness', 'brightness']) {
    const text = await readFile(join(backlight.dir, file), 'utf8').catch((err: unknown) => void dropExpected(err, `reading ${file} of the backlight`, consoleLog, unreadable));
    const value = text === undefined ? NaN : Number.parseInt(text.trim(), 10);
    if (Number.isFinite(value)) return value;
  }
  throw notSupported('getBrightness (the backlight cannot be read)');
}

interface HardwareOptions {
  sysRoot?: string;
  /** How often a followed brightness is read again; the kernel sends no change events. */
  pollMs?: number;
}

export function createHardwareModule(env: HostEnv, options: HardwareOptions = {}): HostServiceModule {
  const log = env.log('HardwareService');
  const sysRoot = options.sysRoot ?? '/sys';
  const pollMs = options.pollMs ?? 1000;
  const followers = new Set<(level: number) => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let lastLevel: number | undefined;

  const backlight = async (): Promise<Backlight> => {
    const found = await findBacklight(sysRoot);
    if (!found) throw notSupported('brightness (this machine has no backlight interface)');
    return found;
  };

  const announce = (level: number) => {
    if (level === lastLevel) return;
    lastLevel = level;
    for (const follower of [...followers]) follower(level);
  };

  const poll = async () => {
    try {
      announce(await readLevel(await backlight()));
    } catch (err) {
      dropExpected(err, 'reading the brightness', warnTo(log), noBacklight);
    }
  };

  const unsupported = (what: string) => async (): Promise<never> => {
    throw notSupported(what);
  };
  // The mode never changes where there is none: such a subscription stays silent.
  const silent = () => () => {};

  type Subscriptions = 'onBrightnessChange' | 'onStartCamera' | 'onDisplayModeChange' | 'onFanModeChange';
  const invoke: Omit<HostHandlers<typeof HardwareServiceContract.methods>, Subscriptions> = {
    getBrightness: async () => {
      const device = await backlight();
      return { current: await readLevel(device), min: 0, max: device.max };
    },
    setBrightness: async (_ctx, value: unknown) => {
      const level = Number(value);
      if (!Number.isFinite(level)) throw badArgument(`无效的亮度：${String(value)}`);
      const device = await backlight();
      const clamped = Math.round(Math.min(device.max, Math.max(0, level)));
      try {
        await writeFile(join(device.dir, 'brightness'), String(clamped));
      } catch (error) {
        log.warn('brightness write failed:', error);
        throw { code: 'WRITE_FAILED', message: `无法设置亮度：${(error as Error).message}` };
      }
      announce(clamped);
      return null;
    },
    setDisplayMode: unsupported('setDisplayMode'),
    getDisplayMode: unsupported('getDisplayMode'),
    getCameraMode: unsupported('getCameraMode'),
    setCameraMode: unsupported('setCameraMode'),
    // No AI camera can be found here: an empty list, which the camera window shows as such.
    getAiCameraList: async () => [],
    getFanMode: unsupported('getFanMode'),
    setFanMode: unsupported('setFanMode'),
  };

  const onBrightnessChange = (_ctx: unknown, emit: (brightness: { current: number }) => void) => {
    const follower = (level: number) => emit({ current: level });
    followers.add(follower);
    timer ??= setInterval(() => void poll(), pollMs);
    void poll();
    return () => {
      followers.delete(follower);
      if (followers.size === 0 && timer) {
        clearInterval(timer);
        timer = undefined;
      }
    };
  };

  return serve(
    HardwareServiceContract,
    {
      ...invoke,
      onBrightnessChange,
      onStartCamera: silent,
      // No panel board here reports a display or fan mode.
      onDisplayModeChange: silent,
      onFanModeChange: silent,
    },
    {
      dispose: () => {
        if (timer) clearInterval(timer);
        followers.clear();
      },
    },
  );
}
