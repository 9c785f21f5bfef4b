// One running application per user and data directory. The first start listens on a unix
// socket in the data directory; a later start hands its request (the window to show) over
// that socket and ends. A request carries the key kept in a 0600 file beside the socket, so
// only whoever can read the data directory (the same user) is heard.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { consoleLog, dropExpected, dropsExpected, fsError, parseJson } from '../../bridge/di';

interface InstanceRequest {
  /** The window key to show. */
  show: string;
}

export type InstanceAnswer = { ok: true } | { ok: false; error: string };

export type InstanceHandler = (request: InstanceRequest) => Promise<InstanceAnswer> | InstanceAnswer;

export interface InstanceLock {
  /** Requests of later starts go to `handler`; those that came before wait for it. */
  serve(handler: InstanceHandler): void;
  close(): void;
}

type Claim = { first: true; lock: InstanceLock } | { first: false; answer: InstanceAnswer };

const MAX_LINE = 4096;
const ANSWER_WAIT_MS = 30_000;
// Unix socket paths are at most 107 bytes.
const MAX_SOCKET_PATH = 100;

/** The socket's path: in the data directory, or (when that path is too long) in the runtime folder under the directory's hash. */
export function socketPathOf(dataDir: string): string {
  const inside = join(dataDir, 'instance.sock');
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  const hash = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  return join(process.env.XDG_RUNTIME_DIR || tmpdir(), `pomerel-${process.getuid?.() ?? 0}-${hash}.sock`);
}

const keyPathOf = (dataDir: string) => join(dataDir, 'instance.key');

/** Hands `request` to the running instance; undefined when none runs. */
export function handOver(dataDir: string, request: InstanceRequest): Promise<InstanceAnswer | undefined> {
  let key: string;
  try {
    key = readFileSync(keyPathOf(dataDir), 'utf8').trim();
  } catch (err) {
    // no key file: no instance has ever run on this data directory
    dropExpected(err, 'reading the instance key', consoleLog, fsError('ENOENT', 'ENOTDIR'));
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const socket = createConnection(socketPathOf(dataDir));
    let text = '';
    let settled = false;
    const done = (answer: InstanceAnswer | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => done({ ok: false, error: '正在运行的 Pomerel 没有应答' }), ANSWER_WAIT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ key, ...request })}\n`));
    socket.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) return text.length > MAX_LINE ? done({ ok: false, error: '正在运行的 Pomerel 的应答无法读取' }) : undefined;
      const answer = parseJson(text.slice(0, end)) as InstanceAnswer | null | undefined;
      if (!answer || typeof answer !== 'object') done({ ok: false, error: '正在运行的 Pomerel 的应答无法读取' });
      else done(answer.ok === true ? { ok: true } : { ok: false, error: String((answer as { error?: unknown }).error ?? '请求被拒绝') });
    });
    // Nobody listens (no instance, or a socket left by one that crashed).
    socket.on('error', () => done(undefined));
    socket.on('close', () => done(settled ? undefined : { ok: false, error: '正在运行的 Pomerel 关闭了连接' }));
  });
}

function answerOn(socket: Socket, key: Buffer, handle: (r: InstanceRequest) => Promise<InstanceAnswer>): void {
  let text = '';
  let answered = false;
  const reply = (answer: InstanceAnswer) => {
    answered = true;
    socket.end(`${JSON.stringify(answer)}\n`);
  };
  socket.setEncoding('utf8');
  socket.setTimeout(ANSWER_WAIT_MS, () => socket.destroy());
  // a caller that hangs up before the answer is no fault of ours
  socket.on('error', dropsExpected('answering another start', consoleLog, fsError('EPIPE', 'ECONNRESET')));
  socket.on('data', (chunk: string) => {
    if (answered) return;
    text += chunk;
    if (text.length > MAX_LINE) return reply({ ok: false, error: '请求过长' });
    const end = text.indexOf('\n');
    if (end < 0) return;
    const line = text.slice(0, end);
    answered = true;
    const message = parseJson(line) as { key?: unknown; show?: unknown } | null | undefined;
    if (!message || typeof message !== 'object') return reply({ ok: false, error: '请求无法读取' });
    const given = Buffer.from(typeof message.key === 'string' ? message.key : '');
    if (given.length !== key.length || !timingSafeEqual(given, key)) return reply({ ok: false, error: '请求未获授权' });
    if (typeof message.show !== 'string' || !message.show) return reply({ ok: false, error: '请求未指明窗口' });
    void handle({ show: message.show }).then(reply, (err: unknown) => reply({ ok: false, error: err instanceof Error ? err.message : String(err) }));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const CLAIM_WAIT_MS = 5000;

/**
 * Becomes the instance of `dataDir`, or hands `request` to the one that runs. Starts at the
 * same moment take turns through a lock file, so one listens and the others hand over.
 */
export async function claimInstance(dataDir: string, request: InstanceRequest): Promise<Claim> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = socketPathOf(dataDir);
  const turn = join(dataDir, 'instance.lock');
  const until = Date.now() + CLAIM_WAIT_MS;
  for (;;) {
    const answer = await handOver(dataDir, request);
    if (answer) return { first: false, answer };
    try {
      closeSync(openSync(turn, 'wx', 0o600));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // Another start holds the turn; one that died holding it is passed over after a while.
      if (Date.now() > until) rmSync(turn, { force: true });
      await sleep(20);
      continue;
    }
    try {
      const again = await handOver(dataDir, request);
      if (again) return { first: false, answer: again };
      // Nobody answers on the socket: it is left over.
      rmSync(path, { force: true });
      const key = randomBytes(32).toString('hex');
      writeFileSync(keyPathOf(dataDir), key, { mode: 0o600 });
      chmodSync(keyPathOf(dataDir), 0o600);
      const server = await listen(path);
      chmodSync(path, 0o600);
      return { first: true, lock: lockOn(server, path, keyPathOf(dataDir), Buffer.from(key)) };
    } finally {
      rmSync(turn, { force: true });
    }
  }
}

function listen(path: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(path, () => resolve(server));
  });
}

function lockOn(server: Server, path: string, keyPath: string, key: Buffer): InstanceLock {
  let handler: InstanceHandler | undefined;
  const waiting: (() => void)[] = [];
  const handle = async (request: InstanceRequest): Promise<InstanceAnswer> => {
    if (!handler) await new Promise<void>((resolve) => waiting.push(resolve));
    return handler!(request);
  };
  server.on('connection', (socket) => answerOn(socket, key, handle));
  server.unref();
  let closed = false;
  return {
    serve(h) {
      handler = h;
      for (const go of waiting.splice(0)) go();
    },
    close() {
      if (closed) return;
      closed = true;
      server.close();
      rmSync(path, { force: true });
      rmSync(keyPath, { force: true });
    },
  };
}
