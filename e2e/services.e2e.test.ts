/*
 * Drives the host's services from an app page: expressions evaluated in the page go through its
 * bridge to one host started for all the tests, and the results are compared with what this
 * process reads from the same machine. Failures come back as ordinary values, so a test can
 * inspect them like answers. A second HTTP server plays a page of another origin. The last test
 * also uses the host's data directory, where it places a program and its configuration and then
 * reads what the program wrote.
 */
import { chmodSync, existsSync, readFileSync, statfsSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { totalmem } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { formatBytes } from '../host/services/system/systemInfo';
import { startHost, type HostHandle } from './harness';

let host: HostHandle;
let foreign: Server;

beforeAll(async () => {
  host = await startHost({ root: '/e2e/pages/services.html' });
  await host.root.waitFor('!!window.__services');
  // Another host and port make another origin; port 0 lets the system pick a free one, read back
  // later with `address()`.
  foreign = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>foreign</title>'));
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await host?.close();
  await new Promise((resolve) => foreign?.close(resolve));
});

/**
 * When `ok` is false, `value` holds the failure instead of the answer.
 */
type Outcome<T> = { ok: boolean; value: T };

it('System getPerformanceInfo answers with this machine’s own figures', async () => {
  const { ok, value } = await host.root.evaluate<Outcome<any>>('window.__services.performance()');
  expect(ok).toBe(true);
  // Total memory stays put between two readings, so the formatted texts must match exactly; the
  // load changes, so only its range is checked.
  expect(value.memory.total).toBe(formatBytes(totalmem()));
  expect(value.cpu.usage).toBeGreaterThanOrEqual(0);
  expect(value.cpu.usage).toBeLessThanOrEqual(100);
  const root = statfsSync('/');
  expect(value.systemDisk.totalSpace).toBe(formatBytes(root.blocks * root.bsize));
  expect(value.network).toEqual({ uploadSpeed: expect.any(Number), downloadSpeed: expect.any(Number) });
});

it('the socket pushes the live load to a page that follows it', async () => {
  const push = await host.root.evaluate<{ method: string; param: any }>(`window.__services.firstPush('sysinfo.performanceInfo.push')`);
  expect(push.param.memory.total).toBe(formatBytes(totalmem()));
});

it('failures reach the page as the host’s own values', async () => {
  const missing = await host.root.evaluate<Outcome<any>>(`window.__services.open(${JSON.stringify(join(host.dataDir, 'nothing-here.txt'))})`);
  expect(missing).toEqual({ ok: false, value: expect.objectContaining({ message: '文件不存在' }) });
  // Without the setting the machine is never restarted.
  const reboot = await host.root.evaluate<Outcome<any>>('window.__services.reboot()');
  expect(reboot).toEqual({ ok: false, value: expect.objectContaining({ code: 'REFUSED' }) });
});

it('starts a client app for the drop space with an argument list, and only when an app page asks', async () => {
  // A stand-in for the capsule app: it writes the arguments it was given, one a line.
  const out = join(host.dataDir, 'started.txt');
  const exe = join(host.dataDir, 'capsule-app');
  // Written aside and renamed: the test never reads a file the app has only begun.
  writeFileSync(exe, `#!/bin/sh\nprintf '%s\\n' "$@" > '${out}.part' && mv '${out}.part' '${out}'\n`);
  // A newly written file has no execute bit, and without it the script could not be started
  // directly.
  chmodSync(exe, 0o755);
  // Only passed on as an argument: a shell would run the command inside the name.
  const file = join(host.dataDir, `lesson $(touch ${join(host.dataDir, 'pwned')}) "1".mp4`);
  writeFileSync(join(host.dataDir, 'client-apps.json'), JSON.stringify({ apps: [{ id: 'Tindra', exeFilePath: exe, execParams: '--crop {{filePath}} --unit {{unitId}}' }] }));
  // The page names the app; the program and its template are the host's own.
  const request = { id: 'Tindra', exeFilePath: '/bin/sh', execParams: '-c "touch /tmp/x"', customReplace: { '{{filePath}}': `"${file}"`, '{{unitId}}': 'U-7' } };

  // A page of another origin has no bus to raise the same event on.
  const url = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/drop.html`;
  await host.root.evaluate(`void window.open(${JSON.stringify(url)}, 'foreign', 'width=300,height=200')`);
  const page = await host.waitForPage('127.0.0.1');
  expect(await page.evaluate('typeof window.__appIpcBus__')).toBe('undefined');
  await page.close();
  // Checked before the request, so that the file's later appearance can only come from it.
  expect(existsSync(out)).toBe(false);

  // The listener is in place before the request goes out, so a quick answer cannot be missed.
  const answer = await host.root.evaluate(`new Promise((resolve) => {
    const off = window.__appIpcBus__.on('DROP_ZONE_HANDLE_OPEN_APP_RESULT', (result) => { off(); resolve(result); });
    window.__appIpcBus__.emit('DROP_ZONE_HANDLE_OPEN_APP', ${JSON.stringify(request)});
  })`);
  expect(answer).toEqual({ status: 'started', errorMsg: '' });
  // The answer does not wait for the script to finish, hence the polling.
  await vi.waitFor(() => expect(existsSync(out)).toBe(true), { timeout: 5000 });
  // Each argument ends in a newline, so the split leaves an empty last item, which `slice` drops.
  // The path arrives as one argument despite its spaces, without the quotes the page put round it.
  expect(readFileSync(out, 'utf8').split('\n').slice(0, -1)).toEqual(['--crop', file, '--unit', 'U-7']);
  expect(existsSync(join(host.dataDir, 'pwned'))).toBe(false);
});
