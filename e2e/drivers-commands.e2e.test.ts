// Drivers and remote commands end to end against the stand-in cloud: the driver page lists
// rows built from this machine's devices, updates download for real and end as the honest
// install failure; the stand-in device cloud sends commands over the host's one link and the
// remote command window counts them down. Under Xvfb with openbox (where installed) the
// windows are real and photographed; POMEREL_SCREENSHOTS=dir keeps the pictures.
import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../dev-cloud';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { shoot, signIn, devFetch } from './helpers';
import { haveX, startDesktop, type XDesktop } from './x11';

const M = 'window.childWindowManager';
const DRIVERS = `${M}.getStorage('driverStore').getData()`;
/**
 * Gives source text for the page to run, not a result. JSON.stringify quotes the text safely, and
 * since the whole is a single call expression, callers can put `!` in front of it.
 */
const bodyHas = (text: string) => `document.body.textContent.includes(${JSON.stringify(text)})`;
/**
 * Clicks the first enabled element, in document order, whose entire trimmed text is the label, so
 * "取消" does not match a longer sentence containing it. The result tells whether one was found; a
 * missing element gives false and no exception.
 */
const clickText = (label: string) =>
  `(() => { const el = [...document.querySelectorAll('button, a, span, div')].find((e) => e.textContent.trim() === ${JSON.stringify(label)} && !e.disabled); el?.click(); return !!el; })()`;

let desktop: XDesktop | undefined;
let host: HostHandle;
let cloud: DevCloud;
let deviceId: string;
let command: PageHandle;
let udp: Socket;

const hostLog = () => readFileSync(join(host.logsDir, 'host.log'), 'utf8');

/** Sends a command as the printed dev line does. */
async function pull(topic: string, payload: unknown): Promise<void> {
  const res = await devFetch(host, `${cloud.iot.url}/__dev/devices/${deviceId}/pull`, { method: 'POST', body: JSON.stringify({ topic, payload }) });
  // A rejected command fails here, not later as an unexplained timeout in the window or the log.
  expect(res.status).toBe(200);
}

/**
 * The test is tried before the clock is looked at, so it runs at least once, and a slow last try
 * that succeeds still counts.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  if (haveX) desktop = await startDesktop();
  udp = createSocket('udp4');
  // Port 0 lets the system pick a free port. The bind has to finish before startHost, because the
  // chosen port is handed to the host in its environment.
  await new Promise<void>((r) => udp.bind(0, '127.0.0.1', r));
  host = await startHost({
    headless: !haveX,
    env: { POMEREL_LOG_LEVEL: 'debug', POMEREL_WAKE_ADDRESS: '127.0.0.1', POMEREL_WAKE_PORT: String((udp.address() as AddressInfo).port) },
  });
  cloud = host.host.devCloud as DevCloud;
  deviceId = readFileSync(join(host.dataDir, 'device-id'), 'utf8').trim();
  // The first command needs a linked device to receive it, so the tests wait until the cloud lists
  // this id as connected.
  await until(() => cloud.iot.connected().includes(deviceId), 20_000);
  command = await host.waitForPage((p) => p.url().endsWith('#/taskCommand'), 20_000);
  // The window subscribes to its four topics once its page has rendered.
  await until(() => hostLog().includes('a page follows thing.service.wakeup'), 20_000);
}, 120_000);

afterAll(async () => {
  // The host goes before the desktop its windows are drawn on. The optional calls cover a setup
  // that failed halfway and left some of these unset.
  await host?.close();
  udp?.close();
  desktop?.close();
});

describe('remote commands from the stand-in device cloud', () => {
  it('prints the line that sends this computer a command', () => {
    expect(hostLog()).toContain(`${cloud.iot.url}/__dev/devices/${deviceId}/pull`);
  });

  it('counts a restart down from 5 and "取消" cancels it; the window hides again', async () => {
    await pull('thing.service.reboot', { countdown: 5 });
    await command.waitFor(bodyHas('立即重启（5s）'));
    // Seeing 4 after 5 proves that the countdown ticks and is not a fixed label.
    await command.waitFor(bodyHas('立即重启（4s）'), 3000);
    expect(await host.root.evaluate(`${M}.get('toolCommand').isShow()`)).toBe(true);
    await shoot(command, 'remote-command');
    expect(await command.evaluate(clickText('取消'))).toBe(true);
    await command.waitFor(`!${bodyHas('重启指令')}`);
    await host.root.waitFor(`!${M}.get('toolCommand').isShow()`);
    // This searches the whole log, so the test has to run before the forced restart below, which
    // writes exactly that text.
    expect(hostLog()).not.toContain('reboot refused');
  });

  it('a forced restart has no cancel and, without the setting, is refused and logged, never run', async () => {
    await pull('thing.service.reboot', { countdown: 1, force: '1' });
    await command.waitFor(bodyHas('立即重启（1s）'));
    expect(await command.evaluate(bodyHas('取消'))).toBe(false);
    // The countdown runs out after one second with nobody clicking; the refusal in the log shows
    // that the request got as far as the host and was stopped there.
    await until(() => hostLog().includes('reboot refused: system actions are not allowed'), 5000);
    await command.waitFor(`!${bodyHas('重启指令')}`);
  });

  it('refuses a wake-up with a bad MAC and sends the magic packet for a good one', async () => {
    await pull('thing.service.wakeup', { broadcast: true, mac: 'zz:zz:zz:zz:zz:zz' });
    await until(() => hostLog().includes('wake-on-LAN refused'));
    // The listener is attached before the command is sent, since a datagram that arrives with
    // nobody listening is not kept for later.
    const packet = once(udp, 'message') as Promise<[Buffer]>;
    await pull('thing.service.wakeup', { broadcast: true, mac: 'AA:BB:CC:DD:EE:0F' });
    const [bytes] = await packet;
    // A magic packet is 6 bytes of 0xff followed by the MAC 16 times: 6 + 16 * 6 = 102. Bytes 6 to
    // 11 are the first copy.
    expect(bytes.length).toBe(102);
    expect(bytes.subarray(0, 6)).toEqual(Buffer.alloc(6, 0xff));
    expect(bytes.subarray(6, 12).toString('hex')).toBe('aabbccddee0f');
  });
});

describe('driver page', () => {
  let main: PageHandle;
  let offered: Awaited<ReturnType<DevCloud['drivers']['list']>>;

  beforeAll(async () => {
    await signIn(host);
    offered = await cloud.drivers.list();
    // The first driver's package no longer matches its checksum.
    cloud.drivers.breakMd5(offered[0].driveUid);
    // Progress reports are passing events, so they are collected from before the first update
    // starts. The closing 1 is the expression's value, in place of whatever `on` returns.
    await host.root.evaluate(`window.__driverReports = []; window.__appIpcBus__.on('DRIVER_UPDATE_STATUS_CHANGE', (r) => window.__driverReports.push(r)); 1`);
    await host.root.evaluate(`${M}.show('pomerel-myDevice'); 1`);
    main = await host.waitForPage((p) => p.url().endsWith('#/main') && !p.window.closed, 20_000);
    // Changing the hash alone does not load the page afresh; the reload does, at the driver route,
    // and the page is then looked up again.
    await main.navigate(`location.hash = '#/main/driver'; location.reload()`);
    main = await host.waitForPage((p) => p.url().endsWith('#/main/driver') && !p.window.closed, 20_000);
  }, 90_000);

  it("lists rows built from this machine's devices", async () => {
    await main.waitFor(bodyHas('原厂驱动 安全稳定'), 15_000);
    // No check has run yet, so there is no last-check time; the same text is expected further
    // down, after the first check.
    expect(await main.evaluate(bodyHas('上次检测：'))).toBe(false);
    expect(await main.evaluate(clickText('立即检测'))).toBe(true);
    await main.waitFor(bodyHas('正在扫描电脑硬件...'));
    await main.waitFor(bodyHas('正在检测硬件驱动，请稍等...'));
    await main.waitFor(`document.querySelectorAll('[data-testid="driver-row"]').length > 0`, 15_000);
    // Every offer but the one for a device this machine lacks.
    const rows = await main.evaluate<string[]>(`[...document.querySelectorAll('[data-testid="driver-row"]')].map((r) => r.textContent)`);
    expect(rows).toHaveLength(offered.length - 1);
    // The first row has to be the first offer, the one with the broken checksum: the next test
    // relies on this when it treats index 0 as the failing download.
    expect(rows[0]).toContain(offered[0].driveTypeName);
    expect(rows[0]).toContain('最新：2.0.1');
    await main.waitFor(bodyHas(`发现${offered.length - 1}个驱动更新`));
  });

  it('"全部更新" downloads with progress; a broken MD5 fails the download, the rest end as the honest install failure', async () => {
    expect(await main.evaluate(clickText('全部更新'))).toBe(true);
    await main.waitFor(bodyHas('更新中...'));
    // Both states are ends here: 4 goes with the failed download and 8 with the failed install, so
    // waiting for either lets every row finish before the statuses are compared.
    await host.root.waitFor(`${DRIVERS}.deviceDrivers.every((r) => r.status === 4 || r.status === 8)`, 30_000);
    const statuses = await host.root.evaluate<number[]>(`${DRIVERS}.deviceDrivers.map((r) => r.status)`);
    expect(statuses[0]).toBe(4);
    expect(statuses.slice(1).every((s) => s === 8)).toBe(true);
    const messages = await host.root.evaluate<string[]>(`${DRIVERS}.deviceDrivers.map((r) => r.errorMsg)`);
    expect(messages[0]).toContain('MD5');
    expect(messages.slice(1).every((m) => m.includes('不支持安装驱动程序包'))).toBe(true);
    const progress = await host.root.evaluate<number[]>(`window.__driverReports.filter((r) => r.status === 3).map((r) => r.progress)`);
    // Strictly between 0 and 1: a report of 0.4 passes, while a jump from 0 straight to 1 would
    // not count as progress.
    expect(progress.some((p) => p > 0 && p < 1)).toBe(true);
    await main.waitFor(bodyHas('下载失败'));
    await main.waitFor(bodyHas('安装失败'));
    // Failed rows can be tried again: the header offers "全部更新" once more.
    await main.waitFor(bodyHas('全部更新'));
    await shoot(main, 'driver-page');
  });

  it('closing the page mid-check leaves no check stuck', async () => {
    expect(await main.evaluate(clickText('返回'))).toBe(true);
    await main.waitFor(bodyHas('上次检测：'));
    expect(await main.evaluate(clickText('立即检测'))).toBe(true);
    // The window may be closed only once the store shows the check running, or nothing would be
    // interrupted. The move from 1 to 2 is then read through the root page, as the driver page is
    // gone.
    await host.root.waitFor(`${DRIVERS}.updaterManagerStatus === 1`);
    await host.root.evaluate(`${M}.get('pomerel-myDevice').close(); 1`);
    await host.root.waitFor(`${DRIVERS}.updaterManagerStatus === 2`, 15_000);
    expect(await host.root.evaluate(`typeof ${DRIVERS}.updateDriverTime`)).toBe('number');
  });
});

describe('quit confirmation', () => {
  it('"继续更新" closes only its window; "关闭应用" quits the application', async () => {
    await host.root.evaluate(`${M}.show('modalWindow'); 1`);
    let modal = await host.waitForPage((p) => p.url().endsWith('#/modalWindow') && !p.window.closed, 20_000);
    await modal.waitFor(bodyHas('驱动正在更新中，确定要关闭应用？'));
    await shoot(modal, 'quit-confirm');
    expect(await modal.evaluate(clickText('继续更新'))).toBe(true);
    await host.root.waitFor(`!${M}.get('modalWindow').isShow()`);
    await host.root.evaluate(`${M}.show('modalWindow'); 1`);
    // The window was dismissed and shown again, so its page is looked up anew instead of reusing
    // the earlier handle.
    modal = await host.waitForPage((p) => p.url().endsWith('#/modalWindow') && !p.window.closed, 20_000);
    await modal.waitFor(bodyHas('关闭应用'));
    // Not awaited, because the click ends the application and the page may vanish before it can
    // answer; the rejection is swallowed for the same reason. The proof of quitting is `stopped`
    // resolving.
    void modal.evaluate(clickText('关闭应用')).catch(() => undefined);
    await host.host.stopped;
  });
});
