// The cloud file store's upload protocol: three JSON control requests and the part PUT.
import http from 'node:http';
import https from 'node:https';

interface RequestOption {
  appId: string;
  baseUrl: string;
}

interface UploadPolicy {
  uploadId: string;
  partSize: number;
}

export interface HeaderField {
  key: string;
  value: string;
}

export interface ChunkRule {
  uploadUrl: string;
  headerFields: HeaderField[];
}

interface MergeResult {
  downloadUrl: string;
  fileKey: string;
}

/** A reply outside 200 (control requests) or a 2xx other than 200 (part PUT). */
export class NetNetworkError extends Error {
  override readonly name = 'NetNetworkError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The store's envelope with a code other than 0. */
class EnvelopeError extends Error {
  override readonly name = 'EnvelopeError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const NETWORK_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求错误',
  401: '未授权，请登录',
  403: '拒绝访问',
  404: '访问地址不存在',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

export function createNetworkErrorMsg(status: number): string {
  // A status outside the table, such as 418, gets the general connection text.
  return NETWORK_MESSAGES[status] ?? '网络出现了问题，请检查你的网络连接';
}

/**
 * Limits the whole exchange of one part up to the end of its reply, not idle time: a 5 MB part
 * must average 250 KB/s.
 */
const PART_TIMEOUT_MS = 20_000;

/**
 * Keyed by URL protocol with its colon, so send can index with target.protocol. Every
 * DunhiveRequest shares them, which lets successive parts reuse open sockets.
 */
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

interface RawReply {
  status: number;
  statusText: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface SendOptions {
  method: string;
  headers?: Record<string, string>;
  body?: Buffer | readonly Buffer[];
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Bytes of the body written so far, after each slice has been handed to the socket. */
  onProgress?: (loaded: number) => void;
}

// Slices small enough for smooth progress, large enough to keep the socket busy.
const WRITE_SLICE = 256 * 1024;

/**
 * Resolves with any status the server returns and leaves judging it to putPart and control. It
 * rejects for an unusable address, an abort, a timeout or a connection error. The reply is
 * gathered in memory before it is handed over.
 */
function send(url: string, opts: SendOptions): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch (err) {
      reject(err);
      return;
    }
    const mod = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!mod) {
      reject(new Error(`unsupported protocol ${target.protocol}`));
      return;
    }
    // An upload already aborted stops here, before a socket is used, with the same error an abort
    // in flight gives.
    if (opts.signal?.aborted) {
      reject(abortReason(opts.signal));
      return;
    }
    const body = opts.body === undefined ? [] : Buffer.isBuffer(opts.body) ? [opts.body] : opts.body;
    const total = body.reduce((n, b) => n + b.length, 0);
    const headers: Record<string, string | number> = { ...opts.headers };
    // Set after the spread, so the counted total wins over a caller's own value. Without a length
    // Node would send the sliced body with chunked encoding.
    if (opts.body !== undefined) headers['Content-Length'] = total;
    const req = mod.request(target, {
      method: opts.method,
      headers,
      agent: agents[target.protocol as 'http:' | 'https:'],
      signal: opts.signal,
    });
    let timer: NodeJS.Timeout | undefined;
    if (opts.timeoutMs) {
      timer = setTimeout(() => req.destroy(new Error(`timeout of ${opts.timeoutMs}ms exceeded`)), opts.timeoutMs);
    }
    const done = () => timer && clearTimeout(timer);
    req.on('error', (err) => {
      done();
      // Node reports an abort as its own AbortError; the signal's reason is passed on instead, so
      // the caller gets the error it aborted with.
      reject(opts.signal?.aborted ? abortReason(opts.signal) : err);
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (err) => {
        done();
        reject(err);
      });
      res.on('end', () => {
        done();
        resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    // With no body, or only empty buffers, the request ends at once and onProgress is not called.
    if (total === 0) {
      req.end();
      return;
    }
    let index = 0;
    let offset = 0;
    let loaded = 0;
    // Writes until the socket asks for a pause, then resumes from index and offset on drain. A 600
    // KiB buffer goes out as 256, 256 and 88 KiB; a slice does not span two buffers. Slices share
    // the caller's memory, so the buffers must stay unchanged until sent.
    const writeNext = () => {
      while (index < body.length) {
        const buf = body[index];
        const slice = buf.subarray(offset, Math.min(offset + WRITE_SLICE, buf.length));
        offset += slice.length;
        // The cursor moves before the write, so a resume after drain starts at the next slice and
        // sends nothing twice.
        if (offset >= buf.length) {
          index++;
          offset = 0;
        }
        // An empty buffer in the list is skipped; index has already moved past it, so the loop
        // still advances.
        if (!slice.length) continue;
        loaded += slice.length;
        // Fixed per slice, because loaded may have grown by the time the write callback runs.
        const at = loaded;
        const more = req.write(slice, (err) => {
          if (!err) opts.onProgress?.(at);
        });
        if (!more) {
          req.once('drain', writeNext);
          return;
        }
      }
      req.end();
    };
    writeNext();
  });
}

/**
 * A signal's reason can be any value given to abort(), so one that is not an Error is replaced to
 * keep rejections uniform.
 */
function abortReason(signal: AbortSignal): Error {
  const r = signal.reason;
  return r instanceof Error ? r : new Error('canceled');
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Talks to one store: the app id and base address a page set with `initDunhive`. */
export class DunhiveRequest {
  constructor(private option: RequestOption = { appId: '', baseUrl: '' }) {}

  initRequestOption(appId: string, baseUrl: string): void {
    // Trailing slashes go because each request path begins with one: "host/api//" becomes
    // "host/api". Null or undefined becomes an empty string.
    this.option = { appId: String(appId ?? ''), baseUrl: String(baseUrl ?? '').replace(/\/+$/, '') };
  }

  get appId(): string {
    return this.option.appId;
  }

  get baseUrl(): string {
    return this.option.baseUrl;
  }

  async fetchUploadPolicy(suffix: string, signal?: AbortSignal): Promise<UploadPolicy> {
    const data = await this.control<{ policyList?: UploadPolicy[] }>(
      '/dunhive/api/v2/uploadPolicy/multipart/new',
      { appId: this.option.appId, mimeType: 'application/octet-stream', suffix },
      signal,
    );
    const policy = data?.policyList?.[0];
    // Written as a negated comparison so that NaN from a missing or non-numeric size is refused
    // along with zero and negatives. A size of 0 would keep the cutting loop in createUploadStream
    // running forever. A numeric string passes and is converted below.
    if (!policy || typeof policy.uploadId !== 'string' || !(Number(policy.partSize) > 0)) {
      throw new Error('上传策略无效');
    }
    return { uploadId: policy.uploadId, partSize: Number(policy.partSize) };
  }

  async fetchUploadChuckRule(uploadId: string, partNumber: number, size: number, signal?: AbortSignal): Promise<ChunkRule> {
    const data = await this.control<ChunkRule>(
      '/dunhive/api/v2/multipart/upload/rule',
      { uploadId, partNumber, size, appId: this.option.appId },
      signal,
    );
    if (!data || typeof data.uploadUrl !== 'string') throw new Error('分片规则缺少上传地址');
    return { uploadUrl: data.uploadUrl, headerFields: Array.isArray(data.headerFields) ? data.headerFields : [] };
  }

  /**
   * The etags go out in the order given, neither sorted nor counted here, so the caller is
   * responsible for their order.
   */
  async fetchMergeUploadChunks(uploadId: string, fileSize: number, etags: readonly string[], signal?: AbortSignal): Promise<MergeResult> {
    const data = await this.control<MergeResult>(
      '/dunhive/api/v2/multipart/complete',
      { appId: this.option.appId, uploadId, fileSize, partMsgList: etags.map(String) },
      signal,
    );
    // A successful envelope without these fields yields empty strings, not an error.
    return { downloadUrl: String(data?.downloadUrl ?? ''), fileKey: String(data?.fileKey ?? '') };
  }

  /** PUTs one part; resolves with its ETag. */
  async putPart(
    rule: ChunkRule,
    bytes: Buffer | readonly Buffer[],
    signal: AbortSignal | undefined,
    onProgress: (loaded: number) => void,
  ): Promise<string> {
    let reply: RawReply;
    try {
      reply = await send(rule.uploadUrl, {
        method: 'PUT',
        headers: getUploadHeadsFromDunhive(rule.headerFields),
        body: bytes,
        signal,
        timeoutMs: PART_TIMEOUT_MS,
        onProgress,
      });
    } catch {
      // Timeout, abort and connection failure all end in this one text; a caller tells an abort by
      // its own signal.
      throw new Error(`分片上传失败: url:${withoutQuery(rule.uploadUrl)};`);
    }
    if (reply.status < 200 || reply.status > 299) throw new Error(`分片上传失败: url:${withoutQuery(rule.uploadUrl)};`);
    // A 204, for instance, fails here with code "204" and the server's reason phrase as message.
    if (reply.status !== 200) throw new NetNetworkError(reply.statusText, String(reply.status));
    return parseEtag(reply.headers.etag);
  }

  /**
   * Failures are sorted in order: transport errors carry the address, then a status other than
   * 200, then a body that is not JSON, then the store's own code. Only data from an envelope with
   * code 0 reaches the caller.
   */
  private async control<T>(path: string, body: unknown, signal?: AbortSignal): Promise<T> {
    const url = this.option.baseUrl + path;
    let reply: RawReply;
    try {
      reply = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from(JSON.stringify(body)),
        signal,
      });
    } catch (err) {
      throw new Error(`url: ${url} ${errorText(err)}`);
    }
    if (reply.status !== 200) throw new NetNetworkError(createNetworkErrorMsg(reply.status), String(reply.status));
    let envelope: { code?: unknown; message?: unknown; data?: T };
    try {
      envelope = JSON.parse(reply.body.toString('utf8'));
    } catch {
      throw new Error(`url: ${url} 响应不是有效的 JSON`);
    }
    // The comparison is strict, so the string "0", a missing code or a null envelope also fails; a
    // missing code is reported as NaN.
    if (envelope?.code !== 0) throw new EnvelopeError(Number(envelope?.code), String(envelope?.message ?? ''));
    return envelope.data as T;
  }
}

/** The headers a rule asks for, all but an exact "Host", which the connection sets itself. */
export function getUploadHeadsFromDunhive(headerFields: readonly HeaderField[] | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const f of headerFields ?? []) {
    if (!f || typeof f.key !== 'string' || f.key === 'Host') continue;
    // When a key is repeated with the same spelling, the last value wins.
    headers[f.key] = String(f.value ?? '');
  }
  return headers;
}

/** A part address may carry a signature in its query; failure texts are logged, so they leave it out. */
function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * An ETag in double quotes is also a valid JSON string, so parsing strips the quotes: "abc" in
 * quotes gives abc. An unquoted word or a weak tag beginning with W/ does not parse, and a bare
 * 123 parses to a number, which the type check refuses.
 */
function parseEtag(raw: string | string[] | undefined): string {
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (text === undefined) throw new Error('分片上传失败: 响应中没有 ETag');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`分片上传失败: ETag 无法解析 ${text}`);
  }
  if (typeof value !== 'string') throw new Error(`分片上传失败: ETag 无法解析 ${text}`);
  return value;
}
