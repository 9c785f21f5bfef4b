import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileRefused, readRegularFile } from './regularFile';

const dir = mkdtempSync(join(tmpdir(), 'regular-file-'));
const fifo = join(dir, 'fifo');
execFileSync('mkfifo', [fifo]);
writeFileSync(join(dir, 'ten.bin'), Buffer.alloc(10, 7));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('readRegularFile', () => {
  it.each([
    ['/dev/zero', 'NOT_REGULAR'],
    ['a FIFO without a writer', 'NOT_REGULAR'],
    ['a folder', 'NOT_REGULAR'],
    ['a file over the limit', 'TOO_LARGE'],
  ])('refuses %s at once, without blocking or reading', async (what, code) => {
    const path = { '/dev/zero': '/dev/zero', 'a FIFO without a writer': fifo, 'a folder': dir, 'a file over the limit': join(dir, 'ten.bin') }[what]!;
    await expect(readRegularFile(path, 9)).rejects.toMatchObject({ code });
  });

  it('reads a regular file whole within the limit', async () => {
    expect(await readRegularFile(join(dir, 'ten.bin'), 10)).toEqual(Buffer.alloc(10, 7));
    await expect(readRegularFile(join(dir, 'nothing'), 10)).rejects.not.toBeInstanceOf(FileRefused);
  });
});
