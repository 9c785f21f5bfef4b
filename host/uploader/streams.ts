// The stages of one upload: a source (a ranged file read or a zip written on the fly), an
// optional digest, and the part stream that cuts the bytes into parts and sends each in turn.
import { stat } from 'node:fs/promises';
import { Readable, Transform, Writable } from 'node:stream';
import yazl from 'yazl';
import { OffThreadMd5, sharedBuffer } from './digest';
import type { LocalFile } from './localFile';
import { FileRefused, openRegularFile } from '../../services/regularFile';

/** Bytes read from disk at a time: large enough that the 1 ms pacing of partial parts stays cheap. */
export const READ_CHUNK = 2 * 1024 * 1024;

export function missingPathText(path: string): string {
  return `路径 ${path}不存在`;
}

export function unreadablePathText(path: string): string {
  return `路径 ${path}无法读取`;
}

export function changedPathText(path: string): string {
  return `文件 ${path}在上传过程中被修改`;
}

function openFailure(path: string, err: unknown): Error {
  if (err instanceof FileRefused && err.code === 'CHANGED') return new Error(changedPathText(path));
  const code = (err as NodeJS.ErrnoException)?.code;
  return new Error(code === 'ENOENT' || code === 'ENOTDIR' ? missingPathText(path) : unreadablePathText(path));
}

/**
 * The bytes of the file from `start` to its end. Opening happens here, so a missing file or one
 * that is not a regular file fails before any byte. With `expectedSize` (the size the record was
 * made with; else its size at the open), a file of another size, or one that ends early or grows
 * while it is read, fails the stream: a changed file is never stored as if it were whole.
 */
export async function createReadStream(path: string, start = 0, expectedSize?: number): Promise<Readable> {
  let opened;
  try {
    opened = await openRegularFile(path);
    if (expectedSize !== undefined && opened.size !== expectedSize) throw new FileRefused('CHANGED', 'size differs from the record');
  } catch (err) {
    await opened?.handle.close().catch(() => {});
    throw openFailure(path, err);
  }
  const fh = opened.handle;
  // Without a size of the record's own, the size at the open is what must arrive.
  const size = expectedSize ?? opened.size;
  const end = size;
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
        if (!changed && bytesRead === 0) changed = await fh.stat().then((st) => st.size !== size, () => false);
        if (changed) return this.destroy(new Error(changedPathText(path)));
        this.push(bytesRead === 0 ? null : bytesRead < READ_CHUNK ? buf.subarray(0, bytesRead) : buf);
      })();
    },
    destroy(err, cb) {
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
export async function hashFilePrefix(path: string, length: number, hash: OffThreadMd5): Promise<void> {
  if (length <= 0) return;
  let handle;
  try {
    let size;
    ({ handle, size } = await openRegularFile(path));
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
 * A zip of the records, one entry each in order, deflate level 1. Every path is checked before
 * the first byte comes out.
 */
export async function createArchiveStream(records: readonly LocalFile[]): Promise<Readable> {
  for (const r of records) {
    try {
      const st = await stat(r.path);
      if (!st.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
    } catch (err) {
      throw openFailure(r.path, err);
    }
  }
  const zip = new yazl.ZipFile();
  const out = zip.outputStream as unknown as Readable;
  zip.on('error', (err: unknown) => out.destroy(err instanceof Error ? err : new Error(String(err))));
  for (const r of records) {
    // yazl rejects names it cannot store (absolute, "..", empty): fail before any byte
    zip.addFile(r.path, r.name || r.path.split(/[\\/]/).pop() || 'file', { compress: true, compressionLevel: 1 });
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
