/*
 * Runs the file and zip sources on real files in a temporary folder and checks how they fail when
 * a file changes. Changes are made on the first data event, when the open has succeeded but
 * reading is not finished; the files exceed the 2 MiB read size for that reason.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateLocalFile } from './localFile';
import { createArchiveStream, createReadStream } from './streams';

const dir = mkdtempSync(join(tmpdir(), 'upload-source-'));
const fifo = join(dir, 'fifo');
// Node has no call that makes a FIFO, so this needs the system's mkfifo command.
execFileSync('mkfifo', [fifo]);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('upload source', () => {
  const drain = async (s: NodeJS.ReadableStream) => {
    let n = 0;
    for await (const chunk of s) n += (chunk as Buffer).length;
    return n;
  };

  it('fails for a file that was shortened while it was read, or differs from its record', async () => {
    const path = join(dir, 'big.bin');
    writeFileSync(path, Buffer.alloc(6 * 1024 * 1024, 1));
    const s = await createReadStream(path, 0, { size: 6 * 1024 * 1024 });
    // A later read returns nothing at a position short of 6 MiB, which fails the stream.
    s.once('data', () => truncateSync(path, 3 * 1024 * 1024));
    await expect(drain(s)).rejects.toThrow(/在上传过程中被修改/);
    await expect(createReadStream(path, 0, { size: 6 * 1024 * 1024 })).rejects.toThrow(/在上传过程中被修改/);
    await expect(drain(await createReadStream(path, 0, { size: 3 * 1024 * 1024 }))).resolves.toBe(3 * 1024 * 1024);
  });

  it('refuses a FIFO and /dev/zero before any byte', async () => {
    // Opening a FIFO can block without a writer, and /dev/zero never ends, so both must fail at
    // the open.
    await expect(createReadStream(fifo)).rejects.toThrow(/无法读取/);
    await expect(createReadStream('/dev/zero')).rejects.toThrow(/无法读取/);
  });

  it('fails for a file rewritten in place with the same size, and for a resume that finds another version', async () => {
    const path = join(dir, 'same.bin');
    writeFileSync(path, Buffer.alloc(6 * 1024 * 1024, 1));
    const s = await createReadStream(path, 0, { size: 6 * 1024 * 1024 });
    s.once('data', () => {
      writeFileSync(path, Buffer.alloc(6 * 1024 * 1024, 2));
      // The size is unchanged, so only the time can betray the rewrite; five seconds ahead
      // guarantees a visible difference.
      utimesSync(path, new Date(), new Date(Date.now() + 5000));
    });
    await expect(drain(s)).rejects.toThrow(/在上传过程中被修改/);
    await expect(createReadStream(path, 0, { size: 6 * 1024 * 1024, mtimeMs: s.version.mtimeMs })).rejects.toThrow(/在上传过程中被修改/);
  });

  it('fails a zip whose file grows while it is written with the uploader\'s text', async () => {
    const path = join(dir, 'grows.bin');
    writeFileSync(path, Buffer.alloc(3 * 1024 * 1024, 1));
    const zip = await createArchiveStream([generateLocalFile({ path, name: 'grows.bin' })]);
    // The entry was opened at 3 MiB, so reading past that mark fails it.
    zip.once('data', () => appendFileSync(path, Buffer.alloc(3 * 1024 * 1024, 2)));
    await expect(drain(zip)).rejects.toThrow(`文件 ${path}在上传过程中被修改`);
  });
});
