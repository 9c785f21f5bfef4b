// The stand-in teacher's phone, a page of its own: it logs in to the stand-in messaging
// service as the teacher's Android phone with its own minimal line (the shared frame codec),
// offers a generated moving picture over WebRTC (host candidates only, no ICE server) and
// answers the computer's messages. Tests drive it through `window.phone`; a person through
// its buttons.
import {
  RtmqCommand,
  bytesToText,
  decodeCommand,
  decodeFrame,
  encodeCommand,
  encodeFrame,
  ImCodecError,
  jsonToBytes,
  textToBytes,
  type ReceivedFrame,
} from '../../common/packages/im/protocol';

const ANDROID = 2;
const COMPUTER = 11;

interface Login {
  url: string;
  appId: string;
  uid: string;
  token: string;
  signature: string;
  timestamp: number;
}

interface Received {
  id: number;
  /** Only what tests look at: answers and client information, never kept whole in logs. */
  body: unknown;
  fromPlatform: number;
}

// The page's own address, so its routes resolve with or without a trailing slash.
const base = location.pathname.replace(/\/$/, '');
// The run's key came with the page's address; the phone's own routes ask for it too.
const keyed = { headers: { 'x-pomerel-dev-key': new URLSearchParams(location.search).get('devKey') ?? '' } };

const state = {
  connected: false,
  uid: '',
  deviceId: '',
  received: [] as Received[],
  /** Candidates sent and received, counted. */
  candidatesSent: 0,
  candidatesReceived: 0,
  connectionState: 'new' as string,
  ended: '' as '' | 'computer' | 'phone',
  frame: 0,
  /** When the last invitation started, in milliseconds since the epoch. */
  invitedAt: 0,
};

let ws: WebSocket | undefined;
let seq = 1;
let pc: RTCPeerConnection | undefined;
let pendingCandidates: string[] = [];
let answered = false;
let drawTimer: ReturnType<typeof setInterval> | undefined;
let pingTimer: ReturnType<typeof setInterval> | undefined;
const canvas = document.createElement('canvas');
canvas.width = 540;
canvas.height = 1170;

function status(text: string) {
  const el = document.getElementById('status');
  if (el) el.textContent = text;
}

function sendFrame(cmd: RtmqCommand, payload: Record<string, unknown>) {
  if (ws?.readyState === WebSocket.OPEN) ws.send(encodeFrame(cmd as RtmqCommand.CALL, payload, seq++));
}

/** One signalling message to the teacher's computers (to another user's only when a test plays a stranger). */
function sendToComputer(id: number, body: unknown, toUid = state.uid) {
  const msg = { action: 'Mobile_Message', content: { body, deviceId: state.deviceId, id } };
  const data = encodeCommand('singleCmd', { toAppid: '', toUid: [toUid], toPlatform: [COMPUTER], msg: textToBytes(JSON.stringify(msg)), ttl: 0, flag: 0 });
  sendFrame(RtmqCommand.CALL, { traceid: `phone-${seq}`, topic: 'im/cmd', data });
}

async function onSignal(id: number, body: any, fromPlatform: number) {
  state.received.push({ id, body: id === 712 ? { answer: String(body?.answer ?? '') } : body, fromPlatform });
  if (id === 712 && pc) {
    await pc.setRemoteDescription({ type: 'answer', sdp: String(body?.answer ?? '') });
    answered = true;
    // Ours go out once the computer has its window and the offer: earlier ones would be lost.
    if (pendingCandidates.length) sendToComputer(713, { candidates: pendingCandidates.splice(0) });
  } else if (id === 714 && pc) {
    for (const text of (body?.candidates ?? []) as string[]) {
      state.candidatesReceived++;
      await pc.addIceCandidate(JSON.parse(text)).catch((err: unknown) => console.warn('a candidate of the computer was not taken:', err));
    }
  } else if (id === 716) {
    state.ended = 'computer';
    endCall();
    status('电脑端已停止投屏');
  }
}

function onFrame(frame: ReceivedFrame) {
  if (frame.cmd === RtmqCommand.CONNECTACK) {
    state.connected = frame.data.code === 0;
    status(state.connected ? `已登录：${state.uid}` : `登录失败：${frame.data.message}`);
    return;
  }
  if (frame.cmd !== RtmqCommand.PUSH) return;
  if (frame.data.ack) sendFrame(RtmqCommand.PUSHACK, { traceid: frame.data.traceid, topic: frame.data.topic, code: 0, message: '' });
  if (frame.data.topic !== 'im/cmd') return;
  const envelope = decodeCommand<{ msg: Uint8Array; fromPlatform: number }>(frame.data.data);
  if (envelope.method !== 'singleCmdData') return;
  let message: { content?: { id?: unknown; body?: unknown } } | undefined;
  try {
    message = JSON.parse(bytesToText(envelope.data.msg));
  } catch {
    return;
  }
  const content = message?.content;
  if (content) void onSignal(Number(content.id), content.body, envelope.data.fromPlatform);
}

async function start(uid = new URLSearchParams(location.search).get('uid') ?? 'u-1001'): Promise<void> {
  const res = await fetch(`${base}/login?uid=${encodeURIComponent(uid)}`, keyed);
  if (!res.ok) throw new Error(`login data: ${res.status}`);
  const login = (await res.json()) as Login;
  state.uid = login.uid;
  ws?.close();
  clearInterval(pingTimer);
  state.connected = false;
  const socket = new WebSocket(login.url);
  socket.binaryType = 'arraybuffer';
  ws = socket;
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('socket'));
  });
  socket.onmessage = (e) => {
    if (ws !== socket) return;
    let frame: ReceivedFrame;
    try {
      frame = decodeFrame(new Uint8Array(e.data as ArrayBuffer));
    } catch (err) {
      // a frame this line cannot read is skipped
      if (!(err instanceof ImCodecError)) console.error('reading a frame failed:', err);
      return;
    }
    try {
      onFrame(frame);
    } catch (err) {
      console.error('handling a frame failed:', err);
    }
  };
  socket.onclose = () => {
    if (ws !== socket) return;
    state.connected = false;
    clearInterval(pingTimer);
  };
  const data = jsonToBytes({ user: { token: login.token, signature: login.signature, timestamp: login.timestamp } });
  sendFrame(RtmqCommand.CONNECT, { traceid: 'phone-login', appid: login.appId, uid: login.uid, pwd: login.token, data, platform: ANDROID, heartbeat: 10, version: '1' });
  pingTimer = setInterval(() => sendFrame(RtmqCommand.PING, {}), 10_000);
  const deadline = Date.now() + 10_000;
  while (!state.connected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  if (!state.connected) throw new Error('phone login refused');
}

/** The computers the teacher is logged in on (as the service reports them). */
async function computers(): Promise<{ deviceId: string; name: string }[]> {
  const res = await fetch(`${base}/computers?uid=${encodeURIComponent(state.uid)}`, keyed);
  return res.ok ? res.json() : [];
}

function draw() {
  const g = canvas.getContext('2d')!;
  const { width: w, height: h } = canvas;
  const t = state.frame++;
  g.fillStyle = `hsl(${(t * 3) % 360} 60% 35%)`;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#fff';
  const x = (Math.sin(t / 15) * 0.4 + 0.5) * w;
  const y = (Math.cos(t / 23) * 0.4 + 0.5) * h;
  g.beginPath();
  g.arc(x, y, Math.min(w, h) / 8, 0, Math.PI * 2);
  g.fill();
  g.font = `bold ${Math.round(Math.min(w, h) / 10)}px sans-serif`;
  g.textAlign = 'center';
  g.fillText(`手机画面 ${t}`, w / 2, h / 2);
  g.fillStyle = '#ffd400';
  g.fillRect(0, 0, w, 24);
}

function endCall() {
  clearInterval(drawTimer);
  drawTimer = undefined;
  pc?.close();
  pc = undefined;
  answered = false;
  pendingCandidates = [];
}

/** Invites the computer: 711 with the offer; the candidates follow the computer's answer. */
async function invite(deviceId?: string): Promise<void> {
  state.invitedAt = performance.timeOrigin + performance.now();
  endCall();
  state.ended = '';
  state.deviceId = deviceId ?? (await computers())[0]?.deviceId ?? '';
  if (!state.deviceId) throw new Error('no computer of this teacher is online');
  draw();
  drawTimer = setInterval(draw, 33);
  const stream = canvas.captureStream(30);
  const connection = new RTCPeerConnection({ iceServers: [] });
  pc = connection;
  connection.onconnectionstatechange = () => (state.connectionState = connection.connectionState);
  connection.onicecandidate = (e) => {
    if (!e.candidate) return;
    const text = JSON.stringify(e.candidate.toJSON());
    state.candidatesSent++;
    if (answered) sendToComputer(713, { candidates: [text] });
    else pendingCandidates.push(text);
  };
  for (const track of stream.getVideoTracks()) {
    // A screen keeps its resolution and gives up frame rate first, as a phone's screen capture does.
    track.contentHint = 'detail';
    connection.addTrack(track, stream);
  }
  const offer = await connection.createOffer();
  await connection.setLocalDescription(offer);
  sendToComputer(711, { iceServers: [], offer: offer.sdp });
  status('已发出投屏邀请');
}

/** The phone turns: the picture takes the new shape, and the computer hears the orientation. */
function rotate(orientation: number) {
  const landscape = orientation === 3 || orientation === 4;
  const [a, b] = [Math.min(canvas.width, canvas.height), Math.max(canvas.width, canvas.height)];
  canvas.width = landscape ? b : a;
  canvas.height = landscape ? a : b;
  sendToComputer(721, { orientation });
}

function stop() {
  sendToComputer(715, {});
  state.ended = 'phone';
  endCall();
  status('已结束投屏');
}

const phone = { state, start, invite, rotate, stop, computers, queryInfo: () => sendToComputer(902, {}), send: sendToComputer };
(window as unknown as { phone: typeof phone }).phone = phone;

function button(label: string, run: () => unknown) {
  const b = document.createElement('button');
  b.textContent = label;
  b.onclick = () => Promise.resolve(run()).catch((e) => status(String(e?.message ?? e)));
  document.getElementById('buttons')?.append(b);
}
button('邀请投屏', () => invite());
button('旋转', () => rotate(canvas.width > canvas.height ? 1 : 4));
button('结束投屏', () => stop());
canvas.style.maxHeight = '60vh';
document.getElementById('preview')?.append(canvas);
start().catch((e) => status(`登录失败：${String(e?.message ?? e)}`));
