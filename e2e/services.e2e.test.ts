import { statfsSync } from 'node:fs';
import { totalmem } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formatBytes } from '../host/services/systemInfo';
import { startHost, type HostHandle } from './harness';

let host: HostHandle;

beforeAll(async () => {
  host = await startHost({ root: '/e2e/pages/services.html' });
  await host.root.waitFor('window.__services');
});

afterAll(async () => {
  await host?.close();
});

type Outcome<T> = { ok: boolean; value: T };

it('System getPerformanceInfo answers with this machine’s own figures', async () => {
  const { ok, value } = await host.root.evaluate<Outcome<any>>('window.__services.performance()');
  expect(ok).toBe(true);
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
