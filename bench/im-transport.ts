// Messaging round trips: 10,000 CALLs one after another through the client (request
// builder, transport, reply decoding) to the stand-in service, against a bare WebSocket
// echo that answers frames of the same sizes, in the same run. Goal: ratio <= 1.5.
// The two sides take turns in blocks, each pair in the other order than the last (the block that
// comes first after a switch pays for it), so a change in the machine's load falls on both; each
// side is warmed up long enough for the engine to have compiled its whole path.
// Both servers run in a process of their own, as a service runs on another machine; the client
// is the messaging library bundled as the pages ship it (no test loader's wrappers around it).
import { createInterface } from 'node:readline';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { WebSocket, WebSocketServer } from 'ws';
import { CloudState } from '../dev-cloud/cloud/state';
import { startImService } from '../dev-cloud/im';
import type { ImClient as ImClientType, WebSocketCtor, WebSocketLike } from '../common/packages/im';
import { sized } from './_stats';

const N = sized(10_000, 500);
const WARM = sized(3000, 50);
const BLOCKS = sized(8, 2);
const SELF = fileURLToPath(import.meta.url);

type Served = { im: string; appId: string; token: string; signature: string; timestamp: number; echo: string };

/** The servers' side: the stand-in service and an echo whose answer size the client sets. */
async function serve() {
  const cloud = new CloudState();
  const token = cloud.issueToken('u-1001');
  const im = await startImService(cloud);
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  let reply = new Uint8Array(0);
  wss.on('connection', (s) =>
    s.on('message', (data: Buffer) => {
      // The first message names the answer's size; every later one is echoed with it.
      if (reply.length === 0) reply = new Uint8Array(Number(data.toString())).fill(7);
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

async function clientSide(s: Served): Promise<Side & { sent: number; received: number }> {
  const { ImClient, WorkerTimer, inPageTimerPort } = await loadClient();
  let sent = 0;
  let received = 0;
  // Records the sizes of one CALL and its CALLACK for the reference during the warm-up only,
  // so the timed calls carry none of this.
  let measuring = true;
  class Measured extends (WebSocket as unknown as new (url: string) => WebSocketLike & { on: any; off: any }) {
    override send(bytes: Uint8Array) {
      if (measuring && bytes[1] === 15) sent = bytes.length;
      super.send(bytes);
    }
  }
  const client: ImClientType = new ImClient({ WebSocket: Measured as unknown as WebSocketCtor, isOnline: () => true, onOnline: () => () => {}, timer: new WorkerTimer(inPageTimerPort()) });
  client.init({ host: s.im, appid: s.appId, uid: 'u-1001', token: s.token, platform: 11, heartbeat: 10, auth: { user: { token: s.token, signature: s.signature, timestamp: s.timestamp } } });
  await new Promise<void>((resolve) => {
    client.onConnect(() => resolve());
    client.login();
  });
  const ws = client.netBase!.websocket as unknown as { on(e: string, l: (d: ArrayBuffer) => void): void; off(e: string, l: (d: ArrayBuffer) => void): void };
  const measure = (d: ArrayBuffer) => {
    const bytes = new Uint8Array(d);
    if (bytes[1] === 16) received = bytes.length;
  };
  ws.on('message', measure);
  const one = () => new Promise<void>((resolve) => client.callMethod('joinRoom', { data: { roomid: 7 }, onSuccess: () => resolve() }));
  for (let i = 0; i < WARM; i++) await one();
  ws.off('message', measure);
  measuring = false;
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

async function echoSide(s: Served, sent: number, received: number): Promise<Side> {
  const ws = new WebSocket(s.echo);
  ws.binaryType = 'arraybuffer';
  await new Promise((r) => ws.once('open', r));
  ws.send(String(received));
  const frame = new Uint8Array(sent).fill(5);
  let waiting: (() => void) | undefined;
  ws.on('message', () => waiting?.());
  const one = () =>
    new Promise<void>((resolve) => {
      waiting = resolve;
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

async function main() {
  const server = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    const served = JSON.parse(await new Promise<string>((resolve) => createInterface({ input: server.stdout! }).once('line', resolve))) as Served;
    const client = await clientSide(served);
    const echo = await echoSide(served, client.sent, client.received);
    let ours = 0;
    let ref = 0;
    for (let b = 0; b < BLOCKS; b++) {
      const n = N / BLOCKS;
      if (b % 2 === 0) {
        ours += await client.block(n);
        ref += await echo.block(n);
      } else {
        ref += await echo.block(n);
        ours += await client.block(n);
      }
    }
    client.close();
    echo.close();
    console.log(`frames: CALL ${client.sent} B, CALLACK ${client.received} B; servers in a process of their own; ${BLOCKS} blocks each, in turns`);
    console.log(`client to stand-in: ${N} CALL round trips in ${ours.toFixed(0)} ms (${((ours * 1000) / N).toFixed(1)} us each)`);
    console.log(`bare WebSocket echo: ${N} round trips in ${ref.toFixed(0)} ms (${((ref * 1000) / N).toFixed(1)} us each)`);
    console.log(`ratio (client / echo): ${(ours / ref).toFixed(2)} (goal <= 1.5)`);
  } finally {
    server.stdin!.end();
  }
  process.exit(0);
}

if (process.argv.includes('--serve')) await serve();
else await main();
