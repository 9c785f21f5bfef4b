// The drop space on a real X11 desktop (Xvfb with openbox): a program drags files across the
// desktop, the strip shows its tiles, files dropped on a tile reach their feature, and other
// windows' short messages show in it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { shoot, signIn } from './helpers';
import type { ShapeRect } from '../host/windows/shape';
import { windowHostFor, type ManagedWindow } from '../host/windows/WindowHost';
import { haveX, paintDesktop, pixelAt, shootScreen, startDesktop, startFileDrag, type XDesktop } from './x11';
import { windowOf, xUser, type XUser } from './xuser';

const M = 'window.childWindowManager';
const TRANSFER = `${M}.getStorage('TransferPanelCrossStore').getData()`;
const TILES = `[...document.querySelectorAll('[data-key]')].map((e) => e.textContent)`;
/** The desktop's colour, 0xRRGGBB. */
const DESKTOP = 0x208040;

let desktop: XDesktop;
let host: HostHandle;
let drop: PageHandle;
let dock: PageHandle;
let dir: string;
let user: XUser;
let files: string[];

/** Where the hint is in the page once it has slid in (its box still over two frames). */
const HINT_AT = `(() => {
  const box = () => {
    const el = [...document.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === '拖拽文件至此');
    const r = el?.getBoundingClientRect();
    return r && r.width && r.top >= 0 && r.bottom <= innerHeight && document.querySelector('[data-dragging="true"]') ? [r.left, r.top, r.width, r.height].join() : '';
  };
  const first = box();
  return first && new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
    const [x, y, w, h] = first.split(',').map(Number);
    resolve(box() === first && [x + w / 2, y + h / 2].map(Math.round));
  })));
})()`;

// The window opens before its page's part has loaded; the strip hears of drags once that part
// is up and its listeners (added in the task after it shows) are in.
const waitForListeners = () => drop.waitFor(`document.querySelector('[data-dragging]') && new Promise((r) => setTimeout(() => r(true), 0))`, 20_000);

describe.skipIf(!haveX)('the drop space under Xvfb and openbox', () => {
  beforeAll(async () => {
    desktop = await startDesktop(1920, 1080);
    dir = mkdtempSync(join(tmpdir(), 'pomerel-drop-'));
    files = ['第一课 图.png', 'notes & plans.pdf'].map((name, i) => {
      const path = join(dir, name);
      writeFileSync(path, Buffer.alloc(1000 + i, i + 1));
      return path;
    });
    host = await startHost({ headless: false });
    dock = await signIn(host);
    drop = await host.waitForPage('#/dragDropSpace', 20_000);
    await waitForListeners();
    user = await xUser(desktop);
  }, 90_000);

  afterAll(async () => {
    user?.close();
    await host?.close();
    desktop?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Drags over (and drops on) the strip as the desktop would, with real files. */
  const dragOver = async (types: Array<'dragEnter' | 'dragOver' | 'drop' | 'dragCancel'>, x: number, y: number) => {
    for (const type of types) await drop.window.send('Input.dispatchDragEvent', { type, x, y, data: { items: [], files, dragOperationsMask: 1 } });
  };

  it('a drag under way when the strip\'s page loads shows the strip all the same', async () => {
    await paintDesktop(desktop, DESKTOP);
    const drag = await startFileDrag(desktop.display, files);
    try {
      await drop.waitFor(`document.body.textContent.includes('拖拽文件至此')`, 10_000);
      const strip = await windowOf(user, drop);
      // Beside the hint the strip looks empty, as in any drag: the desktop shows through.
      const beside = [[strip.x + 4, strip.y + strip.height - 4], [strip.x + strip.width - 4, strip.y + 4]];
      /** Until the screen shows the hint where the page has it, and the desktop beside it. */
      const hintShown = async () => {
        const [x, y] = await drop.waitFor<number[]>(HINT_AT, 10_000);
        const shown = async () => (await pixelAt(desktop, strip.x + x, strip.y + y)) !== DESKTOP && (await Promise.all(beside.map(([bx, by]) => pixelAt(desktop, bx, by)))).every((v) => v === DESKTOP);
        for (const end = Date.now() + 10_000; !(await shown()) && Date.now() < end; );
        return shown();
      };
      // What shows beside the hint is looked at without pause from the moment the strip is
      // mapped, through its first shape and while its page starts again: never the whole strip.
      const seenBeside = new Set<string>();
      let looking = true;
      const looked = (async () => {
        while (looking) for (const [x, y] of beside) seenBeside.add((await pixelAt(desktop, x, y)).toString(16));
      })();
      expect(await hintShown()).toBe(true);
      // The page starts again in the middle of the drag: it missed the drag's start.
      await drop.evaluate(`(window.__before = true)`);
      await drop.window.send('Page.reload', {});
      await drop.waitFor(`!window.__before && document.readyState === 'complete'`, 20_000);
      const back = await hintShown();
      looking = false;
      await looked;
      await shootScreen(desktop, 'drop-space-after-reload');
      expect(back).toBe(true);
      expect([...seenBeside]).toEqual([DESKTOP.toString(16)]);
    } finally {
      await drag.release();
      drag.close();
    }
    await drop.waitFor(`document.visibilityState === 'hidden'`, 10_000);
    // The page hears of drags as before.
    await waitForListeners();
  });

  it('a desktop drag of two files opens the strip with the tiles of the first, and its end closes it', async () => {
    const drag = await startFileDrag(desktop.display, files);
    try {
      await drop.waitFor(`document.body.textContent.includes('拖拽文件至此')`, 10_000);
      expect(await host.root.evaluate(`${M}.getStorage('DragSpaceCrossStore').getData().dragFileList`)).toEqual(files);
      // At the middle of the screen's top edge.
      await windowOf(user, drop, (w) => w.frame.x === (1920 - 544) / 2 && w.frame.y === 0 && w.width === 544 && w.height === 86, 5000);
      await drop.waitFor(`document.querySelector('[data-forward="true"]') && new Promise((r) => setTimeout(() => r(true), 450))`);
      await shoot(drop, 'drop-space-tip');
      await dragOver(['dragEnter', 'dragOver'], 272, 40);
      await drop.waitFor(`document.querySelector('[data-forward="true"]') && ${TILES}.length`);
      expect(await drop.evaluate(TILES)).toEqual(['提取文字', '发送到大屏', '发送到资料夹', '图片格式转换']);
      await drop.waitFor(`new Promise((r) => setTimeout(() => r(true), 300))`);
      await shoot(drop, 'drop-space-tiles');
      // The drag leaves the window without a drop.
      await dragOver(['dragCancel'], 272, 40);
    } finally {
      await drag.release();
      drag.close();
    }
    await drop.waitFor(`!document.querySelector('[data-forward]') && document.visibilityState === 'hidden'`, 10_000);
    expect(readFileSync(join(host.logsDir, 'host.log'), 'utf8')).toContain('following desktop file drags');
  });

  it('files dropped on "发送到大屏" join the transfer and open the transfer tool', async () => {
    const drag = await startFileDrag(desktop.display, files);
    try {
      await drop.waitFor(`document.body.textContent.includes('拖拽文件至此')`, 10_000);
      await dragOver(['dragEnter', 'dragOver'], 272, 40);
      const at = await drop.waitFor<{ x: number; y: number }>(`(() => {
        const r = document.querySelector('[data-key="sendToIIP"]')?.getBoundingClientRect();
        return r && document.querySelector('[data-forward="true"]') && { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      })()`);
      await drop.waitFor(`new Promise((r) => setTimeout(() => r(true), 300))`);
      await dragOver(['dragOver', 'drop'], at.x, at.y);
      await host.waitForPage('#/transfer-tool', 20_000);
      await host.root.waitFor(`${TRANSFER}.transferLocalFileList.length === 2`);
      expect(await host.root.evaluate(`${TRANSFER}.transferLocalFileList.map((f) => f.path)`)).toEqual(files);
    } finally {
      await drag.release();
      drag.close();
    }
    await drop.waitFor(`document.visibilityState === 'hidden'`, 10_000);
  });

  it('a message raised by another window shows in the strip and leaves', async () => {
    // The strip is cut to the message: it shows on the desktop, and the rest of the strip is the desktop.
    await paintDesktop(desktop, DESKTOP);
    const wh = windowHostFor(host.host.windows, { info() {}, warn() {}, error() {}, debug() {} });
    const m = wh.get(drop.targetId)!;
    const shaped = new Promise<ShapeRect[]>((resolve) => {
      const on = (who: ManagedWindow, rects: ShapeRect[] | null) => {
        if (who !== m || !rects?.length) return;
        wh.adopted.off('shape', on);
        resolve(rects);
      };
      wh.adopted.on('shape', on);
    });
    await dock.evaluate(`(window.__appIpcBus__.emit('GLOBAL_MESSAGE', { type: 'warning', content: '请先完成本次传输', duration: 1.5 }), true)`);
    await drop.waitFor(`document.querySelector('[role=status]')?.textContent === '请先完成本次传输' && document.visibilityState === 'visible'`, 10_000);
    const rects = await shaped;
    const [x, y, w, h] = await drop.evaluate<number[]>(`(() => { const r = document.querySelector('[role=status]').getBoundingClientRect(); return [r.left, r.top, r.width, r.height].map(Math.round); })()`);
    const { x: wx, y: wy, width: iw, height: ih } = await windowOf(user, drop);
    const covers = (px: number, py: number) => rects.some(([rx, ry, rw, rh]) => px >= rx && px < rx + rw && py >= ry && py < ry + rh);
    expect(covers(x + (w >> 1), y + (h >> 1))).toBe(true);
    // The browser draws what the new shape uncovers on its next frame: look until it is there.
    let screen = await desktop.capture();
    const desktopAt = (px: number, py: number) => (screen.readUInt32LE(((wy + py) * desktop.width + wx + px) * 4) & 0xffffff) === DESKTOP;
    for (const end = Date.now() + 2000; desktopAt(x + (w >> 1), y + (h >> 1)) && Date.now() < end; ) screen = await desktop.capture();
    expect(desktopAt(x + (w >> 1), y + (h >> 1))).toBe(false);
    // Outside the shape (the strip's own corners, which the message does not reach), the desktop.
    const corners = [[0, 0], [iw - 1, 0], [0, ih - 1], [iw - 1, ih - 1]].filter(([px, py]) => !covers(px, py));
    expect(corners.length).toBeGreaterThan(0);
    for (const [px, py] of corners) expect(desktopAt(px, py)).toBe(true);
    await drop.waitFor(`new Promise((r) => setTimeout(() => r(true), 300))`);
    await shoot(drop, 'drop-space-message');
    await drop.waitFor(`!document.querySelector('[role=status]') && document.visibilityState === 'hidden'`, 10_000);
  });

  it('the install prompt carries its button inside the strip', async () => {
    await dock.evaluate(`(window.__appIpcBus__.emit('GLOBAL_MESSAGE', { type: 'info', customType: 'installMessage', duration: 1.5 }), true)`);
    const box = await drop.waitFor<{ inside: boolean; label: string }>(`(() => {
      const status = document.querySelector('[role=status]'), button = status?.querySelector('button');
      if (!button || document.visibilityState !== 'visible') return false;
      const s = status.getBoundingClientRect(), b = button.getBoundingClientRect();
      return { inside: b.left >= s.left && b.right <= s.right && b.top >= s.top && b.bottom <= s.bottom && b.height === 24, label: button.textContent };
    })()`, 10_000);
    expect(box).toEqual({ inside: true, label: '安装' });
    await drop.waitFor(`new Promise((r) => setTimeout(() => r(true), 300))`);
    await shoot(drop, 'drop-space-install-message');
    await drop.waitFor(`!document.querySelector('[role=status]') && document.visibilityState === 'hidden'`, 10_000);
  });
  it('the host asks through the confirm window and gets each click back; no other window hears the questions', async () => {
    const clickButton = (page: PageHandle, label: string) =>
      page.evaluate(`[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)})?.click() ?? 'missing'`);
    await dock.evaluate(`(window.__heard = [], GLOBAL_MODAL.onConfirmInvoke((id, d) => window.__heard.push(d)), true)`);
    const first = host.host.confirm({ title: '重新启动助手', content: '设置已更新，需要重新启动助手后生效。', okText: '立即重启', cancelText: '稍后' });
    const second = host.host.confirm({ title: '第二个问题', content: '排在第一个之后。' });
    const modal = await host.waitForPage('/pages/globalModal.html', 20_000);
    await modal.waitFor(`document.querySelector('[role=dialog]')?.textContent.includes('设置已更新')`);
    await shoot(modal, 'global-confirm');
    await clickButton(modal, '立即重启');
    await expect(first).resolves.toBe('ok');
    await modal.waitFor(`document.querySelector('[role=dialog]')?.getAttribute('aria-label') === '第二个问题'`);
    await clickButton(modal, '取消');
    await expect(second).resolves.toBe('close');
    expect(await dock.evaluate('window.__heard')).toEqual([]);
    expect(readFileSync(join(host.logsDir, 'host.log'), 'utf8')).toMatch(/GLOBAL_MODAL asked by window \S+, which is not the confirm window: refused/);
  });
});
