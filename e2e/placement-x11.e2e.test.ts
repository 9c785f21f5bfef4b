// Every window a person can open, on a small and a large screen (Xvfb with openbox, the real
// application signed in, on a panel board so that the hardware windows can be opened): each one
// mapped, inside the screen, and nothing it offers to click (its close button, its buttons)
// under the always-on-top dock or another window above it.
// POMEREL_SCREENSHOTS=dir keeps a picture of the screen with each window.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../dev-cloud';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { devFetch, signIn } from './helpers';
import { haveX, startDesktop, type XDesktop } from './x11';
import { xUser, type Rect, type ScreenWindow, type XUser } from './xuser';

const M = 'window.childWindowManager';
const fixtures = new URL('../dev-cloud/tools/fixtures/', import.meta.url);

/** What a person clicks in a window: close buttons, buttons, links, checkboxes. */
const CLICKABLE = 'button, [role="button"], a[href], [role="checkbox"], [title="关闭"]';

interface Kind {
  /** Opens the window as the host page or the host does for the user; a window of two (the in-app browser's strip and tab) gives both. */
  open: (ctx: Ctx) => Promise<PageHandle[]>;
  /** True in the page once it shows what a person uses. */
  ready: string;
  close: (ctx: Ctx, pages: PageHandle[]) => Promise<void>;
}

interface Ctx {
  host: HostHandle;
  work: string;
}

const pageOf = (host: HostHandle, route: string) => host.waitForPage((p) => !p.window.closed && new RegExp(`#/${route}([/?]|$)`).test(p.url()), 20_000);

/** A child window of the family, shown by the host page's manager. */
const child = (key: string, route: string, ready = 'true'): Kind => ({
  open: async ({ host }) => {
    await host.root.evaluate(`${M}.show(${JSON.stringify(key)}); 1`);
    return [await pageOf(host, route)];
  },
  ready,
  // Gone from the screen before the next window is judged: a closing window still covers what lies under it.
  close: async ({ host }, pages) => {
    await host.root.evaluate(`${M}.close(${JSON.stringify(key)}); 1`);
    await until(() => pages.every((p) => p.window.closed));
  },
});

const KINDS: Record<string, Kind> = {
  main: child('pomerel-myDevice', 'main', `!!document.querySelector('[data-testid="greeting"]')`),
  aboutUs: child('aboutUs', 'aboutUsWindow'),
  feedback: child('feedback', 'feedback', `!!document.querySelector('label [role="checkbox"]')`),
  manualUpdate: child('manualUpdate', 'manual-update'),
  fileTransferPanel: child('pomerel-fileTransferPanel', 'fileTransferPanel', `!!document.querySelector('[data-testid="empty-folder"]')`),
  modalWindow: child('modalWindow', 'modalWindow', `document.querySelectorAll('button').length > 0`),
  photograph: child('photograph', 'photograph', `document.body.textContent.includes('证件照')`),
  transferTool: child('transferTool', 'transfer-tool'),
  // Opened from the hardware page's "摄像头AI" row; no AI camera is found on this machine.
  cameraSetting: child('cameraSetting', 'camera-setting', `document.body.textContent.includes('找不到Vantry摄像头')`),
  rebootDialog: {
    open: async ({ host }) => {
      const cloud = host.host.devCloud as DevCloud;
      const deviceId = readFileSync(join(host.dataDir, 'device-id'), 'utf8').trim();
      const res = await devFetch(host, `${cloud.iot.url}/__dev/devices/${deviceId}/pull`, { method: 'POST', body: JSON.stringify({ topic: 'thing.service.reboot', payload: { countdown: 60 } }) });
      expect(res.status).toBe(200);
      return [await pageOf(host, 'taskCommand')];
    },
    ready: `document.body.textContent.includes('立即重启')`,
    close: async (_ctx, [page]) => {
      await page.evaluate(`[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '取消').click()`);
      await page.waitFor(`!document.body.textContent.includes('立即重启')`);
    },
  },
  textExtraction: {
    open: async ({ host, work }) => {
      const picture = join(work, 'lesson.png');
      copyFileSync(new URL('lesson.png', fixtures), picture);
      const url = `/pages/ocr.html?path=${encodeURIComponent(picture)}&name=lesson.png&size=${statSync(picture).size}`;
      await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'ocr-1', name: '提取文字', url })})`);
      const tab = await host.waitForPage((p) => p.url().includes('/pages/ocr.html') && !p.window.closed, 20_000);
      return [tab, await host.waitForPage('/pages/browserFrame.html', 20_000)];
    },
    // The result is in, and "全部复制" can be clicked.
    ready: `!location.pathname.endsWith('ocr.html') || (document.querySelectorAll('#editor p').length > 1 && [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '全部复制' && !b.disabled))`,
    // Its last tab closes the strip as well.
    close: async ({ host }, pages) => {
      await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_removePaneItem', 'ocr-1')`);
      await until(() => pages.every((p) => p.window.closed));
    },
  },
};

async function until(test: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The page's own picture, 4 bytes a pixel (red, green, blue, alpha). */
async function pagePixels(page: PageHandle): Promise<{ data: Buffer; width: number }> {
  const { data, info } = await sharp(await page.screenshot()).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width };
}

/** Share of a box's pixels (page coordinates) that the screen (blue, green, red, unused) shows as the page draws them. */
function alike(screen: Buffer, screenWidth: number, page: { data: Buffer; width: number }, box: Rect, at: { x: number; y: number }): number {
  let same = 0;
  let all = 0;
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y++) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x++) {
      const p = (y * page.width + x) * 4;
      const s = ((at.y + y) * screenWidth + at.x + x) * 4;
      all++;
      if (Math.abs(screen[s + 2] - page.data[p]) + Math.abs(screen[s + 1] - page.data[p + 1]) + Math.abs(screen[s] - page.data[p + 2]) <= 24) same++;
    }
  }
  return all ? same / all : 1;
}

/** Two frames and the kit's 0.3 s transitions later, the page's last change is on the screen. */
const painted = (page: PageHandle) => page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(1), 400))))`);

/** The boxes of what the page offers to click, in the page's own pixels. */
const clickables = (page: PageHandle) =>
  page.evaluate<(Rect & { label: string })[]>(`[...document.querySelectorAll(${JSON.stringify(CLICKABLE)})]
    .filter((e) => !e.disabled && e.checkVisibility({ visibilityProperty: true }))
    // What a list scrolls out of sight is reached by scrolling; the rest must be in the window.
    .filter((e) => { for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) { const o = getComputedStyle(p).overflowY; if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight) return false; } return true; })
    .map((e) => { const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height, label: (e.getAttribute('title') || e.getAttribute('aria-label') || e.textContent || e.tagName).trim().slice(0, 20) }; })
    .filter((r) => r.width >= 1 && r.height >= 1)`);

for (const [W, H] of [
  [1280, 720],
  [1366, 768],
  [1920, 1080],
]) {
  describe.skipIf(!haveX)(`every window on a ${W} x ${H} screen`, () => {
    let desktop: XDesktop;
    let user: XUser;
    let host: HostHandle;
    let work: string;

    beforeAll(async () => {
      work = mkdtempSync(join(tmpdir(), 'pomerel-place-'));
      desktop = await startDesktop(W, H);
      user = await xUser(desktop);
      host = await startHost({ headless: false, screen: { width: W, height: H }, env: { POMEREL_LOG_LEVEL: 'debug', POMEREL_SIMULATE_PANEL_BOARD: '1' } });
      await signIn(host);
      const cloud = host.host.devCloud as DevCloud;
      const deviceId = readFileSync(join(host.dataDir, 'device-id'), 'utf8').trim();
      await until(() => cloud.iot.connected().includes(deviceId));
      // The command window follows its topics once its page has rendered.
      await until(() => readFileSync(join(host.logsDir, 'host.log'), 'utf8').includes('a page follows thing.service.reboot'));
    }, 120_000);

    afterAll(async () => {
      user?.close();
      await host?.close();
      desktop?.close();
      if (work) rmSync(work, { recursive: true, force: true });
    });

    it.each(Object.keys(KINDS))('%s', async (name) => {
      const kind = KINDS[name];
      const ctx = { host, work };
      const pages = await kind.open(ctx);
      const problems: string[] = [];
      try {
        for (const [i, page] of pages.entries()) {
          await page.waitFor(`document.visibilityState === 'visible' && (${kind.ready})`, 60_000);
          // Settled: the window manager has it at the size and place its page has.
          let win: ScreenWindow | undefined;
          while (!win) {
            const [w, h, x, y] = await page.evaluate<number[]>('[innerWidth, innerHeight, screenX, screenY]');
            win = await user.untilWindow((o) => o.mapped && o.width === w && o.height === h && o.x === x && o.y === y, 2000).catch(() => undefined);
          }
          await painted(page);
          if (i === 0) await user.shoot(`place-${W}x${H}-${name}`);
          const seen = await user.judge(win);
          if (!seen.onScreen) problems.push(`${win.title} at ${win.x},${win.y} ${win.width}x${win.height} is not inside the screen`);
          const boxes = (await clickables(page)).map((b) => ({ ...b, x: win.x + b.x, y: win.y + b.y }));
          expect(boxes.length).toBeGreaterThan(0);
          const onScreen = boxes.filter((b) => !(b.x < 0 || b.y < 0 || b.x + b.width > W || b.y + b.height > H));
          for (const b of boxes) if (!onScreen.includes(b)) problems.push(`"${b.label}" off the screen`);
          // Seen as the page draws it: nothing above it paints there (a see-through window's
          // clear parts let it show). A loaded machine puts the page's last frame on the screen
          // late: looked at again on every frame for a while.
          let covered: string[] = [];
          for (const end = Date.now() + 5000; ; ) {
            const [screen, drawn] = await Promise.all([desktop.capture(), pagePixels(page)]);
            covered = onScreen.flatMap((b) => {
              const like = alike(screen, W, drawn, { ...b, x: b.x - win.x, y: b.y - win.y }, win);
              return like < 0.9 ? [`"${b.label}" covered (${Math.round(like * 100)}% as drawn; above it: ${seen.coveredBy.filter((o) => overlaps(o, b)).map((o) => o.title).join(', ') || 'nothing listed'})`] : [];
            });
            if (!covered.length || Date.now() > end) break;
            await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(0)))');
          }
          problems.push(...covered);
        }
      } finally {
        await kind.close(ctx, pages);
      }
      expect(problems).toEqual([]);
    }, 90_000);
  });
}
