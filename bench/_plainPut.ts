// The reference of the upload benchmarks: a whole file streamed in one PUT to a part address of
// the cloud file store stand-in, as a plain HTTP client would send it.
import { createReadStream } from 'node:fs';
import http from 'node:http';
import type { ChunkRule } from '../host/uploader/request';
import { getUploadHeadsFromDunhive } from '../host/uploader/request';

/** `onChunk` sees each chunk on its way (a digest computed while sending). */
export function streamPut(rule: ChunkRule, path: string, size: number, onChunk?: (chunk: Buffer) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const req = http.request(rule.uploadUrl, { method: 'PUT', headers: { ...getUploadHeadsFromDunhive(rule.headerFields), 'Content-Length': size } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
    const source = createReadStream(path, { highWaterMark: 1024 * 1024 });
    if (onChunk) source.on('data', (chunk) => onChunk(chunk as Buffer));
    source.pipe(req);
  });
}
