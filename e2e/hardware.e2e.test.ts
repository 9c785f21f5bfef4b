// Hardware settings on a simulated panel board: the settings and hardware pages, the
// on-screen display raised by the board's display-mode report, and the camera AI window
// with the browser's fake camera.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHardwareModule } from '../host/services/hardware/hardware';
import { testEnv } from '../host/services/testEnv';
import type { HostServiceModule } from '../host/services/types';
import { writeY4m } from './fakeCamera';
import { startHost, type HostHandle, type PageHandle } from './harness';

let host: HostHandle;
let main: PageHandle;
let cameraDir: string;
// This machine has no panel board: the test plays one in place of the host's hardware
// channel. Brightness stays the host's own (the kernel's backlight, where there is one); the
// board's display-mode reports, its camera mode and its list of AI cameras are the test's.
const real = createHardwareModule(testEnv());
// The AI camera list that the board answers; the fake camera's label is its file's path.
let aiCameras: Array<{ vid: string; pid: string }> = [];
const cameraModes: number[] = [];
const displayModeFollowers = new Set<(mode: number) => void>();
const reportDisplayMode = (mode: number) => [...displayModeFollowers].forEach((f) => f(mode));
const panelBoard: HostServiceModule = {
  ...real,
  invoke: {
    ...real.invoke,
    getAiCameraList: async () => aiCameras,
    getCammeraMode: async () => 0,
    setCammeraMode: async (_ctx: unknown, mode: unknown) => void cameraModes.push(Number(mode)),
  },
  listen: {
    ...real.listen,
    onDisplayModeChange: (_ctx, emit) => {
      displayModeFollowers.add(emit);
      return () => void displayModeFollowers.delete(emit);
    },
  },
};

const shots = process.env.POMEREL_SCREENSHOTS;
const shoot = async (page: PageHandle, name: string) => shots && writeFileSync(join(shots, `${name}.png`), await page.screenshot());
const bodyHas = (page: PageHandle, text: string, timeoutMs?: number) => page.waitFor(`document.body.innerText.includes(${JSON.stringify(text)})`, timeoutMs);
const M = 'window.childWindowManager';

beforeAll(async () => {
  cameraDir = mkdtempSync(join(tmpdir(), 'pomerel-camera-'));
  // 4160 x 3120: the preview's exact 640 and the homework stream's 3120 x 2340 both fit.
  const video = writeY4m(join(cameraDir, 'Vantry AI Camera (2BC5:0501).y4m'), 4160, 3120);
  // Run as root, the host starts the browser as an unprivileged account, which must read it.
  chmodSync(cameraDir, 0o755);
  chmodSync(video, 0o644);
  host = await startHost({
    env: { POMEREL_SIMULATE_PANEL_BOARD: '1' },
    services: [panelBoard],
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  // Asked for once, as soon as it is declared: a show while the start windows open waits its turn.
  await host.root.waitFor(`(() => { const w = ${M}?.get('pomerel-myDevice'); if (!w) return false; w.show(); return true; })()`, 20_000);
  main = await host.waitForPage((p) => p.url().endsWith('#/main') && !p.window.closed, 20_000);
}, 90_000);
afterAll(async () => {
  await host?.close();
  if (cameraDir) rmSync(cameraDir, { recursive: true, force: true });
});

const goTo = (label: string) =>
  main.waitFor(`(() => { const e = [...document.querySelectorAll('[role="menuitem"]')].find((x) => x.textContent === ${JSON.stringify(label)}); if (e) { e.click(); return true; } })()`);

describe('hardware settings', () => {
  it('the hardware page shows the rows the board allows', async () => {
    await goTo('硬件调试');
    await bodyHas(main, '屏幕亮度');
    const rows = await main.evaluate<string[]>(`[...document.querySelectorAll('[data-testid="hardware-row"]')].map((r) => r.firstChild.firstChild.textContent)`);
    expect(rows).toEqual(['屏幕亮度', '显示模式', '摄像头AI']);
    await shoot(main, 'hardware');
  });

  it('takes "类纸" back with a word when the board refuses the mode, and lays no paper skin', async () => {
    await goTo('硬件调试');
    await bodyHas(main, '显示模式');
    const checked = `[...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map((r) => r.textContent)`;
    const before = await main.evaluate<string[]>(checked);
    await main.evaluate(`[...document.querySelectorAll('[role="radio"]')].find((r) => r.textContent === '类纸').click(); 1`);
    await bodyHas(main, '当前设备不支持该显示模式');
    await shoot(main, 'hardware-display-mode-refused');
    await main.waitFor(`JSON.stringify(${checked}) === ${JSON.stringify(JSON.stringify(before))}`);
    expect(await host.root.evaluate(`!!${M}.get('screenSkin')?.isShow?.()`)).toBe(false);
  });

  it('the settings page opens on the hardware tab, with About beside it', async () => {
    // No menu item leads there; the page is reached by its address.
    await main.navigate(`location.hash = '#/main/setting'; location.reload()`);
    await bodyHas(main, '关于我们');
    await bodyHas(main, '屏幕亮度');
    await shoot(main, 'setting');
    await main.waitFor(`(() => { const e = [...document.querySelectorAll('*')].find((x) => x.childElementCount === 0 && x.textContent === '关于我们'); if (e) { e.click(); return true; } })()`);
    await bodyHas(main, '版本');
    await shoot(main, 'setting-about');
    await main.navigate(`location.hash = '#/main'; location.reload()`);
    await bodyHas(main, '硬件调试');
  });

  it('a display-mode report pops up the on-screen display, which hides 2 s later', async () => {
    await host.root.waitFor(`${M}.get('globalSetting')`);
    // The host page gates the display on its own copy of the board.
    await host.root.waitFor(`JSON.parse(localStorage.getItem('mix_window_global_storage') ?? '{}').state?.boardInfo?.boardProduct === 'KX40T-ROD'`, 15_000);
    // The display's 2 s start only once the report has come in, so they bound it from below.
    const reportedAt = Date.now();
    reportDisplayMode(2);
    const osd = await host.waitForPage((p) => p.url().endsWith('#/globalSetting'), 20_000);
    await bodyHas(osd, '类纸模式');
    await shoot(osd, 'on-screen-display');
    expect(await osd.evaluate(`[...document.querySelectorAll('button')].map((b) => b.textContent)`)).toEqual(['类纸模式', '标准模式', '护眼模式', '艳丽模式']);
    await host.root.waitFor(`${M}.get('globalSetting').isShow()`);
    await host.root.waitFor(`!${M}.get('globalSetting').isShow()`, 5000);
    expect(Date.now() - reportedAt).toBeGreaterThanOrEqual(1990);
  });
});

describe('camera AI window', () => {
  const openCamera = async () => {
    await goTo('硬件调试');
    await main.waitFor(`(() => { const e = [...document.querySelectorAll('[data-testid="hardware-row"]')].find((r) => r.textContent.startsWith('摄像头AI')); if (e) { e.click(); return true; } })()`);
    return host.waitForPage((p) => p.url().endsWith('#/camera-setting') && !p.window.closed, 20_000);
  };
  const closeCamera = async (camera: PageHandle) => {
    await camera.evaluate(`document.querySelector('button[title="关闭"]').click(); 1`);
    await host.root.waitFor(`${M}.get('cameraSetting').isDestroyed()`);
  };

  it('says so when the host lists no AI camera', async () => {
    aiCameras = [];
    const camera = await openCamera();
    await bodyHas(camera, '找不到Vantry摄像头');
    expect(await camera.evaluate(`document.body.innerText.includes('作业模式')`)).toBe(false);
    await closeCamera(camera);
  });

  it('previews the AI camera live at 640 wide, and homework mode at 3120 x 2340', async () => {
    // Lower case in the host's list, upper case in the device's label.
    aiCameras = [{ vid: '2bc5', pid: '0501' }];
    const camera = await openCamera();
    const V = `document.querySelector('[data-testid="camera-preview"]')`;
    await camera.waitFor(`${V}.videoWidth === 640 && !${V}.paused`, 15_000);
    const t0 = await camera.evaluate<number>(`${V}.currentTime`);
    await camera.waitFor(`${V}.currentTime > ${t0} + 0.2`);
    expect(await camera.evaluate(`${V}.videoHeight`)).toBe(480);
    await shoot(camera, 'camera');
    await camera.evaluate(`[...document.querySelectorAll('button')].find((b) => b.textContent === '作业模式').click(); 1`);
    await camera.waitFor(`${V}.videoWidth === 3120 && ${V}.videoHeight === 2340`, 15_000);
    expect(cameraModes).toContain(256);
    expect(await camera.evaluate(`localStorage.getItem('__CAMERA_MAJOR_MODE__')`)).toBe('worker');
    await closeCamera(camera);
  });
});
