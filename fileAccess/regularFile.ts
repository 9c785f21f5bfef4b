// Reading a file that a page or a task names: only a regular file, judged on the open
// descriptor itself (no race between a check and the open), opened without blocking (a FIFO
// would hold a thread of the pool until a writer came), and never past a size limit
// (/dev/zero has no end). A host running as root reads only what the desktop user may read.
import { constants } from 'node:fs';
import { open, readlink, stat, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { desktopUser, inHostFolder, permits, type DesktopUser } from './desktopUser';
import { codeOf, dropUnless, unknownPath } from './expected';

export class FileRefused extends Error {
  constructor(
    readonly code: 'NOT_REGULAR' | 'TOO_LARGE' | 'CHANGED' | 'FORBIDDEN',
    message: string,
  ) {
    super(message);
    this.name = 'FileRefused';
  }
}

export const FORBIDDEN_TEXT = '没有读取该文件的权限';

const NO_FILE = ['ENOENT', 'ENOTDIR', 'EACCES', 'EPERM', 'ELOOP', 'ENAMETOOLONG', 'ENXIO', 'EISDIR'];
/** Whether `e` says the path names no readable regular file: refused, missing, or not ours to read. */
export const unopenable = (e: unknown): boolean => e instanceof FileRefused || NO_FILE.includes(codeOf(e) as string);

/**
 * Whether `user` could have opened the file behind `handle`: its own mode bits, and search
 * rights on every folder above where it really lies (the descriptor's own path, so a link is
 * judged by its target).
 */
async function userMayRead(handle: FileHandle, st: { uid: number; gid: number; mode: number }, user: DesktopUser): Promise<boolean> {
  let real: string | undefined;
  try {
    real = await readlink(`/proc/self/fd/${handle.fd}`);
  } catch (err) {
    dropUnless(err, 'finding where an open file lies', unknownPath);
  }
  // what the host wrote for the pages is theirs to read back
  if (real && inHostFolder(real)) return true;
  if (!permits(st, user, 4)) return false;
  // without /proc the folders cannot be judged: the file's own bits decide
  if (real === undefined) return true;
  if (!real.startsWith('/')) return false;
  for (let dir = dirname(real); ; dir = dirname(dir)) {
    const d = await stat(dir).catch((err: unknown) => dropUnless(err, `reading ${dir}`, unknownPath));
    if (!d || !permits(d, user, 1)) return false;
    if (dir === '/') return true;
  }
}

/**
 * Opens `path` for reading if it is a regular file of at most `maxBytes` that the desktop user
 * may read; the caller closes the handle.
 */
export async function openRegularFile(path: string, maxBytes = Infinity, user = desktopUser()): Promise<{ handle: FileHandle; size: number; mtimeMs: number }> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
  try {
    const st = await handle.stat();
    if (!st.isFile()) throw new FileRefused('NOT_REGULAR', `${path} is not a regular file`);
    if (user && !(await userMayRead(handle, st, user))) throw new FileRefused('FORBIDDEN', `${path} is not readable by ${user.name}`);
    if (st.size > maxBytes) throw new FileRefused('TOO_LARGE', `${path} is ${st.size} bytes, over the limit of ${maxBytes}`);
    return { handle, size: st.size, mtimeMs: st.mtimeMs };
  } catch (err) {
    await handle.close().catch((e: unknown) => dropUnless(e, `closing ${path}`));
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
export async function readRegularFile(path: string, maxBytes: number, user = desktopUser()): Promise<Buffer> {
  const { handle, size } = await openRegularFile(path, maxBytes, user);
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
    await handle.close().catch((err: unknown) => dropUnless(err, `closing ${path}`));
  }
}
