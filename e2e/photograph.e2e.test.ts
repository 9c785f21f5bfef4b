// The photograph window with the browser's fake camera against the stand-in gateway: a scan
// comes back enhanced and its handwriting toggle switches, an ID photo comes back cut out and
// laid on the chosen colour at both sizes.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeY4mFigure } from './fakeCamera';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { clickText, shoot, signIn } from './helpers';

let host: HostHandle;
let page: PageHandle;
let dir: string;
/**
 * `downloads` and `pngs` are functions because `dir` gets its value only in `beforeAll`.
 */
const downloads = () => join(dir, 'downloads');
const pngs = () => {
  // A folder that can't be read, such as one not created yet, counts as empty, so a listing taken
  // before the first download is `[]`.
  try {
    return readdirSync(downloads()).filter((n) => n.endsWith('.png')).sort();
  } catch {
    return [];
  }
};
/**
 * `M` and `V` are source text spliced into expressions that run in the page. `V` looks the element
 * up again at each use, so a video element that was replaced is still found.
 */
const M = 'window.childWindowManager';
const V = `document.querySelector('[data-testid="camera-preview"]')`;
const bodyHas = (text: string, timeoutMs?: number) => page.waitFor(`document.body.innerText.includes(${JSON.stringify(text)})`, timeoutMs);
/**
 * Three answers: false for an enabled button, true for a disabled one, null when no button's text
 * starts with `text`. The prefix match lets "分享" find "分享 ▾".
 */
const buttonState = (text: string) => page.evaluate<boolean | null>(`(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent.trim().startsWith(${JSON.stringify(text)})); return b ? b.disabled : null; })()`);

/** The file that a download adds to those already there. */
const PNG_END = Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * `before` must be listed before the click that starts the download, or the new file would count
 * as old. It tries 100 times with 100 ms between, so about ten seconds.
 */
async function waitForDownload(before: string[]): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const added = pngs().find((n) => !before.includes(n));
    // The manager writes into the name it reserved: the picture is there once its last chunk is.
    if (added && readFileSync(join(downloads(), added)).subarray(-8).equals(PNG_END)) return join(downloads(), added);
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no download arrived');
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pomerel-photograph-'));
  // The camera file has to exist before `startHost`, whose browser arguments name it.
  const video = writeY4mFigure(join(dir, 'camera.y4m'), 3840, 2160);
  // Run as root, the host starts the browser as an unprivileged account, which must read it.
  chmodSync(dir, 0o755);
  chmodSync(video, 0o644);
  host = await startHost({
    env: { POMEREL_DOWNLOAD_DIR: downloads() },
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  await signIn(host);
  // The polled expression also acts: once the manager knows the window, it shows it, and the wait
  // ends when that window is not destroyed.
  await host.root.waitFor(`(() => { const w = ${M}?.get('photograph'); if (!w) return false; w.show(); return !w.isDestroyed(); })()`, 20_000);
  page = await host.waitForPage((p) => p.url().endsWith('#/photograph') && !p.window.closed, 20_000);
  // A width of 3840 shows that the stream is the generated file at full size.
  await page.waitFor(`${V}?.videoWidth === 3840 && !${V}.paused`, 20_000);
}, 90_000);
afterAll(async () => {
  // `host` is unset if the setup failed before or during `startHost`; the folder is then still
  // removed.
  await host?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// The tests share one page and run in order: the first two end by returning to the live camera
// with its mode tabs, which is where the next one starts.
describe('photograph window', () => {
  it('shows the 3840 x 2160 camera 722 high, fitted, with the scan tip', async () => {
    // This measures the video element's box, not the picture in it: a 16:9 picture 722 high is
    // about 1284 wide, narrower than the box's 1350.
    const size = await page.evaluate<[number, number]>(`[${V}.getBoundingClientRect().width, ${V}.getBoundingClientRect().height]`);
    expect(size).toEqual([1350, 722]);
    await bodyHas('请将扫描内容放置在识别区内');
    await shoot(page, 'photograph-scan-live');
  });

  it('scans: enhanced page, share and download only with a result, erase and restore', async () => {
    // The trailing `; 1` gives the evaluation a plain number as its value instead of the undefined
    // that `click()` returns.
    await page.evaluate(`document.querySelector('button[aria-label="拍照"]').click(); 1`);
    await bodyHas('重新拍照');
    expect(await page.evaluate(`!!document.querySelector('[role="tablist"]')`)).toBe(false);
    // The enhanced picture replaces the snapshot once the gateway answers.
    await page.waitFor(`(document.querySelector('[data-testid="scan-result"] img')?.src ?? '').startsWith('http') && !document.querySelector('[role="progressbar"]')`, 20_000);
    // Kept to compare with later: erasing must change the address, and restoring must bring back
    // exactly this one.
    const enhanced = await page.evaluate<string>(`document.querySelector('[data-testid="scan-result"] img').src`);
    // Fetched by the test process itself, and `metadata()` rejects anything that is not an image,
    // so this checks the content behind the address.
    const grey = await sharp(Buffer.from(await (await fetch(enhanced)).arrayBuffer())).metadata();
    expect(grey.width).toBeGreaterThan(0);
    expect(await buttonState('分享')).toBe(false);
    expect(await buttonState('下载')).toBe(false);

    await clickText(page, '✎清除笔迹');
    await bodyHas('还原笔迹', 20_000);
    const erased = await page.evaluate<string>(`document.querySelector('[data-testid="scan-result"] img').src`);
    expect(erased).not.toBe(enhanced);
    await clickText(page, '✎还原笔迹');
    await bodyHas('清除笔迹');
    expect(await page.evaluate(`document.querySelector('[data-testid="scan-result"] img').src`)).toBe(enhanced);

    const before = pngs();
    await clickText(page, '下载');
    const file = await waitForDownload(before);
    // The unescaped dots between the time digits match any separator, so `10.20.30` and `10-20-30`
    // both pass.
    expect(file).toMatch(/扫描 \d{4}-\d\d-\d\d \d\d.\d\d.\d\d/);
    expect((await sharp(readFileSync(file)).metadata()).format).toBe('png');
    await shoot(page, 'photograph-scan-result');

    await clickText(page, '分享 ▾');
    await clickText(page, '分享到资料夹', '[role="menuitem"]');
    await bodyHas('图片已分享至资料夹，赶紧去查看吧～', 10_000);

    await clickText(page, '↻重新拍照');
    await page.waitFor(`!!document.querySelector('[role="tablist"]') && !!document.querySelector('button[aria-label="拍照"]')`);
    // Null means the button is gone, not merely disabled.
    expect(await buttonState('下载')).toBe(null);
  });

  it('drops the reply of a scan abandoned with "重新拍照" while its request runs', async () => {
    // Counts the scan requests sent and answered.
    await page.evaluate(`(() => {
      window.__scan = { sent: 0, done: 0 };
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (method, url, ...rest) {
        if (String(url).includes('/camera/v1/scan/image')) {
          window.__scan.sent++;
          this.addEventListener('loadend', () => window.__scan.done++);
        }
        return open.call(this, method, url, ...rest);
      };
      return 1;
    })()`);
    await page.evaluate(`document.querySelector('button[aria-label="拍照"]').click(); 1`);
    // The request must be on its way before the scan is abandoned, otherwise no late reply would
    // be tested.
    await page.waitFor(`window.__scan.sent === 1`, 20_000);
    await clickText(page, '↻重新拍照');
    // `loadend` fires after success, error and abort alike, so this wait also ends if the page
    // cancels the request.
    await page.waitFor(`window.__scan.done === 1`, 20_000);
    // The answer has come in and a frame has passed: the fresh state is untouched.
    await page.evaluate(`new Promise((r) => requestAnimationFrame(() => setTimeout(r)))`);
    // In order: no result picture, the shutter button present, the mode tabs present.
    expect(await page.evaluate(`[!!document.querySelector('[data-testid="scan-result"] img'), !!document.querySelector('button[aria-label="拍照"]'), !!document.querySelector('[role="tablist"]')]`)).toEqual([false, true, true]);
  });

  it('takes an ID photo: the cut-out on the chosen colour, 413 x 579 and 295 x 413', async () => {
    await clickText(page, '证件照');
    // Both signs of ID mode, the vertically flipped video and the mask, must be there before the
    // shutter is pressed.
    await page.waitFor(`${V}.style.transform === 'scaleY(-1)' && !!document.querySelector('[data-testid="id-photo-mask"]')`);
    await shoot(page, 'photograph-id-live');
    await page.evaluate(`document.querySelector('button[aria-label="拍照"]').click(); 1`);
    await page.waitFor(`!!document.querySelector('[data-testid="id-photo-result"]')`, 20_000);
    await page.evaluate(`document.querySelector('button[aria-label="#1D70F2"]').click(); 1`);
    await page.waitFor(`document.querySelector('button[aria-label="#1D70F2"]').className.includes('Active')`);
    // Recoloured without a request: the corner turns blue.
    const corner = async () => {
      // The result is a data URL; the part after the comma is the base64 picture.
      const src = await page.evaluate<string>(`document.querySelector('[data-testid="id-photo-result"]').src`);
      const png = Buffer.from(src.split(',')[1], 'base64');
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      // The middle pixel's offset is (row × width + column) × channels. At 413 x 579 with 4
      // channels that is (289 × 413 + 206) × 4 = 478252. Three bytes are taken, leaving out any
      // alpha.
      return { w: info.width, h: info.height, corner: [...data.subarray(0, 3)], middle: [...data.subarray(((info.height >> 1) * info.width + (info.width >> 1)) * info.channels, ((info.height >> 1) * info.width + (info.width >> 1)) * info.channels + 3)] };
    };
    let pic = await corner();
    // Reads the picture again, up to 50 times, until the corner's blue channel reaches 200; the
    // chosen colour has 0xf2, which is 242. The exact colour is left to the assertion below.
    for (let i = 0; i < 50 && pic.corner[2] < 200; i++) pic = await corner();
    expect(pic).toMatchObject({ w: 413, h: 579, corner: [0x1d, 0x70, 0xf2] });
    // The dark figure stays.
    expect(Math.max(...pic.middle)).toBeLessThan(80);
    await shoot(page, 'photograph-id-result');

    const before = pngs();
    await clickText(page, '下载');
    const two = await waitForDownload(before);
    expect(await sharp(readFileSync(two)).metadata()).toMatchObject({ width: 413, height: 579 });
    await page.evaluate(`[...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('一寸')).click(); 1`);
    // The preview's width shows that the size has switched, so the download that follows is made
    // at the new size.
    await page.waitFor(`document.querySelector('[data-testid="id-photo-result"]').style.width === '295px'`);
    // Listed afresh: with the earlier list, the first ID photo would be found as the new file.
    const beforeOne = pngs();
    await clickText(page, '下载');
    const one = await waitForDownload(beforeOne);
    const small = await sharp(readFileSync(one)).raw().toBuffer({ resolveWithObject: true });
    // These are the file's real pixels, so a preview merely scaled by its style would not pass.
    expect([small.info.width, small.info.height]).toEqual([295, 413]);
    expect([...small.data.subarray(0, 3)]).toEqual([0x1d, 0x70, 0xf2]);
  });
});
