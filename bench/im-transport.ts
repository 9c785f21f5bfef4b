// Messaging round trips: 10,000 CALLs one after another through the client (request
// builder, transport, reply decoding) to the stand-in service, against a bare WebSocket client
// in the same run that sends the same CALL bytes to the same stand-in and reads the same CALLACK.
// Goal: ratio <= 1.5. The bare client does the JSON work that any caller of the service does:
// it writes the request's JSON text into its frame and parses the answer's JSON; what it leaves
// out is the framing codec, the request bookkeeping and the reply matching, which are ours. The
// service does the same work for both (it decodes the call, joins the room, encodes its answer),
// as the real one does on its own machine. The floor is printed beside: the bare client against
// an echo that answers every frame with that CALLACK, doing no service work at all.
// The sides take turns in blocks, the first two in the other order than the last (the block that
// comes first after a switch pays for it), so a change in the machine's load falls on all; each
// side is warmed up long enough for the engine to have compiled its whole path.
// Both servers run in a process of their own, as a service runs on another machine; the client
// is the messaging library bundled as the pages ship it (no test loader's wrappers around it).
// All clients take messages through the WebSocket's `onmessage`, as the pages do.
import { createInterface } from 'node:readline';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { WebSocket, WebSocketServer } from 'ws';
import { CloudState } from '../dev-cloud/cloud/state';
import { startImService } from '../dev-cloud/im';
import { RtmqCommand, decodeFrame, encodeFrame, jsonToBytes } from '../common/packages/im/protocol';
import type { ImClient as ImClientType, WebSocketCtor, WebSocketLike } from '../common/packages/im';
import { sized } from './_stats';

const N = sized(10_000, 500);
const WARM = sized(3000, 50);
const BLOCKS = sized(8, 2);
const SELF = fileURLToPath(import.meta.url);

type Served = { im: string; appId: string; token: string; signature: string; timestamp: number; echo: string };

/** The servers' side: the stand-in service and an echo whose answer the client sets. */
async function serve() {
  const cloud = new CloudState();
  const token = cloud.issueToken('u-1001');
  const im = await startImService(cloud);
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  let reply: Uint8Array | undefined;
  wss.on('connection', (s) =>
    s.on('message', (data: Buffer) => {
      // The first message is the answer; every later one is answered with it.
      if (!reply) reply = new Uint8Array(data);
      else s.send(reply);
    }),
  );
  const { signature, timestamp } = im.signLogin();
  const served: Served = { im: im.url, appId: im.appId, token, signature, timestamp, echo: `ws://127.0.0.1:${(wss.address() as { port: number }).port}` };
  console.log(JSON.stringify(served));
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

async function loadClient(): Promise<typeof import('../common/packages/im')> {
  const out = fileURLToPath(new URL('../node_modules/.cache/pomerel-bench/im-client.mjs', import.meta.url));
  await build({ entryPoints: [fileURLToPath(new URL('../common/packages/im/index.ts', import.meta.url))], bundle: true, format: 'esm', platform: 'node', packages: 'external', outfile: out, logLevel: 'warning' });
  return import(out);
}

type Side = { block(n: number): Promise<number>; close(): void };

/** One CALL and its CALLACK as the client exchanged them. */
type Recorded = { sent: Uint8Array; received: Uint8Array };

async function clientSide(s: Served): Promise<Side & Recorded> {
  const { ImClient, WorkerTimer, inPageTimerPort } = await loadClient();
  let sent = new Uint8Array(0);
  let received = new Uint8Array(0);
  const client: ImClientType = new ImClient({ WebSocket: WebSocket as unknown as WebSocketCtor, isOnline: () => true, onOnline: () => () => {}, timer: new WorkerTimer(inPageTimerPort()) });
  client.init({ host: s.im, appid: s.appId, uid: 'u-1001', token: s.token, platform: 11, heartbeat: 10, auth: { user: { token: s.token, signature: s.signature, timestamp: s.timestamp } } });
  await new Promise<void>((resolve) => {
    client.onConnect(() => resolve());
    client.login();
  });
  // Records one CALL and its CALLACK for the reference during the warm-up only; the timed calls
  // go through the socket's own send and carry no listener of the bench's.
  const ws = client.netBase!.websocket as unknown as WebSocketLike & { on(e: string, l: (d: ArrayBuffer) => void): void; off(e: string, l: (d: ArrayBuffer) => void): void };
  const ownSend = WebSocket.prototype.send as (this: WebSocketLike, bytes: Uint8Array) => void;
  ws.send = (bytes: Uint8Array) => {
    if (bytes[1] === RtmqCommand.CALL) sent = bytes.slice();
    ownSend.call(ws, bytes);
  };
  const measure = (d: ArrayBuffer) => {
    const bytes = new Uint8Array(d);
    if (bytes[1] === RtmqCommand.CALLACK) received = bytes.slice();
  };
  ws.on('message', measure);
  const one = () => new Promise<void>((resolve) => client.callMethod('joinRoom', { data: { roomid: 7 }, onSuccess: () => resolve() }));
  for (let i = 0; i < WARM; i++) await one();
  ws.off('message', measure);
  delete (ws as { send?: unknown }).send;
  return {
    sent,
    received,
    async block(n) {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await one();
      return performance.now() - t0;
    },
    close: () => client.logout({ timeout: 0 }),
  };
}

/** Where the JSON text sits in a recorded frame, as the codec reads it (outside the timing). */
function jsonSpan(frame: Uint8Array, side: 'client' | 'service'): { at: number; length: number } {
  const data = (decodeFrame(frame, side as 'client') as { data: { data: Uint8Array } }).data.data;
  return { at: data.byteOffset - frame.byteOffset, length: data.length };
}

/**
 * The bare client: the recorded CALL sent again and again with the request's JSON written into
 * it afresh, the answer's JSON parsed. `login` is sent first and its answer awaited (the
 * stand-in takes calls only after a login); to the echo, the recorded CALLACK is sent first.
 */
async function bareSide(url: string, recorded: Recorded, first: Uint8Array, waitForFirst: boolean): Promise<Side> {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  await new Promise((r) => ws.once('open', r));
  const frame = recorded.sent.slice();
  const request = jsonSpan(frame, 'service');
  const answer = jsonSpan(recorded.received, 'client');
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const room = frame.subarray(request.at, request.at + request.length);
  let waiting: ((data: unknown) => void) | undefined;
  if (waitForFirst) {
    const answered = new Promise((r) => ws.once('message', r));
    ws.send(first);
    await answered;
  } else ws.send(first);
  ws.onmessage = (event) => {
    const bytes = event.data as ArrayBuffer;
    if (bytes.byteLength !== recorded.received.length) throw new Error(`an answer of ${bytes.byteLength} bytes, not ${recorded.received.length}`);
    const reply = JSON.parse(decoder.decode(new Uint8Array(bytes, answer.at, answer.length))) as { data: unknown };
    waiting?.(reply.data);
  };
  const one = () =>
    new Promise<unknown>((resolve) => {
      waiting = resolve;
      // The same text the client writes for this call; its time always has 13 digits.
      const { written } = encoder.encodeInto(JSON.stringify({ method: 'joinRoom', time: Date.now(), data: { roomid: 7 } }), room);
      if (written !== request.length) throw new Error(`the request's JSON took ${written} bytes, not ${request.length}`);
      ws.send(frame);
    });
  for (let i = 0; i < WARM; i++) await one();
  return {
    async block(n) {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await one();
      return performance.now() - t0;
    },
    close: () => ws.close(),
  };
}

/** A login of the same user from another platform, so that the client's own stays. */
function bareLogin(s: Served): Uint8Array {
  const data = jsonToBytes({ user: { token: s.token, signature: s.signature, timestamp: s.timestamp } });
  return encodeFrame(RtmqCommand.CONNECT, { traceid: 'bare', appid: s.appId, uid: 'u-1001', pwd: s.token, data, platform: 12, heartbeat: 10, version: 'bare' }, 0).slice();
}

async function main() {
  const server = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    const served = JSON.parse(await new Promise<string>((resolve) => createInterface({ input: server.stdout! }).once('line', resolve))) as Served;
    const client = await clientSide(served);
    const bare = await bareSide(served.im, client, bareLogin(served), true);
    const echo = await bareSide(served.echo, client, client.received, false);
    let ours = 0;
    let ref = 0;
    let floor = 0;
    for (let b = 0; b < BLOCKS; b++) {
      const n = N / BLOCKS;
      if (b % 2 === 0) {
        ours += await client.block(n);
        ref += await bare.block(n);
      } else {
        ref += await bare.block(n);
        ours += await client.block(n);
      }
      floor += await echo.block(n);
    }
    client.close();
    bare.close();
    echo.close();
    const each = (ms: number) => `${ms.toFixed(0)} ms (${((ms * 1000) / N).toFixed(1)} us each)`;
    console.log(`frames: CALL ${client.sent.length} B, CALLACK ${client.received.length} B, the same bytes on every side; servers in a process of their own; ${BLOCKS} blocks each, in turns`);
    console.log(`client to stand-in: ${N} CALL round trips in ${each(ours)}`);
    console.log(`bare WebSocket client to the same stand-in: ${N} round trips in ${each(ref)}`);
    console.log(`floor, the bare client to an echo (no service work): ${N} round trips in ${each(floor)}; client / floor ${(ours / floor).toFixed(2)}`);
    console.log(`ratio (client / bare client): ${(ours / ref).toFixed(2)} (goal <= 1.5)`);
  } finally {
    server.stdin!.end();
  }
  process.exit(0);
}

if (process.argv.includes('--serve')) await serve();
else await main();
