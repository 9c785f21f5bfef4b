// Files of 1 MB, 200 MB and 1 GB through the chunked uploader (MD5 included) against one plain
// streamed PUT of the same bytes that computes their MD5 as it sends them (the same work), both to
// the cloud file store stand-in as a sink that drops the bytes, in its own process. The uploader
// also asks for a policy, a rule per part and the completion: at 1 MB that fixed cost is most of
// the time, and is printed as it is. Goal: at least 0.8 of the plain PUT's throughput at 200 MB.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startDunhive } from '../dev-cloud/dunhive';
import { generateLocalFile } from '../host/uploader/localFile';
import { DunhiveRequest } from '../host/uploader/request';
import { DunhiveUploader } from '../host/uploader/uploader';
import { streamPut } from './_plainPut';
import { sized } from './_stats';

const MB = 1024 * 1024;
const SIZES = sized([{ size: MB, rounds: 5 }, { size: 200 * MB, rounds: 3 }, { size: 1024 * MB, rounds: 2 }], [{ size: MB, rounds: 1 }, { size: 20 * MB, rounds: 1 }]);

if (process.argv.includes('--serve')) {
  const mb = Number(process.env.BENCH_PART_MB);
  const cloud = await startDunhive({ sink: true, ...(mb > 0 ? { partSize: mb * MB } : {}) });
  console.log(JSON.stringify({ url: cloud.url, appId: cloud.appId, partSize: cloud.partSize }));
  process.stdin.on('end', () => void cloud.close().then(() => process.exit(0)));
  process.stdin.resume();
} else {
  await main();
}

async function main() {
  const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const first = await new Promise<string>((resolve) => createInterface({ input: server.stdout! }).once('line', resolve));
  const { url, appId, partSize } = JSON.parse(first) as { url: string; appId: string; partSize: number };
  console.log(`upload: parts of ${(partSize / MB).toFixed(0)} MB; the stand-in drops the bytes, in its own process; files read from the page cache`);
  const dir = await mkdtemp(join(tmpdir(), 'bench-upload-'));
  try {
    const request = new DunhiveRequest();
    request.initRequestOption(appId, url);
    for (const { size, rounds } of SIZES) {
      const path = join(dir, `file-${size}.bin`);
      await writeFixture(path, size);
      await timePlainPut(request, path, size); // untimed: connections and code warm
      await timeUploader(request, path, size);
      const plain: number[] = [];
      const uploader: number[] = [];
      const bare: number[] = [];
      // Alternate the two so that a busy moment of the machine touches both.
      for (let i = 0; i < rounds; i++) {
        plain.push(await timePlainPut(request, path, size));
        uploader.push(await timeUploader(request, path, size));
        bare.push(await timePlainPut(request, path, size, false));
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const mbps = (ms: number) => size / MB / (ms / 1000);
      const label = size >= 1024 * MB ? `${size / 1024 / MB} GB` : `${size / MB} MB`;
      const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
      console.log(`${label}:`);
      console.log(`  plain PUT + MD5 : ${mbps(median(plain)).toFixed(1)} MB/s (median of ${rounds}: ${list(plain)} ms)`);
      console.log(`  uploader + MD5  : ${mbps(median(uploader)).toFixed(1)} MB/s (median of ${rounds}: ${list(uploader)} ms)`);
      console.log(`  ratio           : ${(mbps(median(uploader)) / mbps(median(plain))).toFixed(2)}${size === 200 * MB ? ' (goal >= 0.80)' : ''}`);
      console.log(`  plain PUT without a digest (the transport alone): ${mbps(median(bare)).toFixed(1)} MB/s, uploader / that ${(mbps(median(uploader)) / mbps(median(bare))).toFixed(2)}`);
      await rm(path);
    }
  } finally {
    server.stdin!.end();
    await new Promise((r) => server.once('exit', r));
    await rm(dir, { recursive: true, force: true });
  }
}

async function writeFixture(path: string, size: number) {
  const fh = await open(path, 'w');
  const block = Buffer.alloc(Math.min(size, 4 * MB));
  for (let off = 0; off < size; off += block.length) {
    for (let i = 0; i + 4 <= block.length; i += 512) block.writeUInt32LE(((off + i) * 2654435761) >>> 0, i);
    await fh.write(block);
  }
  await fh.close();
}

/** One streamed PUT of the whole file to a part address of the stand-in, hashing each chunk on the way. */
async function timePlainPut(request: DunhiveRequest, path: string, size: number, digest = true): Promise<number> {
  const policy = await request.fetchUploadPolicy('bin');
  const rule = await request.fetchUploadChuckRule(policy.uploadId, 1, size);
  const t0 = performance.now();
  const hash = createHash('md5');
  await streamPut(rule, path, size, digest ? (chunk) => hash.update(chunk) : undefined);
  if (digest && hash.digest('hex').length !== 32) throw new Error('no digest');
  return performance.now() - t0;
}

async function timeUploader(request: DunhiveRequest, path: string, size: number): Promise<number> {
  const u = new DunhiveUploader({ request, log: () => {} }, true);
  u.initLocalFile(generateLocalFile({ path, name: `big-${Math.random()}.bin`, size }));
  const t0 = performance.now();
  await u.uploadSync();
  if (!u.md5) throw new Error('no digest');
  return performance.now() - t0;
}
