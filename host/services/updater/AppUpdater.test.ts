/*
 * Runs the app updater module through its invoke and listen handlers, the way a page would,
 * against a local update service started inside the test. `updater()` joins service, environment
 * and module, and records the progress reports as they come. Download and setup go on after their
 * calls have answered, so a test registers a wait with `until`, makes the call and then awaits the
 * report. The last block leaves the module out and checks the service's own input rules over HTTP.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateProgressReport } from '../../../bridge/ipc/contracts/records';
import { startUpdateService, type UpdateService } from '../../../dev-cloud/updates';
import { createAppUpdaterModule } from './AppUpdater';
import { APP_CTX, testEnv } from '../testEnv';

let service: UpdateService | undefined;
afterEach(async () => {
  // A test that closes the service itself also clears the variable, so nothing is closed twice
  // here.
  await service?.close();
  service = undefined;
});

async function updater(offer?: Parameters<UpdateService['setOffer']>[0]) {
  service = await startUpdateService();
  if (offer) service.setOffer(offer);
  const env = testEnv({ POMEREL_UPDATES_URL: service.url });
  let restarts = 0;
  const mod = createAppUpdaterModule(env, { version: '1.0.0', restart: () => restarts++, setupStepMs: 1 });
  const call = (name: string, ...args: unknown[]) => mod.invoke![name](APP_CTX, ...args) as Promise<any>;
  const reports: UpdateProgressReport[] = [];
  const waiters: Array<[(p: UpdateProgressReport) => boolean, () => void]> = [];
  mod.listen!.onProgress(APP_CTX, (...e: unknown[]) => {
    const p = e[0] as UpdateProgressReport;
    reports.push(p);
    // `splice(0)` empties the list first, so a waiter whose test fails can be pushed back while
    // the loop walks the removed ones.
    for (const w of waiters.splice(0)) (w[0](p) ? w[1] : () => waiters.push(w))();
  });
  // Sees only reports that arrive after this call; one already delivered does not resolve it.
  const until = (test: (p: UpdateProgressReport) => boolean) => new Promise<void>((r) => waiters.push([test, r]));
  // `restarts` is a function because the bare number would be fixed at its value of now, 0.
  return { env, call, reports, until, restarts: () => restarts };
}

describe('AppUpdater', () => {
  it('downloads an offered package with progress, stages it and restarts once', async () => {
    const u = await updater({ action: 'update', targetVersion: '1.2.0', versionDesc: 'a\nb', size: 300_000, pieceDelayMs: 1 });
    expect(await u.call('checkUpdate')).toEqual({ action: 'update', targetVersion: '1.2.0', versionDesc: 'a\nb', isDelta: true, downloadUrl: '' });
    const done = u.until((p) => p.stage === 'download' && p.progress === 100);
    await u.call('startDownload');
    // `startDownload` has answered but the package is still on its way, so the module must call
    // itself busy.
    expect((await u.call('isUpdating')).isUpdating).toBe(true);
    await done;
    const percents = u.reports.map((p) => p.progress);
    expect(percents.length).toBeGreaterThan(3);
    // Sorting a copy and comparing it with the original proves that the percentage never falls.
    expect([...percents].sort((a, b) => a! - b!)).toEqual(percents);
    const staged = u.until((p) => p.stage === 'setup' && p.progress === 100);
    await u.call('startSetup');
    await staged;
    expect(existsSync(join(u.env.dataDir, 'updates', 'staged-1.2.0.pkg'))).toBe(true);
    expect(await u.call('checkUpdate')).toMatchObject({ action: 'restart', targetVersion: '1.2.0' });
    await u.call('checkVersionMatch');
    // The second call must find that the restart was already asked for; the counter stands at 1,
    // not 2.
    await u.call('checkVersionMatch');
    expect(u.restarts()).toBe(1);
  });

  it('reports a broken digest as a failed download and stages nothing', async () => {
    const u = await updater({ action: 'force', targetVersion: '2.0.0', size: 70_000, brokenDigest: true, pieceDelayMs: 0 });
    await u.call('checkUpdate');
    // The failure arrives as a report, since `startDownload` itself has long resolved.
    const failed = u.until((p) => !!p.errorMessage);
    await u.call('startDownload');
    await failed;
    expect(u.reports.at(-1)).toMatchObject({ stage: 'download', errorMessage: expect.stringContaining('digest mismatch') });
    await expect(u.call('startSetup')).rejects.toMatch(/no verified package/);
    expect(await u.call('isUpdating')).toMatchObject({ isUpdating: false });
  });

  it('answers newest, and fails checks with the texts the pages tell apart', async () => {
    const u = await updater();
    expect(await u.call('checkUpdate')).toEqual({ action: 'newest' });
    await expect(u.call('startDownload')).rejects.toMatch(/no package offered/);
    // An older or equal offer is no update.
    service!.setOffer({ action: 'update', targetVersion: '1.0.0' });
    expect(await u.call('checkUpdate')).toEqual({ action: 'newest' });
    await service!.close();
    // The handlers reject with plain strings, which is why `toMatch` works on the rejection
    // directly.
    await expect(u.call('checkUpdate')).rejects.toMatch(/^check update failed/);
    service = undefined;
    const none = createAppUpdaterModule(testEnv(), { version: '1.0.0' });
    await expect(none.invoke!.checkUpdate(APP_CTX)).rejects.toMatch(/^check update failed/);
  });

  it('remembers a postponed version', async () => {
    const u = await updater({ action: 'update', targetVersion: '1.1.0' });
    await u.call('checkUpdate');
    await u.call('disableCurrentLatestVersionNotification');
    expect(readFileSync(join(u.env.dataDir, 'updates', 'disabled-version'), 'utf8')).toBe('1.1.0');
  });
});

describe('stand-in update service', () => {
  it('refuses offers it could not serve', async () => {
    service = await startUpdateService();
    const post = (body: unknown) => fetch(`${service!.url}/__dev/offer`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.status);
    // Three bad offers, each with one flaw: text after the version, a size of 10^12 bytes, an
    // unknown action. The fourth body is an array and no offer at all.
    expect(await post({ action: 'update', targetVersion: '1.0; rm' })).toBe(400);
    expect(await post({ action: 'update', targetVersion: '3.0.0', size: 1e12 })).toBe(400);
    expect(await post({ action: 'delete', targetVersion: '3.0.0' })).toBe(400);
    expect(await post([1])).toBe(400);
    expect(await post({ action: 'update', targetVersion: '3.0.0' })).toBe(200);
    // 3.0.0 is on offer by now, so another version's package is not found.
    expect((await fetch(`${service.url}/pomerel-update/v1/package/9.9.9`)).status).toBe(404);
    expect((await fetch(`${service.url}/pomerel-update/v1/latest?version=x`)).status).toBe(400);
  });
});
