// Screenshots: the host reads the whole screen itself (X11), writes it as a PNG and hands the
// screenshot window its address; the window's PNGs come back here to be written as files.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { ScreenSnapshotContract } from '../../../bridge/ipc/contracts';
import { connectX11Screen, Mod1Mask, ShiftMask, type ScreenPixels, type X11Screen } from '../../windows/x11Screen';
import { reserveFile, safeFileName, xdgUserDir } from '../downloads';
import { serve, type CallContext, type HostEnv, type HostServiceModule } from '../types';
import { dropsExpected, warnTo } from '../../../bridge/di';

/** The bridge's holder of a page's picture, as the bridge names it. */
const HOLDER_NAME = /^__pomerel_blobs_[A-Za-z0-9]+$/;
/** A full screen at 4K with drawings stays well under this. */
export const MAX_SNAPSHOT_BYTES = 64 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const X_KEYSYM = 0x78;

/** A screen's pixels as a PNG: the fastest compression, since the file lives for one capture. */
export function encodeScreenPng(pixels: ScreenPixels): Promise<Buffer> {
  return sharp(pixels.rgb, { raw: { width: pixels.width, height: pixels.height, channels: 3 } })
    .png({ compressionLevel: 1, adaptiveFiltering: false })
    .toBuffer();
}

export interface ScreenSnapshotOptions {
  /** The screen's reader; by default a connection of its own to the X display. */
  screen?: Promise<X11Screen | undefined>;
}

export function createScreenSnapshotModule(env: HostEnv, options: ScreenSnapshotOptions = {}): HostServiceModule {
  const log = env.log('screenSnapshot');
  const cacheDir = join(env.dataDir, 'cache', 'screenSnapshot');
  const tempDir = join(env.dataDir, 'cache', 'screenSnapshotTemp');
  const captureDir = join(env.dataDir, 'cache', 'screenCapture');
  const screen = options.screen ?? connectX11Screen(log);
  // The last capture's file, and its PNG until the file is written (the window may ask before).
  let lastCapture: { path: string; png?: Promise<Buffer> } | undefined;
  let capturing: Promise<void> | undefined;

  // Captures of an earlier run are of no use to anyone.
  void rm(captureDir, { recursive: true, force: true }).catch(dropsExpected(`removing ${captureDir}`, warnTo(log)));

  const capture = async () => {
    const x = await screen;
    if (!x) {
      log.warn('screen capture requested, but there is no X11 display to read: nothing is captured');
      return;
    }
    const started = performance.now();
    const pixels = await x.grab();
    // A fresh name each time: the page's image cache never shows an older capture.
    const path = join(captureDir, `capture-${randomBytes(6).toString('hex')}.png`);
    const png = encodeScreenPng(pixels);
    const written = png.then(async (bytes) => {
      await mkdir(captureDir, { recursive: true, mode: 0o700 });
      await writeFile(path, bytes, { mode: 0o600 });
    });
    const previous = lastCapture;
    const current: { path: string; png?: Promise<Buffer> } = { path, png };
    lastCapture = current;
    // The screen is read: the window opens while the picture is made, and asks for it then.
    env.bus?.emit('CAPTURE_SCREEN_SOURCE', { imagePath: pathToFileURL(path).href });
    await written;
    const bytes = await png;
    // the file holds it now: the host keeps no copy of a whole screen at rest
    current.png = undefined;
    if (previous) void rm(previous.path, { force: true });
    log.info(`screen captured (${x.width} x ${x.height}, ${bytes.length} bytes) in ${Math.round(performance.now() - started)} ms`);
  };
  // One capture at a time: a second request while one runs is the same request.
  const startCapture = () =>
    (capturing ??= capture()
      .catch((err) => log.error('screen capture failed:', err))
      .finally(() => (capturing = undefined)));

  const offs = [env.bus?.on('START_CAPTURE_SCREEN', () => void startCapture())];
  void screen.then(async (x) => {
    if (!x) return;
    const ok = await x.grabKey({ keysym: X_KEYSYM, modifiers: ShiftMask | Mod1Mask }, () => void startCapture()).catch(() => false);
    if (ok) log.info('global shortcut Shift+Alt+X grabbed for screen capture');
    else log.warn('global shortcut Shift+Alt+X could not be grabbed (another program holds it): capture from the tool box only');
  });

  /** The page's PNG, read from the bridge's holder in the calling window. */
  const pictureOf = async (ctx: CallContext, holder: unknown, id: unknown): Promise<Buffer> => {
    const w = env.windows?.get(ctx.windowId);
    if (!w || typeof holder !== 'string' || !HOLDER_NAME.test(holder) || typeof id !== 'number' || !Number.isInteger(id) || id < 0) throw new Error('没有可保存的图片');
    const r = await w.send('Runtime.evaluate', {
      expression: `(() => {
        const b = globalThis.${holder}[${id}];
        if (!(b instanceof Blob)) return '';
        if (b.size > ${MAX_SNAPSHOT_BYTES}) return 'too-large';
        return new Promise((resolve) => {
          const r = new FileReader();
          r.onload = () => resolve(String(r.result));
          r.onerror = () => resolve('');
          r.readAsDataURL(b);
        });
      })()`,
      awaitPromise: true,
      returnByValue: true,
    });
    const text = typeof r.result?.value === 'string' ? r.result.value : '';
    if (text === 'too-large') throw new Error('图片过大，无法保存');
    const comma = text.indexOf(',');
    const bytes = comma > 0 ? Buffer.from(text.slice(comma + 1), 'base64') : Buffer.alloc(0);
    if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) throw new Error('不是 PNG 图片');
    return bytes;
  };

  const writeInto = async (dir: string, ctx: CallContext, holder: unknown, id: unknown, name: unknown, fallback: string) => {
    const png = await pictureOf(ctx, holder, id);
    let fileName = safeFileName(name, fallback);
    if (!/\.png$/i.test(fileName)) fileName += '.png';
    // Never over an existing file: a second picture of the same name gets a counter.
    const { path, file } = await reserveFile(dir, fileName);
    try {
      await file.writeFile(png);
    } finally {
      await file.close();
    }
    return path;
  };

  return serve(
    ScreenSnapshotContract,
    {
      readCapture: async (_ctx, imagePath) => {
        if (!lastCapture || imagePath !== pathToFileURL(lastCapture.path).href) throw new Error('不是本次截取的屏幕');
        return (await (lastCapture.png ?? readFile(lastCapture.path))).toString('base64');
      },
      writeToCacheFile: async (ctx, holder, id, name) => {
        // The cache keeps the pictures of the running session only.
        const old = await readdir(cacheDir).catch(() => [] as string[]);
        if (old.length > 50) await Promise.all(old.map((f) => rm(join(cacheDir, f), { force: true })));
        return writeInto(cacheDir, ctx, holder, id, `${safeFileName(name, 'snapShot')}-${randomBytes(4).toString('hex')}.png`, 'snapShot');
      },
      writeToDesktop: async (ctx, holder, id, fileName) => {
        const dir = env.settings.POMEREL_DESKTOP_DIR || (await xdgUserDir('XDG_DESKTOP_DIR', 'Desktop'));
        const path = await writeInto(dir, ctx, holder, id, fileName, 'ZS.png');
        log.info('screenshot saved to the desktop');
        return path;
      },
      writeToScreenSnapshotTempFolder: (ctx, holder, id, fileName) => writeInto(tempDir, ctx, holder, id, fileName, 'ZS.png'),
    },
    {
      /** Starts a capture as the tool box's button does (benchmarks and tests). */
      startCapture,
      dispose: async () => {
        for (const off of offs) off?.();
        (await screen)?.close();
      },
    },
  );
}
