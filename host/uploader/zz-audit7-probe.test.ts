/*
 * Drives one uploader through three attempts on the same file and prints its events and log lines
 * without asserting on them. The first attempt is aborted in its hook, the second loses its
 * connection during part 2, and the third resumes from there.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it, expect } from 'vitest';
import { startDunhive } from '/work/main/dev-cloud/dunhive';
import { generateLocalFile } from '/work/main/host/uploader/localFile';
import { DunhiveRequest } from '/work/main/host/uploader/request';
import { DunhiveUploader } from '/work/main/host/uploader/uploader';

it('probe', async () => {
  const cloud = await startDunhive({ partSize: 64 * 1024 });
  const dir = await mkdtemp(join(tmpdir(), 'probe'));
  const p = join(dir, 'a.bin');
  // Three full parts and a last one of 5 bytes, four in all.
  await writeFile(p, Buffer.alloc(64 * 1024 * 3 + 5, 7));
  const request = new DunhiveRequest();
  request.initRequestOption(cloud.appId, cloud.url);
  const logs: string[] = [];
  const u = new DunhiveUploader({ request, log: (t) => logs.push(t) }, true);
  const ev: unknown[] = [];
  for (const e of ['waiting','startUpload','uploading','success','fail'] as const) u.addListener(e, (x) => ev.push([e, x]));
  u.initLocalFile(generateLocalFile({ path: p, name: 'a.bin', size: 64 * 1024 * 3 + 5 }));
  // abort in the before hook
  u.onBeforeUpload((a) => { u.abortUpload(); });
  // uploadSync() rejects without emitting "fail", so the rejection is recorded by hand among the
  // events.
  await u.uploadSync().catch((e) => ev.push(['rej', String(e?.message ?? e)]));
  u.onBeforeUpload(() => {});
  cloud.fail({ step: 'part', partNumber: 2, kind: 'drop', afterBytes: 30000 });
  await u.uploadSync().catch((e) => ev.push(['rej', String(e?.message ?? e)]));
  await u.uploadSync().catch((e) => ev.push(['rej', String(e?.message ?? e)]));
  // Progress entries are shortened to size and rounded speed; other events print whole.
  console.log(JSON.stringify(ev.map((x: any) => x[0] === 'uploading' ? ['up', x[1].uploadedSize, Math.round(x[1].speed)] : x), null, 0));
  console.log(logs);
  await cloud.close();
});
