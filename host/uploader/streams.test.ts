import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createReadStream } from './streams';

const dir = mkdtempSync(join(tmpdir(), 'upload-source-'));
const fifo = join(dir, 'fifo');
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
    const s = await createReadStream(path, 0, 6 * 1024 * 1024);
    s.once('data', () => truncateSync(path, 3 * 1024 * 1024));
    await expect(drain(s)).rejects.toThrow(/在上传过程中被修改/);
    await expect(createReadStream(path, 0, 6 * 1024 * 1024)).rejects.toThrow(/在上传过程中被修改/);
    await expect(drain(await createReadStream(path, 0, 3 * 1024 * 1024))).resolves.toBe(3 * 1024 * 1024);
  });

  it('refuses a FIFO and /dev/zero before any byte', async () => {
    await expect(createReadStream(fifo)).rejects.toThrow(/无法读取/);
    await expect(createReadStream('/dev/zero')).rejects.toThrow(/无法读取/);
  });
});
