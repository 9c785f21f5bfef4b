import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDunhive, type DunhiveStandIn } from '../dev-cloud/dunhive';
import { generateLocalFile } from '../host/uploader/localFile';
import { toUploadFile } from '../src/core/upload';
import { startHost, type HostHandle, type PageHandle } from './harness';

/**
 * The cloud is started with this part size and file sizes are written in terms of it: 8 parts plus
 * 3 bytes forces a short ninth part.
 */
const PART = 128 * 1024;
let cloud: DunhiveStandIn;
let host: HostHandle;
let page: PageHandle;
let dir: string;

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
function file(rel: string, size: number, seed = 1): { path: string; name: string; size: number; md5: string } {
  const bytes = Buffer.alloc(size);
  // One number per KiB is enough to make the parts differ, so a part swapped or sent twice changes
  // the digest. The bound keeps the 4-byte write inside the buffer: a size of 10 gets one number,
  // at 0. `>>> 0` gives the unsigned value the write requires.
  for (let i = 0; i + 4 <= size; i += 1024) bytes.writeUInt32LE(((i + seed) * 2654435761) >>> 0, i);
  const path = join(dir, rel);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, bytes);
  return { path, name: rel.split('/').pop()!, size, md5: md5(bytes) };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'uploade2e'));
  cloud = await startDunhive({ partSize: PART });
  host = await startHost({ root: '/e2e/pages/upload.html', env: { POMEREL_DUNHIVE_URL: cloud.url } });
  page = host.root;
  await page.waitFor('window.__upload');
});

afterAll(async () => {
  await host?.close();
  await cloud?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('upload through the fileUploader bridge', () => {
  it('queues files, uploads each as itself with its digest, fails a missing one, and retries it alone', async () => {
    const big = file('big.bin', PART * 8 + 3);
    // These two share name and length and differ only by seed, so mixing them up by name or size
    // would show as a wrong digest.
    const a = file('one/same.txt', 5000, 1);
    const b = file('two/same.txt', 5000, 2);
    // This record describes a file that is not on disk yet; its upload has to fail until the test
    // writes it.
    const missing = { path: join(dir, 'later.txt'), name: 'later.txt', size: 10 };
    await page.evaluate(`__upload.start(${JSON.stringify(cloud.appId)}, ${JSON.stringify(cloud.url)}, true)`);
    const uids = await page.evaluate<string[]>(
      `__upload.push(${JSON.stringify([big, a, b, missing].map(({ path, name, size }) => ({ path, name, size, lastModified: 0 })))})`,
    );
    expect(new Set(uids).size).toBe(4);
    // A finished run adds one item to the list: 1 for this run with its one missing file, then 0
    // after the retry.
    expect(await page.waitFor<number[]>('__upload.completes.length === 1 && __upload.completes', 30_000)).toEqual([1]);

    const entries = await page.evaluate<Array<{ uid: string; status: number; md5?: string; fileKey: string }>>('__upload.entries()');
    // Entries keep the order of the push, so the 3 at the end belongs to the missing file and each
    // digest can be compared by position.
    expect(entries.map((e) => e.status)).toEqual([2, 2, 2, 3]);
    expect(entries.slice(0, 3).map((e) => e.md5)).toEqual([big.md5, a.md5, b.md5]);
    for (const e of entries.slice(0, 3)) expect(cloud.files.get(e.fileKey)?.md5).toBe(e.md5);

    const events = await page.evaluate<Record<string, Array<[string, unknown]>>>('__upload.events');
    const bigEvents = events[uids[0]];
    expect(bigEvents[0][0]).toBe('startUpload');
    expect(bigEvents.at(-1)![0]).toBe('success');
    const sizes = bigEvents.filter(([e]) => e === 'uploading').map(([, s]) => s as number);
    // Reported sizes may repeat but must not go back. Sorting works in place, hence the copy.
    expect(sizes).toEqual([...sizes].sort((x, y) => x - y));
    expect(sizes.at(-1)).toBe(big.size);
    expect(events[uids[3]]).toEqual([
      ['startUpload', null],
      ['fail', { origin: `路径 ${missing.path}不存在`, message: '', logInfo: '' }],
    ]);

    // the missing file appears; a retry runs it alone, once, with no doubled events
    file('later.txt', 10);
    // Lengths are taken before the retry; finding them unchanged afterwards shows that the
    // finished files were not run again.
    const eventCounts = (await page.evaluate<number[]>(`[${uids.map((u) => `__upload.events[${JSON.stringify(u)}].length`).join(',')}]`)).slice(0, 3);
    await page.evaluate('__upload.retry()');
    expect(await page.waitFor<number[]>('__upload.completes.length === 2 && __upload.completes', 20_000)).toEqual([1, 0]);
    const after = await page.evaluate<Record<string, Array<[string, unknown]>>>('__upload.events');
    expect(after[uids[3]].filter(([e]) => e === 'success')).toHaveLength(1);
    expect(after[uids[3]].filter(([e]) => e === 'fail')).toHaveLength(1);
    expect(uids.slice(0, 3).map((u) => after[u].length)).toEqual(eventCounts);
  });

  it('uploads a zip of several files', async () => {
    const x = file('x.txt', 3000, 3);
    const y = file('y.bin', PART * 2 + 1, 4);
    const result = await page.evaluate<{ remoteUrl: string; dunhiveFileKey: string }>(
      `__upload.zip('logZip:e2e', ${JSON.stringify([x, y].map(({ path, name, size }) => ({ path, name, size })))})`,
    );
    const entries = unzipSync(new Uint8Array(await cloud.readFile(result.dunhiveFileKey)));
    // Entries carry bare names, without the temporary directory, and in the order given.
    expect(Object.keys(entries)).toEqual(['x.txt', 'y.bin']);
    expect(md5(Buffer.from(entries['y.bin']))).toBe(y.md5);
  });
});

describe('file records', () => {
  it('are the same whether a page or the uploader builds them', () => {
    // The list includes upper case, an unknown extension and none at all; the empty one makes a
    // path ending in a hyphen and an empty name.
    const exts = ['pdf', 'docx', 'PPTX', 'xlsx', 'txt', 'png', 'jpeg', 'mp4', 'mov', 'mp3', 'zip', '7z', 'apk', 'exe', 'lmbr', 'weird', ''];
    for (const ext of exts) {
      const d = { path: `/home/老师/课件-${ext}${ext ? `.${ext}` : ''}`, name: ext ? `课件.${ext}` : '', size: 42, lastModified: 1_700_000_000_000 };
      expect(toUploadFile(d)).toEqual(generateLocalFile(d));
    }
  });
});
