// A 200 MB file through the chunked uploader (MD5 included) against one plain streamed PUT of the
// same bytes, both to the cloud file store stand-in running in its own process.
// Goal: the uploader reaches at least 0.8 of the plain PUT's throughput.
import { spawn } from 'node:child_process';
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

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 3;

if (process.argv.includes('--serve')) {
  const mb = Number(process.env.BENCH_PART_MB);
  const cloud = await startDunhive(mb > 0 ? { partSize: mb * 1024 * 1024 } : {});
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
  console.log(`200 MB file, parts of ${(partSize / 1024 / 1024).toFixed(0)} MB, stand-in in its own process`);
  const dir = await mkdtemp(join(tmpdir(), 'bench-upload-'));
  const path = join(dir, 'big.bin');
  try {
    await writeFixture(path);
    const request = new DunhiveRequest();
    request.initRequestOption(appId, url);

    const plain: number[] = [];
    const uploader: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(await timePlainPut(request, path));
      uploader.push(await timeUploader(request, path));
    }
    const best = (xs: number[]) => Math.min(...xs);
    const mbps = (ms: number) => SIZE / 1024 / 1024 / (ms / 1000);
    const ratio = mbps(best(uploader)) / mbps(best(plain));
    console.log(`plain PUT : ${mbps(best(plain)).toFixed(1)} MB/s (best of ${ROUNDS}: ${plain.map((t) => t.toFixed(0)).join(', ')} ms)`);
    console.log(`uploader  : ${mbps(best(uploader)).toFixed(1)} MB/s (best of ${ROUNDS}: ${uploader.map((t) => t.toFixed(0)).join(', ')} ms), MD5 included`);
    console.log(`ratio     : ${ratio.toFixed(2)} (goal >= 0.80)`);
  } finally {
    server.stdin!.end();
    await new Promise((r) => server.once('exit', r));
    await rm(dir, { recursive: true, force: true });
  }
}

async function writeFixture(path: string) {
  const fh = await open(path, 'w');
  const block = Buffer.alloc(4 * 1024 * 1024);
  for (let off = 0; off < SIZE; off += block.length) {
    for (let i = 0; i + 4 <= block.length; i += 512) block.writeUInt32LE(((off + i) * 2654435761) >>> 0, i);
    await fh.write(block);
  }
  await fh.close();
}

/** One streamed PUT of the whole file to a part address of the stand-in. */
async function timePlainPut(request: DunhiveRequest, path: string): Promise<number> {
  const policy = await request.fetchUploadPolicy('bin');
  const rule = await request.fetchUploadChuckRule(policy.uploadId, 1, SIZE);
  const t0 = performance.now();
  await streamPut(rule, path, SIZE);
  return performance.now() - t0;
}

async function timeUploader(request: DunhiveRequest, path: string): Promise<number> {
  const u = new DunhiveUploader({ request, log: () => {} }, true);
  u.initLocalFile(generateLocalFile({ path, name: `big-${Math.random()}.bin`, size: SIZE }));
  const t0 = performance.now();
  await u.uploadSync();
  if (!u.md5) throw new Error('no digest');
  return performance.now() - t0;
}
