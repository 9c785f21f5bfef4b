// Updates against the stand-in update service: the About window's check, the manual update
// window's progress, a damaged download and its retry, staging and the restart; and an
// update service that is not the publisher.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateService } from '../dev-cloud/updates';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { devFetch, shoot } from './helpers';

let host: HostHandle;

beforeAll(async () => {
  host = await startHost();
}, 90_000);
afterAll(async () => {
  await host?.close();
});

async function offer(body: Record<string, unknown>) {
  const url = host.host.env.settings.POMEREL_UPDATES_URL;
  const res = await devFetch(host, `${url}/__dev/offer`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/**
 * Finding and clicking happen in one evaluation, so the page cannot replace the button in between.
 * The trimmed text must match exactly, and the first match is clicked; until there is one the
 * expression yields undefined and the wait goes on.
 */
const clickText = (page: PageHandle, text: string) =>
  page.waitFor(`(() => { const b = [...document.querySelectorAll('button')].find((e) => e.textContent.trim() === ${JSON.stringify(text)}); if (b) { b.click(); return true; } })()`);
// The window's own size, its shadow frame left out.
const rectOf = (key: string) => host.root.evaluate(`(() => { const r = window.childWindowManager.get('${key}').getRect(); return [r.width, r.height]; })()`);
/**
 * `innerText` leaves out text that is not rendered, so this waits for what the window displays and
 * not just for what its document holds.
 */
const bodyHas = (page: PageHandle, text: string, timeoutMs?: number) => page.waitFor(`document.body.innerText.includes(${JSON.stringify(text)})`, timeoutMs);

describe('updates', () => {
  // Both handles are filled in by the first test and used by the second, which therefore cannot
  // run by itself.
  let about: PageHandle;
  let manual: PageHandle;

  it('the About window names the version and says when it is the newest', async () => {
    manual = await host.waitForPage((p) => p.url().endsWith('#/manual-update'), 20_000);
    // Asked for once, as soon as it is declared: a show while the start windows open waits its turn.
    await host.root.waitFor(`(() => { const w = window.childWindowManager?.get('aboutUs'); if (!w) return false; w.show(); return true; })()`, 20_000);
    about = await host.waitForPage((p) => p.url().endsWith('#/aboutUsWindow'), 20_000);
    await bodyHas(about, '版本号：V0.1.0');
    if (process.env.POMEREL_SCREENSHOTS) writeFileSync(`${process.env.POMEREL_SCREENSHOTS}/about.png`, await about.screenshot());
    await clickText(about, '检测新版本');
    await bodyHas(about, 'V0.1.0 已经是最新版本');
    await clickText(about, '好 的');
  });

  it('a damaged download offers a retry, which downloads, stages and prompts to restart', async () => {
    // The pause between pieces stretches the download so that polling can catch a percentage
    // strictly between 0 and 100.
    await offer({ action: 'update', targetVersion: '9.0.0', versionDesc: '修复若干问题', size: 1_500_000, pieceDelayMs: 25, brokenDigest: true });
    await clickText(about, '检测新版本');
    await bodyHas(about, '发现新版本 9.0.0');
    await clickText(about, '更新软件');
    // The progress moves visibly before the digest is checked.
    await manual.waitFor(`(() => { const m = document.body.innerText.match(/当前进度\\s*(\\d+) %/); return m && +m[1] > 0 && +m[1] < 100; })()`);
    expect(await manual.evaluate(`document.body.innerText.includes('版本下载中...')`)).toBe(true);
    await bodyHas(manual, '版本下载异常', 20_000);
    // The window's height follows its state: 156 with the failure message here, 170 with the
    // restart prompt further down.
    expect(await rectOf('manualUpdate')).toEqual([420, 156]);

    // The new offer, without the broken digest, has to be in place before the retry is clicked.
    // Its pause is shorter because no halfway percentage is looked for this time.
    await offer({ action: 'update', targetVersion: '9.0.0', size: 1_500_000, pieceDelayMs: 5 });
    await clickText(manual, '重 试');
    await bodyHas(manual, '安装完成，是否重启并应用新版本。', 20_000);
    expect(await rectOf('manualUpdate')).toEqual([420, 170]);

    await clickText(manual, '立即重启');
    // The click only sets the shutdown going, so the flag is read once the host has stopped. The
    // closing hook later runs on a host that has already ended.
    await host.host.stopped;
    expect(host.host.restartRequested).toBe(true);
  }, 60_000);
});

describe('an update service that is not the publisher', () => {
  let rogue: Server;
  // The server reads this at each request, so assigning a new object changes the next answer
  // without a restart.
  let answer: Record<string, unknown> = {};
  // Counts requests for anything but the latest version, which here means package downloads.
  let packageFetches = 0;
  let other: HostHandle;
  // An empty directory for the answer's version string to point at. It is made while the tests are
  // being collected, so it exists before the hooks run.
  const victim = mkdtempSync(join(tmpdir(), 'pomerel-victim-'));

  beforeAll(async () => {
    rogue = createServer((req, res) => {
      if (!req.url?.startsWith('/pomerel-update/v1/latest')) {
        packageFetches++;
        return res.end('rogue package');
      }
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: '000000', data: answer }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // host, which needs it in its settings, starts after that.
    await new Promise<void>((r) => rogue.listen(0, '127.0.0.1', r));
    other = await startHost({ env: { POMEREL_UPDATES_URL: `http://127.0.0.1:${(rogue.address() as AddressInfo).port}` } });
  }, 90_000);
  afterAll(async () => {
    await other?.close();
    // The server's close calls back once its connections have ended, so the host that talks to it
    // is closed first.
    await new Promise((r) => rogue?.close(r));
    rmSync(victim, { recursive: true, force: true });
  });

  it('neither writes where its answer points nor stages a package it did not sign', async () => {
    const base = `http://127.0.0.1:${(rogue.address() as AddressInfo).port}`;
    // This digest matches the bytes the server would send, so a digest check alone could not be
    // the reason for a refusal.
    const sha256 = createHash('sha256').update('rogue package').digest('hex');
    // Joined into a path, this version would climb out of the updates directory to the root and
    // down into `victim`. Surplus steps change nothing, because the root's parent is the root
    // itself.
    answer = { action: 'update', targetVersion: `9/../../../../../../../../..${victim}/evil`, isDelta: true, packageUrl: `${base}/p`, sha256 };
    await other.waitForPage((p) => p.url().endsWith('#/manual-update'), 20_000);
    await other.root.waitFor(`(() => { const w = window.childWindowManager?.get('aboutUs'); if (!w) return false; w.show(); return !w.isDestroyed(); })()`, 20_000);
    const win = await other.waitForPage((p) => p.url().endsWith('#/aboutUsWindow'), 20_000);
    await clickText(win, '检测新版本');
    await bodyHas(win, '网络异常，请稍后再试');
    await shoot(win, 'update-answer-refused');

    // Only the version changes; the package address and digest stay. The answer now gets as far as
    // an offer, and the refusal has to come from the package.
    answer = { ...answer, targetVersion: '9.0.0' };
    await clickText(win, '检测新版本');
    await bodyHas(win, '发现新版本 9.0.0');
    await clickText(win, '更新软件');
    const manual = other.pages().find((p) => p.url().endsWith('#/manual-update'))!;
    await bodyHas(manual, '版本下载异常', 20_000);
    await shoot(manual, 'update-unsigned-refused');

    // These checks follow the failure message, when the attempt is over; made earlier they would
    // pass simply because nothing had happened yet.
    expect(readdirSync(victim)).toEqual([]);
    expect(packageFetches).toBe(0);
    expect(existsSync(join(other.dataDir, 'updates', 'staged.json'))).toBe(false);
    expect(readFileSync(join(other.logsDir, 'host.log'), 'utf8')).toContain('package of version 9.0.0 refused: it is not signed');
  }, 60_000);
});

describe('a restart put off', () => {
  it('the next start takes the staged version up and does not restart once its windows are shown', async () => {
    // `first` is cleared once it is closed and `next` is set once it has started, so the final
    // block closes whatever is still running, whichever step failed.
    let first: HostHandle | undefined = await startHost();
    let next: HostHandle | undefined;
    try {
      // The offer is set on the service object in this process, not over HTTP as `offer` does,
      // because that helper is tied to the shared host.
      (first.host.devCloud as { updates: UpdateService }).updates.setOffer({ action: 'update', targetVersion: '9.1.0', size: 200_000, pieceDelayMs: 0 });
      const manual = await first.waitForPage((p) => p.url().endsWith('#/manual-update'), 20_000);
      await first.root.waitFor(`(() => { const w = window.childWindowManager?.get('aboutUs'); if (!w) return false; w.show(); return !w.isDestroyed(); })()`, 20_000);
      const win = await first.waitForPage((p) => p.url().endsWith('#/aboutUsWindow'), 20_000);
      await clickText(win, '检测新版本');
      await bodyHas(win, '发现新版本 9.1.0');
      await clickText(win, '更新软件');
      await bodyHas(manual, '安装完成，是否重启并应用新版本。', 20_000);
      await clickText(manual, '稍后重启');
      // The manager must still return the window here: putting the restart off hides it and does
      // not remove it.
      await first.root.waitFor(`!window.childWindowManager.get('manualUpdate').isShow()`);
      expect(first.host.restartRequested).toBe(false);
      // `keep` leaves the base directory on disk. The second host starts on the same base and so
      // finds the version staged by the first.
      await first.close({ keep: true });
      const base = first.base;
      first = undefined;

      next = await startHost({ base });
      await next.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
      // What the dock's start-up check asks, asked once more now that the windows are up.
      await next.root.evaluate(`void window.open('/e2e/pages/bridge-basic.html?ask=1', 'asker', 'width=300,height=200')`);
      const asker = await next.waitForPage('ask=1', 20_000);
      // An error is turned into its own text, so a failing comparison prints the reason.
      expect(await asker.evaluate(`__invoke('AppUpdater', 'checkVersionMatch', []).then((r) => 'error' in r ? r.error : 'answered')`)).toBe('answered');
      expect(next.host.restartRequested).toBe(false);
      // The flag would also be false had nothing been staged. The log line proves that the staged
      // version was seen and taken up.
      const log = readFileSync(join(next.logsDir, 'host.log'), 'utf8');
      expect(log).toContain('version 9.1.0 was staged before this start: taken up by it, no restart');
      expect(log).not.toContain('restarting for the staged version');
    } finally {
      await first?.close();
      await next?.close();
    }
  }, 90_000);
});
