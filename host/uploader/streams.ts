// The stages of one upload: a source (a ranged file read or a zip written on the fly), an
// optional digest, and the part stream that cuts the bytes into parts and sends each in turn.
import type { FileHandle } from 'node:fs/promises';
import { Readable, Transform, Writable } from 'node:stream';
import yazl from 'yazl';
import { OffThreadMd5, sharedBuffer } from './digest';
import type { LocalFile } from './localFile';
import { FileRefused, openRegularFile } from '../../fileAccess/regularFile';
import { consoleLog, dropsExpected } from '../../bridge/di';

/** Bytes read from disk at a time: large enough that the 1 ms pacing of partial parts stays cheap. */
const READ_CHUNK = 2 * 1024 * 1024;

function missingPathText(path: string): string {
  return `路径 ${path}不存在`;
}

function unreadablePathText(path: string): string {
  return `路径 ${path}无法读取`;
}

export function changedPathText(path: string): string {
  return `文件 ${path}在上传过程中被修改`;
}

function forbiddenPathText(path: string): string {
  return `没有权限读取文件 ${path}`;
}

function openFailure(path: string, err: unknown): Error {
  if (err instanceof FileRefused && err.code === 'CHANGED') return new Error(changedPathText(path));
  if (err instanceof FileRefused && err.code === 'FORBIDDEN') return new Error(forbiddenPathText(path));
  const code = (err as NodeJS.ErrnoException)?.code;
  return new Error(code === 'ENOENT' || code === 'ENOTDIR' ? missingPathText(path) : unreadablePathText(path));
}

/** What a file was when its upload began: a later read of another size or time is another file. */
interface FileVersion {
  size?: number;
  mtimeMs?: number;
}

/** A source stream, with the version of the file it read. */
type FileStream = Readable & { version: { size: number; mtimeMs: number } };

/**
 * The bytes of the file from `start` to its end. Opening happens here, so a missing file or one
 * that is not a regular file fails before any byte. With `expected` (the size the record was
 * made with and the time an earlier attempt saw; else what the open finds), a file of another
 * size or time, or one that ends early, grows or is rewritten while it is read, fails the
 * stream: a changed file is never stored as if it were whole.
 */
export async function createReadStream(path: string, start = 0, expected: FileVersion = {}): Promise<FileStream> {
  let opened;
  try {
    opened = await openRegularFile(path);
    if (expected.size !== undefined && opened.size !== expected.size) throw new FileRefused('CHANGED', 'size differs from the record');
    if (expected.mtimeMs !== undefined && opened.mtimeMs !== expected.mtimeMs) throw new FileRefused('CHANGED', 'modified since the upload began');
  } catch (err) {
    await opened?.handle.close().catch(dropsExpected(`closing ${path}`, consoleLog));
    throw openFailure(path, err);
  }
  const version = { size: expected.size ?? opened.size, mtimeMs: opened.mtimeMs };
  const stream = rangeStream(opened.handle, path, start, version) as FileStream;
  stream.version = version;
  return stream;
}

/** Reads `fh` from `start` to `version.size`, failing with the changed-file text when it is not that version. */
function rangeStream(fh: FileHandle, path: string, start: number, version: { size: number; mtimeMs: number }, ownsHandle = true): Readable {
  const end = version.size;
  let position = start;
  return new Readable({
    highWaterMark: READ_CHUNK,
    read() {
      // a fresh shared buffer each time: the digest worker reads it without a copy
      const buf = sharedBuffer(READ_CHUNK);
      void (async () => {
        let bytesRead: number;
        try {
          ({ bytesRead } = await fh.read(buf, 0, READ_CHUNK, position));
        } catch (err) {
          return this.destroy(unreadable(path, err));
        }
        position += bytesRead;
        let changed = bytesRead > 0 ? position > end : position < end;
        // At the end the file must still be the version that was opened: a rewrite of the same
        // size shows in its modification time.
        if (!changed && bytesRead === 0) changed = await fh.stat().then((st) => st.size !== version.size || st.mtimeMs !== version.mtimeMs, () => true);
        if (changed) return this.destroy(new Error(changedPathText(path)));
        this.push(bytesRead === 0 ? null : bytesRead < READ_CHUNK ? buf.subarray(0, bytesRead) : buf);
      })();
    },
    destroy(err, cb) {
      if (!ownsHandle) return cb(err);
      fh.close().then(
        () => cb(err),
        () => cb(err),
      );
    },
  });
}

function unreadable(path: string, err: unknown): Error {
  return (err as NodeJS.ErrnoException)?.code === 'ENOENT' ? new Error(missingPathText(path)) : new Error(unreadablePathText(path));
}

/** Feeds the first `length` bytes of a file to the digest, for an upload that resumes after its first part. */
export async function hashFilePrefix(path: string, length: number, hash: OffThreadMd5, expected: FileVersion = {}): Promise<void> {
  if (length <= 0) return;
  let handle;
  try {
    let size, mtimeMs;
    ({ handle, size, mtimeMs } = await openRegularFile(path));
    if (expected.mtimeMs !== undefined && mtimeMs !== expected.mtimeMs) {
      await handle.close().catch(dropsExpected(`closing ${path}`, consoleLog));
      throw new FileRefused('CHANGED', 'modified since the upload began');
    }
    // After the last (short) part the resume point lies past the end: the whole file is the prefix.
    length = Math.min(length, size);
  } catch (err) {
    throw openFailure(path, err);
  }
  try {
    let position = 0;
    while (position < length) {
      const buf = sharedBuffer(Math.min(READ_CHUNK, length - position));
      const { bytesRead } = await handle.read(buf, 0, buf.length, position);
      if (bytesRead === 0) throw new Error(changedPathText(path));
      hash.update(bytesRead === buf.length ? buf : buf.subarray(0, bytesRead));
      position += bytesRead;
      await hash.below(4 * READ_CHUNK);
    }
  } catch (err) {
    throw err instanceof Error && (err.message.startsWith('md5 worker') || err.message === changedPathText(path)) ? err : unreadable(path, err);
  } finally {
    await handle.close();
  }
}

/**
 * A zip of the records, one entry each in order, deflate level 1. Every file is opened (and
 * judged) before the first byte comes out, and each entry is read from that open file: a file
 * that changes meanwhile fails the zip with the uploader's own text.
 */
export async function createArchiveStream(records: readonly LocalFile[]): Promise<Readable> {
  const opened: Array<{ handle: FileHandle; size: number; mtimeMs: number; path: string }> = [];
  const closeAll = () => Promise.all(opened.map((o) => o.handle.close().catch(dropsExpected(`closing ${o.path}`, consoleLog))));
  for (const r of records) {
    try {
      opened.push({ ...(await openRegularFile(r.path)), path: r.path });
    } catch (err) {
      await closeAll();
      throw openFailure(r.path, err);
    }
  }
  const zip = new yazl.ZipFile();
  const out = zip.outputStream as unknown as Readable;
  let failed: Error | undefined;
  const fail = (err: Error) => {
    failed ??= err;
    out.destroy(failed);
  };
  zip.on('error', (err: unknown) => fail(err instanceof Error ? err : new Error(String(err))));
  out.once('close', () => void closeAll());
  try {
    records.forEach((r, i) => {
      const o = opened[i];
      const entry = rangeStream(o.handle, o.path, 0, o, false);
      // the entry's own failure, not the zip library's word for it
      entry.once('error', (err) => fail(err));
      // yazl rejects names it cannot store (absolute, "..", empty): fail before any byte
      zip.addReadStream(entry, r.name || r.path.split(/[\\/]/).pop() || 'file', { compress: true, compressionLevel: 1, mtime: new Date(o.mtimeMs) });
    });
  } catch (err) {
    await closeAll();
    throw err;
  }
  zip.end();
  return out;
}

/**
 * Passes bytes on unchanged and hands the lowercase hex digest over at the end. The hash runs on
 * a worker thread beside the upload; at most `maxLag` bytes wait for it before this stage holds back.
 */
export function createCryptoStream(_algorithm: 'md5', onDigest: (hex: string) => void, seeded?: OffThreadMd5, maxLag = 4 * READ_CHUNK): Transform {
  const hash = seeded ?? new OffThreadMd5();
  return new Transform({
    highWaterMark: READ_CHUNK,
    transform(chunk: Buffer, _enc, cb) {
      try {
        hash.update(chunk);
      } catch (err) {
        cb(err as Error);
        return;
      }
      this.push(chunk);
      if (hash.pending <= maxLag) cb();
      else hash.below(maxLag).then(() => cb(), cb);
    },
    flush(cb) {
      hash.digest().then((hex) => {
        onDigest(hex);
        cb();
      }, cb);
    },
    destroy(err, cb) {
      hash.drop();
      cb(err);
    },
  });
}

export function createPassStream(): Transform {
  return new Transform({
    highWaterMark: READ_CHUNK,
    transform(chunk: Buffer, _enc, cb) {
      cb(null, chunk);
    },
  });
}

/**
 * Cuts the bytes into parts of exactly `partSize` (the last holds the rest) and hands each to
 * `uploadPart`, waiting for it before taking more bytes: at most one part is held.
 */
export function createUploadStream(
  partSize: number,
  uploadPart: (bytes: readonly Buffer[]) => Promise<void>,
  traceId: string,
  log: (text: string) => void,
): Writable {
  let kept: Buffer[] = [];
  let keptLength = 0;
  // a part goes out as the chunks it was read in: no copy into one buffer
  const takeKept = (): Buffer[] => {
    const part = kept;
    kept = [];
    keptLength = 0;
    return part;
  };
  return new Writable({
    highWaterMark: READ_CHUNK,
    write(chunk: Buffer, _enc, cb) {
      if (keptLength + chunk.length < partSize) {
        kept.push(chunk);
        keptLength += chunk.length;
        // pacing: a chunk that completes no part is acknowledged after 1 ms
        setTimeout(cb, 1);
        return;
      }
      (async () => {
        let rest = chunk;
        while (keptLength + rest.length >= partSize) {
          const need = partSize - keptLength;
          kept.push(rest.subarray(0, need));
          keptLength += need;
          rest = rest.subarray(need);
          await uploadPart(takeKept());
        }
        if (rest.length) {
          kept.push(rest);
          keptLength += rest.length;
        }
      })().then(() => cb(), cb);
    },
    final(cb) {
      const last = keptLength ? uploadPart(takeKept()) : Promise.resolve();
      last.then(() => {
        log(`uploadStreamEnd: traceId=${traceId}`);
        cb();
      }, cb);
    },
  });
}
