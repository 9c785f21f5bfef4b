// The screenshot window under Xvfb and openbox: the host reads the real screen, the window
// shows it, a region is selected and drawn on by mouse events, and the actions hand it on.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { shoot } from './helpers';
import { call, haveX, startDesktop, type XDesktop } from './x11';

/**
 * `pixelAt` keeps three bits each for `x >> 8` and `y >> 8`, so pixels stay distinct up to 2048
 * either way. Point (300, 520) gives 44, 8 and (1 << 5) | (2 << 2) = 40. The height must also be a
 * multiple of the 40 rows painted at a time.
 */
const W = 1280;
const H = 800;
/** The known picture on the screen: every pixel tells where it is. */
const pixelAt = (x: number, y: number) => [x & 255, y & 255, ((x >> 8) << 5) | ((y >> 8) << 2)];

/**
 * The few calls of the X client that the painting needs. `desktop.X` is cast to this through
 * `unknown`, so the compiler does not check that they match.
 */
interface PaintClient {
  AllocID(): number;
  CreateWindow(id: number, parent: number, x: number, y: number, w: number, h: number, border: number, depth: number, cls: number, visual: number, values: object): void;
  MapWindow(id: number): void;
  CreateGC(id: number, drawable: number, values: object): void;
  PutImage(format: number, drawable: number, gc: number, w: number, h: number, x: number, y: number, pad: number, depth: number, data: Buffer): void;
  GetInputFocus(cb: (err: unknown, v: unknown) => void): void;
}

/** An override-redirect window over the whole screen holding the known picture. */
async function paintScreen(desktop: XDesktop): Promise<void> {
  const X = desktop.X as unknown as PaintClient;
  const wid = X.AllocID();
  X.CreateWindow(wid, desktop.root, 0, 0, W, H, 0, 0, 0, 0, { overrideRedirect: 1, backgroundPixel: 0 });
  X.MapWindow(wid);
  const gc = X.AllocID();
  X.CreateGC(gc, wid, {});
  // A strip is 1280 × 40 × 4 = 204,800 bytes, which fits the X core protocol's limit of 262,140
  // bytes for a request; the whole picture, about 4 MB, would not.
  const rows = 40;
  for (let y0 = 0; y0 < H; y0 += rows) {
    const buf = Buffer.alloc(W * rows * 4);
    for (let y = 0; y < rows; y++)
      for (let x = 0; x < W; x++) {
        const [r, g, b] = pixelAt(x, y0 + y);
        // Four bytes for each pixel, in the order blue, green, red; the fourth stays zero from
        // Buffer.alloc.
        const o = (y * W + x) * 4;
        buf[o] = b;
        buf[o + 1] = g;
        buf[o + 2] = r;
      }
    X.PutImage(2, wid, gc, W, rows, 0, y0, 0, 24, buf);
  }
  // The drawing requests have no reply of their own. The server handles one client's requests in
  // order, so the answer to this one means that the picture has been drawn.
  await call((cb) => X.GetInputFocus(cb));
}

let desktop: XDesktop;
let host: HostHandle;
let desktopDir: string;

/**
 * `buttons` tells which buttons are held during the event: the left one while pressing and moving,
 * none once released. Without it the moves would not count as a drag.
 */
const mouse = (page: PageHandle, type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
  page.window.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });

async function drag(page: PageHandle, from: [number, number], to: [number, number]) {
  await mouse(page, 'mousePressed', ...from);
  // Four even steps, the last exactly on the target: from x 400 to 100 they are 325, 250, 175 and
  // 100.
  for (let i = 1; i <= 4; i++) await mouse(page, 'mouseMoved', from[0] + ((to[0] - from[0]) * i) / 4, from[1] + ((to[1] - from[1]) * i) / 4);
  await mouse(page, 'mouseReleased', ...to);
}

/** Starts a capture as the tool box does and waits for the window to show the screen. */
async function capture(): Promise<PageHandle> {
  await host.root.evaluate(`window.__appIpcBus__.emit('START_CAPTURE_SCREEN'); 1`);
  const page = await host.waitForPage((p) => p.url().endsWith('#/screenSnapshot'), 20_000);
  await page.waitFor(`document.querySelector('[data-testid="screen-snapshot"]')?.dataset.selecting === 'true'`, 20_000);
  return page;
}

/**
 * A click made by script, without a position or a pointer. A missing element throws in the page
 * and fails the test at once, so callers wait for the element where it appears late.
 */
const click = (page: PageHandle, testId: string) => page.evaluate(`document.querySelector('[data-testid="${testId}"]').click(); 1`);
const hover = (page: PageHandle, testId: string) =>
  page.evaluate(`document.querySelector('[data-testid="${testId}"]').parentElement.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })); 1`);
/**
 * Looks at the flag before it listens, so it also resolves for a window that closed before the
 * call.
 */
const closed = (page: PageHandle) => new Promise<void>((resolve) => (page.window.closed ? resolve() : host.host.windows.on('closed', (w) => w.targetId === page.targetId && resolve())));

describe.skipIf(!haveX)('screenshot window on an X11 desktop', () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    desktopDir = mkdtempSync(join(tmpdir(), 'pomerel-desk-'));
    // Saved pictures go to a fresh temporary folder, so the tests leave the real desktop folder
    // alone and can count the files.
    host = await startHost({ headless: false, screen: { width: W, height: H }, env: { POMEREL_DESKTOP_DIR: desktopDir } });
    // Painted after the host has started: a new X window goes on top of its siblings, and so over
    // the windows the host has already shown.
    await paintScreen(desktop);
    // The host page declares the window before it can be asked to show it.
    await host.root.waitFor(`!!window.childWindowManager?.get?.('screenSnapshot')`, 20_000);
    await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
  });

  afterAll(async () => {
    await host?.close();
    desktop?.close();
    if (desktopDir) rmSync(desktopDir, { recursive: true, force: true });
  });

  it('saves the selected region of the real screen with the stroke drawn on it, twice without overwriting', async () => {
    const page = await capture();
    await shoot(page, 'screenshot-captured');
    const region = { left: 100, top: 120, width: 300, height: 200 };
    // Dragged from the bottom right to the top left: the same selection.
    await drag(page, [region.left + region.width, region.top + region.height], [region.left, region.top]);
    await page.waitFor(`document.querySelector('[data-testid="snapshot-toolbar"]').dataset.visible === 'true'`);
    await click(page, 'snapshot-brush');
    // The drawing layer starts at the selection's left edge, 100, although the drag began at the
    // right one.
    await page.waitFor(`document.querySelector('[data-testid="snapshot-drawer"]').style.left === '${region.left}px'`);
    // In the region's own coordinates this stroke runs along row 100, from column 20 to column
    // 280.
    await drag(page, [region.left + 20, region.top + 100], [region.left + 280, region.top + 100]);
    await shoot(page, 'screenshot-drawn');
    await hover(page, 'snapshot-save');
    await page.waitFor(`!!document.querySelector('[data-testid="snapshot-save-menu"]')`);
    const gone = closed(page);
    await page.evaluate(`[...document.querySelectorAll('[data-testid="snapshot-save-menu"] button')].find((b) => b.textContent === '保存至桌面').click(); 1`);
    await gone;

    // The folder was empty until now, so its first entry is the file just saved.
    const [name] = readdirSync(desktopDir);
    expect(name).toMatch(/^ZS\d{8}-\d{6}\.png$/);
    // Decoded to three bytes per pixel, without alpha; the offsets below multiply by 3 for that
    // reason.
    const { data, info } = await sharp(readFileSync(join(desktopDir, name))).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([region.width, region.height]);
    // Away from the stroke every pixel is the screen's own; along it the brush's red.
    let differing = 0;
    // Every seventh pixel in both directions is enough: 43 columns in 27 rows, once the two
    // sampled rows near the stroke are left out.
    for (let y = 0; y < info.height; y += 7)
      for (let x = 0; x < info.width; x += 7) {
        if (Math.abs(y - 100) < 8) continue;
        const o = (y * info.width + x) * 3;
        const want = pixelAt(region.left + x, region.top + y);
        // Each channel may be off by 2. A pixel taken from the wrong column or row still shows up,
        // as nearly all samples would then be off in the same way if the shift is larger.
        if (want.some((v, i) => Math.abs(v - data[o + i]) > 2)) differing++;
      }
    expect(differing).toBe(0);
    // The middle of the stroke, column 150 of row 100: offset (100 × 300 + 150) × 3 = 90,450.
    const o = (100 * info.width + 150) * 3;
    expect([data[o], data[o + 1], data[o + 2]]).toEqual([0xf1, 0x44, 0x26]);

    // A second save in the same second never replaces the first.
    const again = await capture();
    // Only brings the window to the state with a toolbar; this selection itself is not saved.
    await drag(again, [50, 50], [90, 90]);
    await again.waitFor(`document.querySelector('[data-testid="snapshot-toolbar"]').dataset.visible === 'true'`);
    // Calls the page's own save function with the first file's name, so the clash does not depend
    // on the clock. The script returns the length of the resulting path and whether it ends in "
    // (1).png".
    const [bytes, copy] = await again.evaluate<[number, number]>(`(async () => {
      const blob = await new Promise((r) => document.createElement('canvas').toBlob(r, 'image/png'));
      const a = await screenSnapshot.writeToDesktop(blob, ${JSON.stringify(name)});
      return [a.length, a.endsWith(' (1).png') ? 1 : 0];
    })()`);
    expect(bytes).toBeGreaterThan(0);
    expect(copy).toBe(1);
    // Two files mean that the first one is still there beside the copy.
    expect(readdirSync(desktopDir)).toHaveLength(2);
    // Escape closes the window without saving.
    await again.evaluate(`window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 })); 1`);
    await closed(again);
  });

  it('copies the region to the clipboard as a PNG', async () => {
    const page = await capture();
    await drag(page, [200, 200], [260, 240]);
    await page.waitFor(`document.querySelector('[data-testid="snapshot-toolbar"]').dataset.visible === 'true'`);
    const gone = closed(page);
    await click(page, 'snapshot-confirm');
    await gone;
    // The system clipboard as another page reads it (a page reads only while it has the focus).
    await host.root.window.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    // Asked again until the clipboard holds a PNG. The bytes are spread into an ordinary array so
    // that they come back from the page as a list of numbers.
    const png = await host.root.waitFor<number[]>(`(async () => {
      const [item] = await navigator.clipboard.read();
      if (!item?.types.includes('image/png')) return undefined;
      const blob = await item.getType('image/png');
      return [...new Uint8Array(await blob.arrayBuffer()).slice(0, 4)];
    })()`);
    // The first four bytes of the PNG signature.
    expect(png).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('refuses the files of a page that holds no picture', async () => {
    const page = await capture();
    // Both outcomes become a string, so a save that wrongly succeeds shows up as "saved" in the
    // comparison.
    const err = await page.evaluate<string>(`screenSnapshot.writeToDesktop('not a blob', 'x.png').then(() => 'saved', (e) => String(e.message))`);
    expect(err).toBe('not a picture');
    // A right click closes the window too, as Escape does above.
    await page.evaluate(`window.dispatchEvent(new MouseEvent('contextmenu', { cancelable: true })); 1`);
    await closed(page);
  });
});
