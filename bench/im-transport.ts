// Messaging round trips: 10,000 CALLs one after another through the client (request
// builder, transport, reply decoding) to the stand-in service, against a bare WebSocket
// echo that answers frames of the same sizes, in the same run. Goal: ratio <= 1.5.
import { WebSocket, WebSocketServer } from 'ws';
import { CloudState } from '../dev-cloud/cloud/state';
import { startImService } from '../dev-cloud/im';
import { ImClient, WorkerTimer, inPageTimerPort, type WebSocketCtor, type WebSocketLike } from '../common/packages/im';
import { sized } from './_stats';

const N = sized(10_000, 500);
const WARM = sized(500, 50);

async function clientRun(): Promise<{ ms: number; sent: number; received: number }> {
  const cloud = new CloudState();
  const token = cloud.issueToken('u-1001');
  const im = await startImService(cloud);
  let sent = 0;
  let received = 0;
  // Records the sizes of one CALL and its CALLACK for the reference.
  class Measured extends (WebSocket as unknown as new (url: string) => WebSocketLike & { on: any }) {
    override send(bytes: Uint8Array) {
      if (bytes[1] === 15) sent = bytes.length;
      super.send(bytes);
    }
  }
  const client = new ImClient({ WebSocket: Measured as unknown as WebSocketCtor, isOnline: () => true, onOnline: () => () => {}, timer: new WorkerTimer(inPageTimerPort()) });
  const { signature, timestamp } = im.signLogin();
  client.init({ host: im.url, appid: im.appId, uid: 'u-1001', token, platform: 11, heartbeat: 10, auth: { user: { token, signature, timestamp } } });
  await new Promise<void>((resolve) => {
    client.onConnect(() => resolve());
    client.login();
  });
  const ws = client.netBase!.websocket as unknown as { on(e: string, l: (d: ArrayBuffer) => void): void };
  ws.on('message', (d: ArrayBuffer) => {
    const bytes = new Uint8Array(d);
    if (bytes[1] === 16) received = bytes.length;
  });
  const one = () => new Promise<void>((resolve) => client.callMethod('joinRoom', { data: { roomid: 7 }, onSuccess: () => resolve() }));
  for (let i = 0; i < WARM; i++) await one();
  const t0 = performance.now();
  for (let i = 0; i < N; i++) await one();
  const ms = performance.now() - t0;
  client.logout({ timeout: 0 });
  await im.close();
  return { ms, sent, received };
}

async function echoRun(sent: number, received: number): Promise<number> {
  const reply = new Uint8Array(received).fill(7);
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (s) => s.on('message', () => s.send(reply)));
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  ws.binaryType = 'arraybuffer';
  await new Promise((r) => ws.once('open', r));
  const frame = new Uint8Array(sent).fill(5);
  let waiting: (() => void) | undefined;
  ws.on('message', () => waiting?.());
  const one = () =>
    new Promise<void>((resolve) => {
      waiting = resolve;
      ws.send(frame);
    });
  for (let i = 0; i < WARM; i++) await one();
  const t0 = performance.now();
  for (let i = 0; i < N; i++) await one();
  const ms = performance.now() - t0;
  ws.close();
  for (const c of wss.clients) c.terminate();
  await new Promise((r) => wss.close(r));
  return ms;
}

const ours = await clientRun();
const ref = await echoRun(ours.sent, ours.received);
console.log(`frames: CALL ${ours.sent} B, CALLACK ${ours.received} B`);
console.log(`client to stand-in: ${N} CALL round trips in ${ours.ms.toFixed(0)} ms (${((ours.ms * 1000) / N).toFixed(1)} us each)`);
console.log(`bare WebSocket echo: ${N} round trips in ${ref.toFixed(0)} ms (${((ref * 1000) / N).toFixed(1)} us each)`);
console.log(`ratio (client / echo): ${(ours.ms / ref).toFixed(2)} (goal <= 1.5)`);
process.exit(0);
