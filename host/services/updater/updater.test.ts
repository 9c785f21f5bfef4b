/*
 * Exercises the updater module from check to restart, first against the development update service
 * and then against a server whose answers the test makes up. `updater()` builds the module and
 * collects its progress reports; `rogueService()` supplies the made-up answers and counts package
 * fetches. Downloads and setups run on after their calls return, so waits are registered before
 * the call that leads to them. The module-level `service` and `rogue` hold the servers in use, and
 * `afterEach` closes what a test leaves open.
 */
import { createHash, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateProgressReport } from '../../../bridge/ipc/contracts/records';
import { signPackage, startUpdateService, type UpdateService } from '../../../dev-cloud/updates';
import { createAppUpdaterModule } from './updater';
import { APP_CTX, testEnv } from '../testEnv';
import { devHeaders } from '../../../dev-cloud/cloud/http';

let service: UpdateService | undefined;
let rogue: Server | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
  // `close` hands a possible error to `r` as a plain value, so this wait cannot reject; with no
  // server it resolves at once.
  await new Promise((r) => (rogue ? rogue.close(r) : r(null)));
  rogue = undefined;
});

/** An update service that answers whatever it likes; counts the package fetches. */
async function rogueService(answer: (url: string) => Record<string, unknown>, bytes = Buffer.from('rogue package')) {
  // An object rather than a number, so the test sees the count go up after this function has
  // returned.
  const seen = { packageFetches: 0 };
  rogue = createServer((req, res) => {
    // The port is known only once the server listens, so the address is worked out per request.
    const base = `http://127.0.0.1:${(rogue!.address() as AddressInfo).port}`;
    if (req.url?.startsWith('/pomerel-update/v1/latest')) {
      res.setHeader('content-type', 'application/json');
      // `answer(base)` is spread last and can replace any default field, `packageUrl` included.
      return res.end(JSON.stringify({ code: '000000', data: { action: 'update', isDelta: true, packageUrl: `${base}/pkg`, ...answer(base) } }));
    }
    // Whatever is not the version query counts as a package fetch.
    seen.packageFetches++;
    res.end(bytes);
  });
  // Port 0 lets the system pick a free one, so servers of different tests do not collide.
  await new Promise<void>((r) => rogue!.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(rogue.address() as AddressInfo).port}`, seen, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * With POMEREL_UPDATES_URL in `settings` no service is started and `offer` is ignored; the module
 * then talks to the given address.
 */
async function updater(offer?: Parameters<UpdateService['setOffer']>[0], settings: Record<string, string> = {}, runMode: 'dev' | 'prod' = 'dev') {
  if (!settings.POMEREL_UPDATES_URL) {
    service = await startUpdateService();
    if (offer) service.setOffer(offer);
  }
  // `settings` comes after the service's address and wins over it; `runMode` decides whether the
  // development key is trusted.
  const env = { ...testEnv({ POMEREL_UPDATES_URL: service?.url, ...settings }), runMode };
  let restarts = 0;
  const mod = createAppUpdaterModule(env, { version: '1.0.0', restart: () => restarts++, setupStepMs: 1 });
  const call = (name: string, ...args: unknown[]) => mod.invoke![name](APP_CTX, ...args) as Promise<any>;
  const reports: UpdateProgressReport[] = [];
  const waiters: Array<[(p: UpdateProgressReport) => boolean, () => void]> = [];
  mod.listen!.onProgress(APP_CTX, (...e: unknown[]) => {
    const p = e[0] as UpdateProgressReport;
    reports.push(p);
    // Waiters are taken out before they are tested, and those not yet satisfied go back for the
    // next report.
    for (const w of waiters.splice(0)) (w[0](p) ? w[1] : () => waiters.push(w))();
  });
  const until = (test: (p: UpdateProgressReport) => boolean) => new Promise<void>((r) => waiters.push([test, r]));
  const failure = () => until((p) => !!p.errorMessage);
  return { env, call, reports, until, failure, restarts: () => restarts };
}

/**
 * A new key pair on each call, so its signatures match no key the module trusts.
 */
const otherKey = () => generateKeyPairSync('ed25519').privateKey;

describe('AppUpdater', () => {
  it('downloads an offered package with progress, stages it and restarts once', async () => {
    const u = await updater({ action: 'update', targetVersion: '1.2.0', versionDesc: 'a\nb', size: 300_000, pieceDelayMs: 1 });
    expect(await u.call('checkUpdate')).toEqual({ action: 'update', targetVersion: '1.2.0', versionDesc: 'a\nb', isDelta: true, downloadUrl: '' });
    const done = u.until((p) => p.stage === 'download' && p.progress === 100);
    await u.call('startDownload');
    // `running` is set before `startDownload` answers and is cleared just before the report of
    // 100.
    expect((await u.call('isUpdating')).isUpdating).toBe(true);
    await done;
    const percents = u.reports.map((p) => p.progress);
    expect(percents.length).toBeGreaterThan(3);
    // Percentages are rounded down and held at 99 until the digest is checked: 150,000 of 300,000
    // bytes give 50, all of them still 99, and 100 follows the check.
    expect([...percents].sort((a, b) => a! - b!)).toEqual(percents);
    const staged = u.until((p) => p.stage === 'setup' && p.progress === 100);
    await u.call('startSetup');
    await staged;
    // Setup renames the partial download to `staged.pkg` and the temporary record to
    // `staged.json`, so no working file may remain.
    expect(readdirSync(join(u.env.dataDir, 'updates')).sort()).toEqual(['staged.json', 'staged.pkg']);
    // The staged version equals the offered one and has no `relaunchedAt` yet, which turns the
    // answer from "update" into "restart".
    expect(await u.call('checkUpdate')).toMatchObject({ action: 'restart', targetVersion: '1.2.0' });
    await u.call('checkVersionMatch');
    // The first call writes `relaunchedAt` into the record before it restarts; this one reads it
    // and does nothing. The restart here is a mere counter, so the module lives on to be asked
    // again.
    await u.call('checkVersionMatch');
    expect(u.restarts()).toBe(1);
  });

  it('after a restart put off, the next start takes the staged version up and does not restart again', async () => {
    const u = await updater({ action: 'update', targetVersion: '1.2.0', size: 1000, pieceDelayMs: 0 });
    await u.call('checkUpdate');
    const downloaded = u.until((p) => p.stage === 'download' && p.progress === 100);
    await u.call('startDownload');
    await downloaded;
    const staged = u.until((p) => p.stage === 'setup' && p.progress === 100);
    await u.call('startSetup');
    await staged;
    // Postponing writes only the disabled version; the staged record stays as it was, without
    // `relaunchedAt`.
    await u.call('disableCurrentLatestVersionNotification');

    let restarts = 0;
    // The same environment means the same data folder, so this second module stands for the next
    // start of the host. On creation it reads the staged record, finds it no younger than itself
    // and marks it as relaunched.
    const next = createAppUpdaterModule(u.env, { version: '1.0.0', restart: () => restarts++ });
    // `relaunch` waits for that marking to finish before it reads the record, so the outcome does
    // not depend on timing.
    await next.invoke!.checkVersionMatch(APP_CTX);
    expect(restarts).toBe(0);
    // The version is still on offer, but the mark keeps the answer from being "restart".
    expect(await next.invoke!.checkUpdate(APP_CTX)).not.toMatchObject({ action: 'restart' });
    expect(u.env.lines.filter((l) => l.includes('taken up by it, no restart'))).toHaveLength(1);
  });

  it('reports a broken digest as a failed download and stages nothing', async () => {
    const u = await updater({ action: 'force', targetVersion: '2.0.0', size: 70_000, brokenDigest: true, pieceDelayMs: 0 });
    await u.call('checkUpdate');
    const failed = u.until((p) => !!p.errorMessage);
    await u.call('startDownload');
    await failed;
    // The signature is checked before the fetch, so reaching a digest mismatch shows that the
    // announced digest was properly signed and only the bytes differ from it.
    expect(u.reports.at(-1)).toMatchObject({ stage: 'download', errorMessage: expect.stringContaining('digest mismatch') });
    // `downloaded` is set only after the digest matches, so setup has nothing to work on.
    await expect(u.call('startSetup')).rejects.toMatch(/no verified package/);
    // The failure path clears `running` before it reports, so a retry is possible as soon as the
    // page hears of the error.
    expect(await u.call('isUpdating')).toMatchObject({ isUpdating: false });
  });

  it('answers newest, and fails checks with the texts the pages tell apart', async () => {
    const u = await updater();
    expect(await u.call('checkUpdate')).toEqual({ action: 'newest' });
    await expect(u.call('startDownload')).rejects.toMatch(/no package offered/);
    // An older or equal offer is no update.
    service!.setOffer({ action: 'update', targetVersion: '1.0.0' });
    // The module compares no versions itself: it sends its own, 1.0.0, and relies on the service
    // to hold back an offer that is not newer.
    expect(await u.call('checkUpdate')).toEqual({ action: 'newest' });
    await service!.close();
    await expect(u.call('checkUpdate')).rejects.toMatch(/^check update failed/);
    service = undefined;
    const none = createAppUpdaterModule(testEnv(), { version: '1.0.0' });
    // Without an address the check fails before any request, yet with the same opening words as a
    // failed connection.
    await expect(none.invoke!.checkUpdate(APP_CTX)).rejects.toMatch(/^check update failed/);
  });

  it('remembers a postponed version', async () => {
    const u = await updater({ action: 'update', targetVersion: '1.1.0' });
    await u.call('checkUpdate');
    // The version written is that of the last accepted offer, so the check has to come first;
    // without an offer nothing is written.
    await u.call('disableCurrentLatestVersionNotification');
    expect(readFileSync(join(u.env.dataDir, 'updates', 'disabled-version'), 'utf8')).toBe('1.1.0');
  });
});

describe('AppUpdater against an update service that is not the publisher', () => {
  it('writes nowhere but its own folder whatever version is answered', async () => {
    const victim = mkdtempSync(join(tmpdir(), 'pomerel-victim-'));
    // Paths that climb out of the folder, a trailing line break, a number and an empty text: none
    // is a string of dotted numbers. The digest is well formed, so the version alone is to blame.
    for (const targetVersion of [`9/../../../../../../../../..${victim}/evil`, '9.0.0/../../x', '../9.0.0', '9.0.0\n', 9, '']) {
      const r = await rogueService(() => ({ targetVersion, sha256: 'a'.repeat(64) }));
      const u = await updater(undefined, { POMEREL_UPDATES_URL: r.url });
      await expect(u.call('checkUpdate')).rejects.toMatch(/^check update failed: .*targetVersion/);
      // A refused answer also clears the remembered offer, so a download cannot start from it.
      await expect(u.call('startDownload')).rejects.toMatch(/no package offered/);
      expect(r.seen.packageFetches).toBe(0);
      // `afterEach` knows only the last server, so each round closes its own.
      await new Promise((done) => rogue!.close(done));
      rogue = undefined;
    }
    expect(readdirSync(victim)).toEqual([]);
  });

  // Each case gives a function that makes the signature from version and digest, or undefined for
  // none, and the message expected. A missing signature has its own text; the other cases share
  // one. The 88 letters of the last case fail the pattern, which wants 86 characters and then at
  // most two "=".
  it.each([
    ['no signature', undefined, /没有签名/],
    ['a signature by another key', (v: string, d: string) => signPackage(v, d, otherKey()), /签名无效/],
    ['the publisher\'s signature of another version', (_v: string, d: string) => signPackage('9.9.9', d), /签名无效/],
    ['the publisher\'s signature of another digest', (v: string) => signPackage(v, 'b'.repeat(64)), /签名无效/],
    ['a signature that is not Base64 of 64 bytes', () => 'x'.repeat(88), /签名无效/],
  ])('refuses a package with %s: nothing fetched, nothing staged', async (_name, signature, message) => {
    let digest = '';
    // `digest` is read when a request comes in, by which time the next line has filled it from the
    // running server.
    const r = await rogueService(() => ({ targetVersion: '9.0.0', sha256: digest, signature: signature?.('9.0.0', digest) }));
    digest = r.sha256;
    const u = await updater(undefined, { POMEREL_UPDATES_URL: r.url });
    // The check looks only at the form of the answer; the signature is judged when the download
    // starts.
    expect(await u.call('checkUpdate')).toMatchObject({ action: 'update', targetVersion: '9.0.0' });
    const failed = u.failure();
    await u.call('startDownload');
    await failed;
    expect(u.reports.at(-1)).toMatchObject({ stage: 'download', errorMessage: expect.stringMatching(message) });
    // Zero fetches proves the order: the signature is verified before the package address is
    // contacted.
    expect(r.seen.packageFetches).toBe(0);
    await expect(u.call('startSetup')).rejects.toMatch(/no verified package/);
    expect(existsSync(join(u.env.dataDir, 'updates', 'staged.json'))).toBe(false);
    expect(u.env.lines.some((l) => l.includes('package of version 9.0.0 refused'))).toBe(true);
  });

  it('trusts the key of the setting, and the development key in run mode "dev" only', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    // The DER form of an Ed25519 public key is a 12-byte header and the 32 raw bytes; cutting the
    // header off leaves what the setting takes in Base64.
    const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
    // Each row holds the key setting, the run mode, the signing key and whether the download
    // should succeed. With no signer `signPackage` uses its default key, which counts in "dev" and
    // not in "prod", where no key at all is trusted without the setting.
    for (const [key, runMode, signer, staged] of [
      [raw, 'prod', privateKey, true],
      [publicKey.export({ format: 'pem', type: 'spki' }).toString(), 'prod', privateKey, true],
      [undefined, 'prod', undefined, false],
      [undefined, 'dev', undefined, true],
    ] as const) {
      // `r` may appear in its own initializer because the callback runs only on a request, after
      // the assignment.
      const r = await rogueService((base) => ({ targetVersion: '9.0.0', sha256: r.sha256, signature: signPackage('9.0.0', r.sha256, signer), packageUrl: `${base}/pkg` }));
      const u = await updater(undefined, { POMEREL_UPDATES_URL: r.url, ...(key ? { POMEREL_UPDATE_PUBLIC_KEY: key } : {}) }, runMode);
      await u.call('checkUpdate');
      // Waits for either outcome, so a row that expects a refusal ends as well.
      const end = u.until((p) => !!p.errorMessage || p.progress === 100);
      await u.call('startDownload');
      await end;
      expect(!u.reports.at(-1)!.errorMessage, `${runMode} ${key ? 'with' : 'without'} key`).toBe(staged);
      await new Promise((done) => rogue!.close(done));
      rogue = undefined;
    }
  });

  it('does not write through a link planted at its download file', async () => {
    const u = await updater({ action: 'update', targetVersion: '1.2.0', size: 1000, pieceDelayMs: 0 });
    const elsewhere = join(mkdtempSync(join(tmpdir(), 'pomerel-victim-')), 'target');
    writeFileSync(elsewhere, 'kept');
    // The module creates this folder only when a download begins, so the test makes it beforehand
    // to place the link.
    mkdirSync(join(u.env.dataDir, 'updates'));
    symlinkSync(elsewhere, join(u.env.dataDir, 'updates', 'download.partial'));
    await u.call('checkUpdate');
    const end = u.until((p) => !!p.errorMessage || p.progress === 100);
    await u.call('startDownload');
    await end;
    // The download removes the link itself, not its target, and then creates the file with "wx",
    // which fails on an existing name instead of following it.
    expect(readFileSync(elsewhere, 'utf8')).toBe('kept');
  });
});

describe('stand-in update service', () => {
  it('refuses offers it could not serve', async () => {
    service = await startUpdateService();
    const post = (body: unknown) => fetch(`${service!.url}/__dev/offer`, { method: 'POST', headers: devHeaders(), body: JSON.stringify(body) }).then((r) => r.status);
    // A version with trailing text, an oversized package, an unknown action and a body that is no
    // object are turned away before the valid offer is taken.
    expect(await post({ action: 'update', targetVersion: '1.0; rm' })).toBe(400);
    expect(await post({ action: 'update', targetVersion: '3.0.0', size: 1e12 })).toBe(400);
    expect(await post({ action: 'delete', targetVersion: '3.0.0' })).toBe(400);
    expect(await post([1])).toBe(400);
    expect(await post({ action: 'update', targetVersion: '3.0.0' })).toBe(200);
    expect((await fetch(`${service.url}/pomerel-update/v1/package/9.9.9`)).status).toBe(404);
    // The version a client sends must be well formed too; "x" is answered with 400, not with an
    // offer.
    expect((await fetch(`${service.url}/pomerel-update/v1/latest?version=x`)).status).toBe(400);
  });
});
