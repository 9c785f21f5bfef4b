// Stand-in of the cloud file store's multipart upload on loopback. Parts are kept on disk in a
// temporary folder; completion checks each part's digest against the ETags it is given and
// records the digest of the assembled file. Tests can make it fail, slow down or drop a request.
// What it fakes: the app id is the only credential, a part's signature is a random token handed
// out with its rule, nothing expires, and the index of uploads lives in memory until close.
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, unlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentDevGate, gateRequest } from '../cloud/http';

/** Removes a part's temporary file; one already gone needs nothing. */
const removeTemp = (path: string) =>
  unlink(path).catch((err: unknown) => {
    if ((err as { code?: unknown } | null)?.code !== 'ENOENT') console.error(`removing ${path} failed:`, err);
  });

export type DunhiveStep = 'policy' | 'rule' | 'part' | 'complete';

interface DunhiveStartOptions {
  appId?: string;
  /** Bytes per part handed out in every policy. */
  partSize?: number;
  /** Folder for the parts; a fresh temporary one by default, removed at close. */
  dir?: string;
  /**
   * Drops the bytes of every part: they are counted, neither hashed nor kept, and each part's
   * ETag is a token of its upload, number and size. For benchmarks of the client, whose speed
   * the store's own disk and digest would otherwise cap; completed files have no bytes or digest.
   */
  sink?: boolean;
}

/** A fault armed by a test; each fires once, on the first request that matches. */
export type DunhiveFault =
  | { step: DunhiveStep; partNumber?: number; kind: 'status'; status: number; statusText?: string }
  | { step: Exclude<DunhiveStep, 'part'>; kind: 'envelope'; code: number; message: string }
  | { step: DunhiveStep; partNumber?: number; kind: 'drop'; afterBytes?: number }
  | { step: 'part'; partNumber?: number; kind: 'etag'; etag: string | null };

export interface DunhiveRequestRecord {
  step: DunhiveStep;
  uploadId?: string;
  partNumber?: number;
  bytes?: number;
  headers?: http.IncomingHttpHeaders;
}

export interface StoredFile {
  fileKey: string;
  uploadId: string;
  suffix: string;
  size: number;
  md5: string;
  partCount: number;
}

interface Part {
  size: number;
  md5: string;
  path: string;
}

interface Upload {
  uploadId: string;
  suffix: string;
  dir: string;
  parts: Map<number, Part>;
  /** Whole-file digest over parts 1..n while they arrive in order; dropped when a part is sent again. */
  chain: { n: number; hash: Hash } | null;
  /** Signatures handed out with the rules, by part number. */
  signatures: Map<number, string>;
  completed?: StoredFile;
}

export interface DunhiveStandIn {
  readonly url: string;
  readonly appId: string;
  readonly partSize: number;
  /** Every request received, in order. */
  readonly requests: DunhiveRequestRecord[];
  /** Completed files by file key. */
  readonly files: Map<string, StoredFile>;
  /** "request" (record) when a request arrives; "part" (record) when a part is stored. */
  readonly events: EventEmitter;
  fail(fault: DunhiveFault): void;
  /** Holds every reply of the step for `ms` before answering (0 to stop). */
  slow(step: DunhiveStep, ms: number): void;
  /** The bytes of a completed file, assembled from its parts. */
  readFile(fileKey: string): Promise<Buffer>;
  /** Stores bytes made by a cloud service as one completed file; its address and key. */
  putFile(bytes: Buffer, suffix: string): Promise<{ downloadUrl: string; fileKey: string; size: number }>;
  close(): Promise<void>;
}

const API = '/dunhive/api/v2';

export async function startDunhive(options: DunhiveStartOptions = {}): Promise<DunhiveStandIn> {
  const appId = options.appId ?? '10286';
  const partSize = options.partSize ?? 5 * 1024 * 1024;
  const ownDir = !options.dir;
  const root = options.dir ?? (await mkdtemp(join(tmpdir(), 'dunhive-')));
  const uploads = new Map<string, Upload>();
  const files = new Map<string, StoredFile>();
  const requests: DunhiveRequestRecord[] = [];
  const events = new EventEmitter();
  const faults: DunhiveFault[] = [];
  const delays = new Map<DunhiveStep, number>();
  let url = '';

  const takeFault = (step: DunhiveStep, partNumber?: number): DunhiveFault | undefined => {
    const i = faults.findIndex((f) => f.step === step && (!('partNumber' in f) || f.partNumber === undefined || f.partNumber === partNumber));
    return i < 0 ? undefined : faults.splice(i, 1)[0];
  };

  const record = (r: DunhiveRequestRecord) => {
    requests.push(r);
    events.emit('request', r);
  };

  const wait = (step: DunhiveStep) => {
    const ms = delays.get(step) ?? 0;
    return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
  };

  const json = (res: http.ServerResponse, body: unknown, status = 200) => {
    const text = JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  };
  const ok = (res: http.ServerResponse, data: unknown) => json(res, { code: 0, message: 'success', data });
  const refuse = (res: http.ServerResponse, code: number, message: string) => json(res, { code, message, data: null });

  /** Applies an armed fault to a control reply; true when it answered. */
  const applyControlFault = (fault: DunhiveFault | undefined, req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    if (!fault) return false;
    if (fault.kind === 'status') {
      res.writeHead(fault.status, fault.statusText ?? http.STATUS_CODES[fault.status]);
      res.end();
    } else if (fault.kind === 'envelope') {
      refuse(res, fault.code, fault.message);
    } else if (fault.kind === 'drop') {
      req.socket.destroy();
    } else {
      return false;
    }
    return true;
  };

  const readJson = async (req: http.IncomingMessage): Promise<any> => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    try {
      return JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return undefined;
    }
  };

  const handlePolicy = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await readJson(req);
    record({ step: 'policy' });
    await wait('policy');
    if (applyControlFault(takeFault('policy'), req, res)) return;
    if (body?.appId !== appId) return refuse(res, 40001, 'appId 无效');
    const uploadId = randomBytes(12).toString('hex');
    const dir = join(root, uploadId);
    await mkdir(dir, { recursive: true });
    uploads.set(uploadId, { uploadId, suffix: String(body.suffix ?? ''), dir, parts: new Map(), chain: { n: 0, hash: createHash('md5') }, signatures: new Map() });
    ok(res, { policyList: [{ uploadId, partSize }] });
  };

  const handleRule = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await readJson(req);
    const partNumber = Number(body?.partNumber);
    record({ step: 'rule', uploadId: body?.uploadId, partNumber });
    await wait('rule');
    if (applyControlFault(takeFault('rule', partNumber), req, res)) return;
    if (body?.appId !== appId) return refuse(res, 40001, 'appId 无效');
    const upload = uploads.get(String(body?.uploadId));
    if (!upload || upload.completed) return refuse(res, 40004, '上传任务不存在');
    if (!Number.isInteger(partNumber) || partNumber < 1) return refuse(res, 40002, '分片序号无效');
    const signature = randomBytes(16).toString('hex');
    upload.signatures.set(partNumber, signature);
    const host = new URL(url).host;
    ok(res, {
      uploadUrl: `${url}/dunhive/parts/${upload.uploadId}/${partNumber}`,
      headerFields: [
        { key: 'Content-Type', value: 'application/octet-stream' },
        { key: 'x-dunhive-signature', value: signature },
        // a store may name its own host; clients must leave this to the connection
        { key: 'Host', value: `storage.invalid:${host.split(':')[1] ?? ''}` },
      ],
    });
  };

  const handlePart = async (req: http.IncomingMessage, res: http.ServerResponse, uploadId: string, partNumber: number) => {
    const rec: DunhiveRequestRecord = { step: 'part', uploadId, partNumber, headers: req.headers };
    record(rec);
    const upload = uploads.get(uploadId);
    const fault = takeFault('part', partNumber);
    if (!upload || upload.completed) {
      req.resume();
      res.writeHead(404).end();
      return;
    }
    const expected = upload.signatures.get(partNumber);
    if (!expected || req.headers['x-dunhive-signature'] !== expected) {
      req.resume();
      res.writeHead(403).end();
      return;
    }
    if (fault?.kind === 'drop' && !fault.afterBytes) {
      req.socket.destroy();
      return;
    }
    if (options.sink) return sinkPart(req, res, rec, upload, partNumber);
    // a part sent again breaks the in-order digest; completion then reads the parts back
    const chainHash = upload.chain && upload.chain.n === partNumber - 1 ? upload.chain.hash.copy() : null;
    if (upload.chain && upload.chain.n >= partNumber) upload.chain = null;
    const partHash = createHash('md5');
    const tmp = join(upload.dir, `${partNumber}.${randomBytes(4).toString('hex')}.tmp`);
    const out = createWriteStream(tmp);
    let bytes = 0;
    let dropped = false;
    try {
      for await (const chunk of req) {
        const c = chunk as Buffer;
        bytes += c.length;
        partHash.update(c);
        chainHash?.update(c);
        if (!out.write(c)) await new Promise<void>((r) => out.once("drain", () => r()));
        if (fault?.kind === 'drop' && fault.afterBytes && bytes >= fault.afterBytes) {
          dropped = true;
          req.socket.destroy();
          break;
        }
      }
    } catch {
      dropped = true;
    }
    await new Promise<void>((r) => out.end(() => r()));
    if (dropped || !req.complete) {
      await removeTemp(tmp);
      return;
    }
    rec.bytes = bytes;
    await wait('part');
    if (fault?.kind === 'status') {
      await removeTemp(tmp);
      res.writeHead(fault.status, fault.statusText ?? http.STATUS_CODES[fault.status]);
      res.end();
      return;
    }
    const md5 = partHash.digest('hex');
    const path = join(upload.dir, String(partNumber));
    await rename(tmp, path);
    upload.parts.set(partNumber, { size: bytes, md5, path });
    if (chainHash && upload.chain && upload.chain.n === partNumber - 1) upload.chain = { n: partNumber, hash: chainHash };
    upload.signatures.delete(partNumber);
    events.emit('part', rec);
    if (fault?.kind === 'etag') {
      if (fault.etag === null) res.writeHead(200);
      else res.writeHead(200, { ETag: fault.etag });
    } else {
      res.writeHead(200, { ETag: `"${md5}"` });
    }
    res.end();
  };

  const sinkPart = async (req: http.IncomingMessage, res: http.ServerResponse, rec: DunhiveRequestRecord, upload: Upload, partNumber: number) => {
    let bytes = 0;
    try {
      for await (const chunk of req) bytes += (chunk as Buffer).length;
    } catch {
      return;
    }
    if (!req.complete) return;
    rec.bytes = bytes;
    const md5 = createHash('md5').update(`${upload.uploadId}:${partNumber}:${bytes}`).digest('hex');
    upload.chain = null;
    upload.parts.set(partNumber, { size: bytes, md5, path: '' });
    upload.signatures.delete(partNumber);
    events.emit('part', rec);
    res.writeHead(200, { ETag: `"${md5}"` });
    res.end();
  };

  const handleComplete = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await readJson(req);
    record({ step: 'complete', uploadId: body?.uploadId });
    await wait('complete');
    if (applyControlFault(takeFault('complete'), req, res)) return;
    if (body?.appId !== appId) return refuse(res, 40001, 'appId 无效');
    const upload = uploads.get(String(body?.uploadId));
    if (!upload) return refuse(res, 40004, '上传任务不存在');
    if (upload.completed) return ok(res, replyOf(upload.completed));
    const list: unknown = body?.partMsgList;
    if (!Array.isArray(list)) return refuse(res, 40005, '分片列表无效');
    if (list.length !== upload.parts.size) return refuse(res, 40006, `分片数量不符: 收到 ${list.length}, 已存 ${upload.parts.size}`);
    const ordered: Part[] = [];
    for (let i = 0; i < list.length; i++) {
      const part = upload.parts.get(i + 1);
      if (!part || part.md5 !== list[i]) return refuse(res, 40007, `分片 ${i + 1} 校验失败`);
      ordered.push(part);
    }
    let md5: string;
    if (options.sink) {
      md5 = '';
    } else if (upload.chain && upload.chain.n === ordered.length) {
      md5 = upload.chain.hash.digest('hex');
    } else {
      const hash = createHash('md5');
      for (const p of ordered) for await (const c of createReadStream(p.path)) hash.update(c as Buffer);
      md5 = hash.digest('hex');
    }
    upload.chain = null;
    const stored: StoredFile = {
      fileKey: `dunhive/${upload.uploadId}${upload.suffix ? `.${upload.suffix}` : ''}`,
      uploadId: upload.uploadId,
      suffix: upload.suffix,
      size: ordered.reduce((n, p) => n + p.size, 0),
      md5,
      partCount: ordered.length,
    };
    upload.completed = stored;
    files.set(stored.fileKey, stored);
    ok(res, replyOf(stored));
  };

  const replyOf = (f: StoredFile) => ({ downloadUrl: `${url}/dunhive/files/${f.fileKey}`, fileKey: f.fileKey });

  const handleDownload = async (res: http.ServerResponse, fileKey: string) => {
    const f = files.get(fileKey);
    const upload = f && uploads.get(f.uploadId);
    if (!f || !upload || options.sink) return void res.writeHead(404).end();
    // A file's address is its credential, as the real store's are; the app's pages read it by
    // the CORS answer of the gate, no other page's.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': f.size });
    for (let n = 1; n <= f.partCount; n++) {
      for await (const c of createReadStream(upload.parts.get(n)!.path)) {
        if (!res.write(c)) await new Promise((r) => res.once('drain', r));
      }
    }
    res.end();
  };

  const gate = currentDevGate();
  let port = 0;
  const server = http.createServer((req, res) => {
    if (gateRequest(req, res, gate, port)) return;
    const path = (req.url ?? '/').split('?')[0];
    const route = async () => {
      if (req.method === 'POST' && path === `${API}/uploadPolicy/multipart/new`) return handlePolicy(req, res);
      if (req.method === 'POST' && path === `${API}/multipart/upload/rule`) return handleRule(req, res);
      if (req.method === 'POST' && path === `${API}/multipart/complete`) return handleComplete(req, res);
      const part = /^\/dunhive\/parts\/([0-9a-f]+)\/(\d+)$/.exec(path);
      if (req.method === 'PUT' && part) return handlePart(req, res, part[1], Number(part[2]));
      const file = /^\/dunhive\/files\/(.+)$/.exec(path);
      if (req.method === 'GET' && file) return handleDownload(res, decodeURIComponent(file[1]));
      // For tests that drive the store from outside the process' own handle: hold a step's replies.
      if (req.method === 'POST' && path === '/__dev/slow') {
        const q = new URL(req.url ?? '/', 'http://dunhive.local').searchParams;
        const step = q.get('step') as DunhiveStep;
        const ms = Number(q.get('ms'));
        req.resume();
        if (!['policy', 'rule', 'part', 'complete'].includes(step) || !Number.isFinite(ms) || ms < 0 || ms > 60_000) return json(res, { code: 40000, message: 'bad step or ms', data: null }, 400);
        delays.set(step, ms);
        return json(res, { code: 0, message: 'ok', data: null });
      }
      req.resume();
      res.writeHead(404).end();
    };
    route().catch((err) => {
      if (!res.headersSent) json(res, { code: 50000, message: String(err?.message ?? err), data: null }, 500);
      else res.destroy();
    });
  });
  // keep-alive sockets must not hold close() open
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;

  return {
    url,
    appId,
    partSize,
    requests,
    files,
    events,
    fail: (fault) => void faults.push(fault),
    slow: (step, ms) => void delays.set(step, ms),
    readFile: async (fileKey) => {
      const f = files.get(fileKey);
      const upload = f && uploads.get(f.uploadId);
      if (!f || !upload) throw new Error(`no file ${fileKey}`);
      if (options.sink) throw new Error('a sink keeps no bytes');
      const chunks: Buffer[] = [];
      for (let n = 1; n <= f.partCount; n++) for await (const c of createReadStream(upload.parts.get(n)!.path)) chunks.push(c as Buffer);
      return Buffer.concat(chunks);
    },
    putFile: async (bytes, suffix) => {
      const uploadId = randomBytes(12).toString('hex');
      const dir = join(root, uploadId);
      await mkdir(dir, { recursive: true });
      const path = join(dir, '1');
      await writeFile(path, bytes);
      const md5 = createHash('md5').update(bytes).digest('hex');
      const stored: StoredFile = { fileKey: `dunhive/${uploadId}${suffix ? `.${suffix}` : ''}`, uploadId, suffix, size: bytes.length, md5, partCount: 1 };
      const upload: Upload = { uploadId, suffix, dir, parts: new Map([[1, { size: bytes.length, md5, path }]]), chain: null, signatures: new Map(), completed: stored };
      uploads.set(uploadId, upload);
      files.set(stored.fileKey, stored);
      return { ...replyOf(stored), size: stored.size };
    },
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      if (ownDir) await rm(root, { recursive: true, force: true });
    },
  };
}
