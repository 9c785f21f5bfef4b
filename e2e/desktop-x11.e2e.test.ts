// What a user sees on a desktop after start (Xvfb with openbox, the real application): the dock
// with the QR sign-in at its declared place and size, the drop space at its declared size,
// the 1 x 1 cloud-resource window, and nothing else: no frame corner of the hidden host page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../host/host';
import { windowHostFor } from '../host/windows/WindowHost';
import { haveX, startDesktop, type XDesktop } from './x11';

const W = 1920;
const H = 1080;
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}
// The declarations: dock 308 wide at 40 from the right and the top (as tall as its content
// needs, which the test reads from the page); drop space 544 x 86 at the top left; cloud
// resource 1 x 1 at 25 from the right and 20 from the bottom.
const DOCK: Rect = { x: W - 308 - 40, y: 40, w: 308, h: 454 };
const DROP: Rect = { x: 0, y: 0, w: 544, h: 86 };
const CLOUD: Rect = { x: W - 1 - 25, y: H - 1 - 20, w: 1, h: 1 };

const M = 'window.childWindowManager';
let desktop: XDesktop;
let host: Host | undefined;
let dir: string;

const inside = (r: Rect, x: number, y: number) => x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h;

/** What the screen shows: the painted box inside each expected window, and painted pixels elsewhere. */
function look(px: Buffer) {
  const boxes = [DOCK, DROP].map(() => ({ x0: Infinity, y0: Infinity, x1: -1, y1: -1 }));
  let stray = 0;
  let firstStray: [number, number] | undefined;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      if (px[i] < 8 && px[i + 1] < 8 && px[i + 2] < 8) continue; // the bare (black) desktop
      const k = [DOCK, DROP].findIndex((r) => inside(r, x, y));
      if (k >= 0) {
        const b = boxes[k];
        b.x0 = Math.min(b.x0, x);
        b.y0 = Math.min(b.y0, y);
        b.x1 = Math.max(b.x1, x);
        b.y1 = Math.max(b.y1, y);
      } else if (!inside(CLOUD, x, y)) {
        stray++;
        firstStray ??= [x, y];
      }
    }
  }
  const [dock, drop] = boxes.map((b) => ({ x: b.x0, y: b.y0, w: b.x1 - b.x0 + 1, h: b.y1 - b.y0 + 1 }));
  return { dock, drop, stray, firstStray };
}

const evaluate = <T>(expression: string) => host!.root.evaluate<T>(expression);
/** Until the expression holds in the host page (checked there on its timers). */
const until = (expression: string, ms = 20_000) =>
  evaluate(`new Promise((resolve, reject) => {
    const end = Date.now() + ${ms};
    const check = () => { let v; try { v = ${expression}; } catch {} v ? resolve(true) : Date.now() > end ? reject(new Error('timed out: ' + ${JSON.stringify(expression)})) : setTimeout(check, 20); };
    check();
  })`);

describe.skipIf(!haveX)('the desktop after start, under Xvfb and openbox', () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    dir = mkdtempSync(join(tmpdir(), 'pomerel-desktop-'));
    host = await startHost({ headless: false, settings: { POMEREL_RUN_MODE: 'dev' }, dataDir: join(dir, 'data'), logsDir: join(dir, 'logs') });
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    desktop?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('shows the dock with the QR sign-in and the drop space at their declared places and sizes, and nothing else', async () => {
    await until(`${M}.get('desktopPane').isShow() && ${M}.get('desktopPane').getHandler().document.body.textContent.includes('二维码登录')`);
    await until(`${M}.get('cloudResource')?.isRunning() && ${M}.get('dragDropSpace')?.isShow()`);
    // The host page is withdrawn once its X window is found.
    const wh = windowHostFor(host!.windows, { info() {}, warn() {}, error() {}, debug() {} });
    const rootWindow = wh.get(host!.root.targetId)!;
    if (wh.x11Id(rootWindow) === undefined) await new Promise<void>((resolve) => wh.adopted.on('window', (m) => m === rootWindow && resolve()));

    // The dock's height follows its content: wait until the host has applied the page's report.
    await until(`(() => { const d = ${M}.get('desktopPane').getHandler(); const m = d.document.querySelector('[data-testid="display-main"]'); return m && d.innerHeight === Math.round(m.getBoundingClientRect().height + 87); })()`);
    DOCK.h = await evaluate<number>(`${M}.get('desktopPane').getHandler().innerHeight`);
    // The window manager maps and the browser paints on their own time: look until the
    // picture settles, then judge the last one.
    let seen = look(await desktop.capture());
    const deadline = Date.now() + 10_000;
    const settled = (s: typeof seen) => s.stray === 0 && JSON.stringify([s.dock, s.drop]) === JSON.stringify([DOCK, DROP]);
    while (!settled(seen) && Date.now() < deadline) seen = look(await desktop.capture());
    if (process.env.POMEREL_E2E_SCREENSHOT) {
      // A PPM picture of the screen, for a person to look at.
      const px = await desktop.capture();
      const rgb = Buffer.alloc(W * H * 3);
      for (let i = 0, j = 0; i < px.length; i += 4, j += 3) [rgb[j], rgb[j + 1], rgb[j + 2]] = [px[i + 2], px[i + 1], px[i]];
      writeFileSync(process.env.POMEREL_E2E_SCREENSHOT, Buffer.concat([Buffer.from(`P6\n${W} ${H}\n255\n`), rgb]));
    }
    expect(seen.dock).toEqual(DOCK);
    expect(seen.drop).toEqual(DROP);
    expect({ stray: seen.stray, firstStray: seen.firstStray }).toEqual({ stray: 0, firstStray: undefined });

    // The pages see their declared client sizes too, and the window lists can tell them apart.
    const [dropInner, titles] = await Promise.all([
      evaluate<number[]>(`(() => { const w = ${M}.get('dragDropSpace').getHandler(); return [w.innerWidth, w.innerHeight]; })()`),
      evaluate<string[]>(`['desktopPane', 'dragDropSpace', 'cloudResource'].map((k) => ${M}.get(k).getHandler().document.title)`),
    ]);
    expect(dropInner).toEqual([544, 86]);
    expect(titles).toEqual(['Pomerel - desktopPane', 'Pomerel - dragDropSpace', 'Pomerel - cloudResource']);
  });

  it('gives a window declared as large as the screen the whole screen', async () => {
    // The browser alone makes it one pixel smaller on each axis.
    const skin = `${M}.get('screenSkin')`;
    await evaluate(`${skin}.show(); 1`);
    await until(`${skin}.isShow() && ${skin}.getHandler().innerWidth === ${W} && ${skin}.getHandler().innerHeight === ${H}`, 10_000);
    await evaluate(`${skin}.close(); 1`);
  });
});
