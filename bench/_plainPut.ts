// The reference of the upload benchmarks: a whole file streamed in one PUT to a part address of
// the cloud file store stand-in, as a plain HTTP client would send it.
import { createReadStream } from 'node:fs';
import http from 'node:http';
import type { ChunkRule } from '../host/uploader/request';
import { getUploadHeadsFromDunhive } from '../host/uploader/request';

export function streamPut(rule: ChunkRule, path: string, size: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const req = http.request(rule.uploadUrl, { method: 'PUT', headers: { ...getUploadHeadsFromDunhive(rule.headerFields), 'Content-Length': size } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
    createReadStream(path, { highWaterMark: 1024 * 1024 }).pipe(req);
  });
}
