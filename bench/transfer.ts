// Twenty 10 MB files sent to a receive folder through the real transfer tool (drop, checks,
// three uploads at a time through the uploader, hand-over to the folder), against twenty plain
// streamed PUTs of the same files, each with its MD5 computed on the way as the uploader computes
// it, three at a time, to the same stand-in file store, which keeps
// no bytes so that the disk is not what is measured. The clock stops when the folder has the
// files (the hand-over's answer), as the user then sees the delivery start.
// Goal: the transfer reaches at least 0.8 of the plain PUTs' throughput.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { startHost } from '../host/host';
import { startStandInCloud } from '../host/standInCloud';
import { DEV_KEY_HEADER, readDevKey } from '../host/devKey';
import type { HostWindow } from '../host/core/windows';
import { DunhiveRequest } from '../host/uploader/request';
import { streamPut } from './_plainPut';
import { rounds, sized } from './_stats';

const FILES = sized(20, 3);
const SIZE = sized(10, 1) * 1024 * 1024;
const PARALLEL = 3;
const ROUNDS = rounds(2);
const DEV_DUNHIVE_APP_ID = '10286';

const M = 'window.childWindowManager';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls until the probe gives a truthy value, so 0, false and undefined all mean "not yet", and so
 * does a rejection, for instance while a page is still loading. The deadline is checked after a
 * probe, so at least one probe runs.
 */
async function until<T>(probe: () => Promise<T>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe().catch(() => undefined);
    if (v) return v;
    if (Date.now() > deadline) throw new Error('timed out');
    await wait(5);
  }
}

const dir = await mkdtemp(join(tmpdir(), 'bench-transfer-'));
const host = await startHost({
  headless: true,
  dataDir: join(dir, 'data'),
  logsDir: join(dir, 'logs'),
  settings: { POMEREL_RUN_MODE: 'dev', POMEREL_DEV_DISCARD_UPLOADS: '1' },
  standInCloud: startStandInCloud,
});
try {
  const paths: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const bytes = Buffer.alloc(SIZE);
    // One word in each 4096 bytes is set from its offset across the whole set of files; the rest
    // stays zero. For file 0 at j = 4096 the product wraps to 2006650880. The >>> 0 brings it into
    // the unsigned 32-bit range, outside of which writeUInt32LE throws.
    for (let j = 0; j + 4 <= SIZE; j += 4096) bytes.writeUInt32LE(((i * SIZE + j) * 2654435761) >>> 0, j);
    paths.push(join(dir, `课件${i}.pptx`));
    await writeFile(paths.at(-1)!, bytes);
  }
  const find = (frag: string) => until(async () => host.windows.all().find((w) => w.url.includes(frag))) as Promise<HostWindow>;
  const dock = await find('#/desktop-pane');
  const cloud = await until(() => dock.evaluate<Record<string, string>>('GLOBAL_VARS.cloud'));
  const devKey = readDevKey(host.dataDir) ?? '';
  // The sign-in runs without a phone: the code must be drawn before its key can be fetched and
  // confirmed, and the user's id showing up in the shared storage tells that the sign-in has
  // reached the host page.
  await until(() => dock.evaluate<boolean>(`!!document.querySelector('[data-testid="qr-canvas"]')`));
  const { qrkey } = await (await fetch(`${cloud.identity}/__dev/phone/latest`, { headers: { [DEV_KEY_HEADER]: devKey } })).json();
  await fetch(`${cloud.identity}/__dev/phone/confirm?qrkey=${qrkey}`, { method: 'POST', headers: { [DEV_KEY_HEADER]: devKey } });
  await until(() => host.root.evaluate<string>(`${M}.getStorage('global-storage').getData().userInfo?.userUid`));
  // Made before the tool is first shown, because each transfer ticks the first folder listed
  // there.
  await fetch(`${cloud.classroom}/__dev/folders?name=bench`, { method: 'POST', headers: { [DEV_KEY_HEADER]: devKey } });
  const request = new DunhiveRequest();
  request.initRequestOption(DEV_DUNHIVE_APP_ID, cloud.dunhive);
  const storedCount = async () => ((await (await fetch(`${cloud.classroom}/__dev/state`, { headers: { [DEV_KEY_HEADER]: devKey } })).json()).files as unknown[]).length;

  const timeTransfer = async (): Promise<number> => {
    await host.root.evaluate(`${M}.show('transferTool'); 1`);
    const tool: HostWindow = await find('#/transfer-tool');
    await until(() => tool.evaluate<boolean>(`!!document.querySelector('[data-testid="folder-item"] [role="checkbox"]')`));
    await tool.evaluate(`document.querySelector('[data-testid="folder-item"] [role="checkbox"]').click(); 1`);
    // The store's count carries over between rounds, so the end is judged by difference: with 20
    // files stored before, a transfer of 20 is done at 40. It is read before the clock starts.
    const before = await storedCount();
    const t0 = performance.now();
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await tool.send('Input.dispatchDragEvent', { type, x: 160, y: 200, data });
    // Sending waits until the tool's summary names the full number of files; the checks on the
    // dropped files therefore count in the measured time.
    await until(() => tool.evaluate<boolean>(`document.querySelector('[data-testid="files-overview"]')?.textContent.includes('等${FILES}个文件')`));
    await tool.evaluate(`[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '发 送').click(); 1`);
    await until(async () => (await storedCount()) >= before + FILES, 120_000);
    const ms = performance.now() - t0;
    // The probe also clicks: it yields true in the same pass that finds the button. The clock has
    // already stopped, so closing the tool is not charged.
    await until(() =>
      tool.evaluate<boolean>(`(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent.trim() === '完 成'); b?.click(); return !!b; })()`),
    );
    // The next round finds the tool by its address, and would pick up this window if it were still
    // open.
    await until(async () => !host.windows.all().some((w) => w.url.includes('#/transfer-tool')));
    return ms;
  };

  // The policy and rule requests fall inside the plain side's clock, once per file, with the whole
  // file sent as part 1.
  const put = async (path: string) => {
    const policy = await request.fetchUploadPolicy('pptx');
    const rule = await request.fetchUploadChuckRule(policy.uploadId, 1, SIZE);
    // The digest the uploader must compute is computed here too, while sending.
    const hash = createHash('md5');
    await streamPut(rule, path, SIZE, (chunk) => hash.update(chunk));
    hash.digest();
  };
  const timePlain = async (): Promise<number> => {
    const t0 = performance.now();
    let next = 0;
    // The workers share one index. Reading and raising it happens with no await between, so no
    // file is sent twice: the first three take 0, 1 and 2, and whichever finishes first takes 3.
    await Promise.all(Array.from({ length: PARALLEL }, async () => {
      while (next < paths.length) await put(paths[next++]);
    }));
    return performance.now() - t0;
  };

  const plain: number[] = [];
  const transfer: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    plain.push(await timePlain());
    transfer.push(await timeTransfer());
  }
  const best = (xs: number[]) => Math.min(...xs);
  // 20 files of 10 MB in 2000 ms give 100 MB/s; a transfer of 2500 ms gives 80, hence a ratio of
  // 0.80.
  const mbps = (ms: number) => (FILES * SIZE) / 1024 / 1024 / (ms / 1000);
  console.log(`${FILES} files of ${SIZE / 1024 / 1024} MB, ${PARALLEL} at a time, stand-in file store keeping no bytes`);
  console.log(`plain PUTs : ${mbps(best(plain)).toFixed(1)} MB/s (best of ${ROUNDS}: ${plain.map((t) => t.toFixed(0)).join(', ')} ms)`);
  console.log(`transfer   : ${mbps(best(transfer)).toFixed(1)} MB/s (best of ${ROUNDS}: ${transfer.map((t) => t.toFixed(0)).join(', ')} ms), drop to hand-over`);
  console.log(`ratio      : ${(mbps(best(transfer)) / mbps(best(plain))).toFixed(2)} (goal >= 0.80)`);
} finally {
  // The host goes first, since its data and log folders lie inside the directory being deleted.
  await host.close();
  await rm(dir, { recursive: true, force: true });
}
