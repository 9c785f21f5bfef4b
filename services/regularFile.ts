// Reading a file that a page or a task names: only a regular file, judged on the open
// descriptor itself (no race between a check and the open), opened without blocking (a FIFO
// would hold a thread of the pool until a writer came), and never past a size limit
// (/dev/zero has no end).
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

export class FileRefused extends Error {
  constructor(
    readonly code: 'NOT_REGULAR' | 'TOO_LARGE' | 'CHANGED',
    message: string,
  ) {
    super(message);
    this.name = 'FileRefused';
  }
}

/** Opens `path` for reading if it is a regular file of at most `maxBytes`; the caller closes the handle. */
export async function openRegularFile(path: string, maxBytes = Infinity): Promise<{ handle: FileHandle; size: number }> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
  try {
    const st = await handle.stat();
    if (!st.isFile()) throw new FileRefused('NOT_REGULAR', `${path} is not a regular file`);
    if (st.size > maxBytes) throw new FileRefused('TOO_LARGE', `${path} is ${st.size} bytes, over the limit of ${maxBytes}`);
    return { handle, size: st.size };
  } catch (err) {
    await handle.close().catch(() => {});
    throw err;
  }
}

/** Reads up to `length` bytes from the start of an open file. */
export async function readHead(handle: FileHandle, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buf, 0, length, 0);
  return buf.subarray(0, bytesRead);
}

/**
 * The whole of a regular file of at most `maxBytes`. A file that grows while it is read is
 * cut at the limit and refused; one that shrinks yields what it holds.
 */
export async function readRegularFile(path: string, maxBytes: number): Promise<Buffer> {
  const { handle, size } = await openRegularFile(path, maxBytes);
  try {
    const buf = Buffer.alloc(size + 1);
    let got = 0;
    while (got < buf.length) {
      const { bytesRead } = await handle.read(buf, got, buf.length - got, got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    if (got > size) throw new FileRefused('CHANGED', `${path} grew while it was read`);
    return buf.subarray(0, got);
  } finally {
    await handle.close().catch(() => {});
  }
}
