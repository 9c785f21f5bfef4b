// A person's roads into the application on a desktop (Xvfb with openbox and a system tray):
// signing in with the line the host prints, the profile popover, the main window by a second
// start of the application, the file-transfer panel by `--show`, and the tray icon's menu;
// every window opened, judged on the screen, and closed by pointer.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../host/host';
import { HOST_PROCESS_ENV } from '../host/processEnv';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { byText, journey, titled } from './journey';
import { haveX, startDesktop, type XDesktop } from './x11';
import { startTrayOwner, xUser, type TrayOwner, type XUser } from './xuser';

const W = 1920;
const H = 1080;
const run = promisify(execFile);

let desktop: XDesktop;
let user: XUser;
let tray: TrayOwner;
let host: HostHandle;
let j: ReturnType<typeof journey>;

/** Starts the application again on the same data directory, as a person would from a terminal or launcher. */
const startAgain = (...args: string[]) =>
  run(process.execPath, [join(REPO_ROOT, 'host/start.mjs'), '--no-build', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...HOST_PROCESS_ENV, POMEREL_DATA_DIR: host.dataDir, POMEREL_LOGS_DIR: host.logsDir, POMEREL_RUN_MODE: 'dev', npm_lifecycle_event: '' },
    timeout: 30_000,
  });

const hostLog = () => readFileSync(join(host.logsDir, 'host.log'), 'utf8');
const pageOf = (route: string) => host.waitForPage((p) => !p.window.closed && new RegExp(`#/${route}([/?]|$)`).test(p.url()), 20_000);

// The title bar's close button (the kit's layout), or the panel's own.
const CLOSE = 'button[title="关闭"], [role="button"][aria-label="关闭"]';

/** What shows that a window's page has come up, and a use of it by pointer. */
const USES: Record<string, { ready: string; use?: (page: PageHandle, key: string) => Promise<void> }> = {
  main: {
    ready: `!!document.querySelector('[data-testid="greeting"]')`,
    use: async (page, key) => {
      await j.clickIn(page, key, byText('button', '电脑信息'));
      await page.waitFor(`!document.querySelector('[data-testid="greeting"]') && document.body.textContent.includes('电脑信息')`);
      await j.expectSeen(await j.settled(page, key), page);
    },
  },
  fileTransferPanel: { ready: `!!${byText('button', '立即创建')}` },
  aboutUsWindow: { ready: 'true' },
};

/** Waits for the window of `key` to be seen, uses it, then closes it with its own "关闭" button. */
async function seeAndClose(key: string, route: string): Promise<PageHandle> {
  const page = await pageOf(route);
  const { ready, use } = USES[route];
  await page.waitFor(`document.visibilityState === 'visible' && !!document.querySelector(${JSON.stringify(CLOSE)}) && (${ready})`, 20_000);
  const win = await j.settled(page, key);
  await j.expectSeen(win, page);
  await user.shoot(`journey-${route}`);
  await use?.(page, key);
  await j.clickIn(page, key, `document.querySelector(${JSON.stringify(CLOSE)})`);
  await user.untilNoWindow(titled(key));
  return page;
}

describe.skipIf(!haveX)("a person's roads into the application", () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    user = await xUser(desktop);
    tray = await startTrayOwner(desktop);
    host = await startHost({ headless: false, screen: { width: W, height: H }, instance: true });
    j = journey(user, host);
  }, 90_000);

  afterAll(async () => {
    await host?.close();
    tray?.close();
    user?.close();
    desktop?.close();
  });

  it('signs in with the line the host log prints, and the dock shows the user', async () => {
    const dock = await pageOf('desktop-pane');
    await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
    const signedOut = await j.settled(dock, 'desktopPane');
    await j.expectSeen(signedOut, dock);
    // The printed line, run as printed.
    const line = /to scan and confirm it as the phone: (curl .*)$/m.exec(hostLog())?.[1];
    expect(line).toBeTruthy();
    await run('sh', ['-c', line!]);
    await dock.waitFor(`document.querySelector('[data-testid="dock-user"]')?.textContent === '王老师'`, 20_000);
    await dock.waitFor(`[...document.querySelectorAll('[data-testid="display-main"] img')].every((i) => i.complete)`, 10_000);
    await j.expectSeen(await j.settled(dock, 'desktopPane'), dock);
    await user.shoot('journey-signed-in');
  });

  it('opens the profile popover by the avatar, closes it with the chosen row, and opens it again', async () => {
    const dock = await pageOf('desktop-pane');
    const avatar = `document.querySelector('[data-testid="header-avatar"]')`;
    const menuOpen = `!!document.querySelector('[data-testid="profile-menu"]') && getComputedStyle(document.querySelector('[data-testid="profile-menu"]').closest('.ant-popover')).visibility !== 'hidden'`;
    await j.clickIn(dock, 'desktopPane', avatar);
    await dock.waitFor(menuOpen);
    await dock.waitFor(`innerHeight > 400`);
    await j.expectSeen(await j.settled(dock, 'desktopPane'), dock);
    await user.shoot('journey-profile-menu');
    await j.clickIn(dock, 'desktopPane', byText('[data-testid="profile-menu"] [role="menuitem"] span', '关于'));
    await seeAndClose('aboutUs', 'aboutUsWindow');
    await dock.waitFor(`!document.querySelector('[data-testid="profile-menu"]')`);
    // The next click on the avatar opens it again.
    await j.clickIn(dock, 'desktopPane', avatar);
    await dock.waitFor(menuOpen);
    await j.clickIn(dock, 'desktopPane', avatar);
    await dock.waitFor(`!document.querySelector('[data-testid="profile-menu"]')`);
  });

  it('a second start hands over and shows "我的设备"; `--show fileTransferPanel` shows the receive folders', async () => {
    const second = await startAgain();
    expect(second.stderr).toContain('Pomerel 已在运行');
    await seeAndClose('pomerel-myDevice', 'main');
    const third = await startAgain('--show', 'fileTransferPanel');
    expect(third.stderr).toContain('已在运行');
    await seeAndClose('pomerel-fileTransferPanel', 'fileTransferPanel');
    // A name that is no window is refused in words, and the start still ends.
    const wrong = await startAgain('--show', 'nothing').catch((e: { code: number; stderr: string }) => e);
    expect((wrong as { code: number }).code).toBe(1);
    expect((wrong as { stderr: string }).stderr).toContain('未知的窗口：nothing');
  });

  it('a remote command sent with the line the host log prints shows its window, and "取消" by a click hides it', async () => {
    const printed = /to send this computer a command as the device cloud: (curl .*)$/m;
    // Printed once the device cloud has linked this computer.
    for (let i = 0; i < 200 && !printed.test(hostLog()); i++) await host.root.evaluate('new Promise((r) => setTimeout(r, 100))');
    await run('sh', ['-c', printed.exec(hostLog())![1]]);
    const page = await pageOf('taskCommand');
    await page.waitFor(`document.body.textContent.includes('立即重启') && !!${byText('button', '取消')}`, 20_000);
    await j.expectSeen(await j.settled(page, 'toolCommand'), page);
    await user.shoot('journey-remote-command');
    await j.clickIn(page, 'toolCommand', byText('button', '取消'));
    await user.untilNoWindow(titled('toolCommand'));
  });

  it('the tray icon offers "我的设备", "接收文件夹" and "退出"', async () => {
    const icon = await tray.untilDocked();
    const at = await tray.centreOf(icon);
    let menu = await j.openMenu(at);
    expect(await menu.page.evaluate(`[...document.querySelectorAll('li')].map((li) => li.textContent)`)).toEqual(['我的设备', '接收文件夹', '退出']);
    await user.shoot('journey-tray-menu');
    await j.pick(menu, '我的设备');
    await seeAndClose('pomerel-myDevice', 'main');
    await j.pick(await j.openMenu(at), '接收文件夹');
    await seeAndClose('pomerel-fileTransferPanel', 'fileTransferPanel');
    menu = await j.openMenu(at);
    const stopped = host.host.stopped;
    await j.pick(menu, '退出');
    await stopped;
    expect(await host.root.evaluate('1').catch(() => 'gone')).toBe('gone');
  });
});
