// Screen sharing: from the phone's invitation until the computer's window has decoded the
// first frame of the phone's video (the window's "loadeddata", marked by the page), against a
// bare loopback WebRTC connection between the same two browsers in the same run: the same
// generated picture offered from a page of the phone's browser, answered by a page of the
// host's browser, with the offer, the answer and the candidates handed over directly by this
// process and the phone's candidates held until the answer, as the phone does. Ours adds the
// messaging service both ways, the host page's signaller and opening the window with its page.
// Goal: ratio at most 1.5. Needs the build: npm run build.
import { startHost, type HostHandle } from '../e2e/harness';
import { signIn } from '../e2e/helpers';
import { openPage, startPhone, type PageSession, type PhoneHandle } from '../e2e/phone';
import type { DevCloud } from '../dev-cloud';
import { FIRST_FRAME_MARK } from '../src/features/luScreenSharing/signalling';
import { rounds } from './_stats';

const ROUNDS = rounds(5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const SHARE = `window.childWindowManager.get('luScreenSharing')`;

async function until<T>(probe: () => Promise<T | undefined | null | false>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe().catch(() => undefined);
    if (v) return v;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function oursOnce(host: HostHandle, phone: PhoneHandle): Promise<number> {
  await phone.evaluate('phone.invite().then(() => 1)');
  const win = await host.waitForPage((p) => p.url().includes('#/lu-screen-sharing'), 20_000);
  const decodedAt = await until(() => win.evaluate<number | null>(`(performance.getEntriesByName(${JSON.stringify(FIRST_FRAME_MARK)})[0]?.startTime ?? -1) >= 0 ? performance.timeOrigin + performance.getEntriesByName(${JSON.stringify(FIRST_FRAME_MARK)})[0].startTime : null`));
  const invitedAt = await phone.evaluate<number>('phone.state.invitedAt');
  await phone.evaluate('phone.stop(), 1');
  await until(() => host.root.evaluate<boolean>(`!${SHARE}.isRunning()`));
  return decodedAt - invitedAt;
}

const OFFERER = `window.__ref = {
  pc: null, timer: 0,
  async offer() {
    const t0 = performance.timeOrigin + performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = 540; canvas.height = 1170;
    const g = canvas.getContext('2d');
    let t = 0;
    const draw = () => { t++; g.fillStyle = 'hsl(' + (t * 3) % 360 + ' 60% 35%)'; g.fillRect(0, 0, 540, 1170); g.fillStyle = '#fff'; g.fillText(String(t), 270, 585); };
    draw();
    this.timer = setInterval(draw, 33);
    const stream = canvas.captureStream(30);
    const pc = (this.pc = new RTCPeerConnection({ iceServers: [] }));
    pc.onicecandidate = (e) => e.candidate && __refOut(JSON.stringify(e.candidate.toJSON()));
    for (const track of stream.getVideoTracks()) { track.contentHint = 'detail'; pc.addTrack(track, stream); }
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    return { t0, sdp: offer.sdp };
  },
  async answer(sdp) { await this.pc.setRemoteDescription({ type: 'answer', sdp }); },
  add(c) { this.pc.addIceCandidate(JSON.parse(c)).catch(() => {}); },
  close() { clearInterval(this.timer); this.pc.close(); },
}; 1`;

const ANSWERER = `window.__refRx = {
  pc: null, video: null, decoded: null,
  async answer(sdp) {
    const pc = (this.pc = new RTCPeerConnection({ iceServers: [] }));
    const video = (this.video = document.createElement('video'));
    video.muted = true; video.autoplay = true; video.playsInline = true;
    document.body.append(video);
    this.decoded = new Promise((r) => video.addEventListener('loadeddata', () => r(performance.timeOrigin + performance.now()), { once: true }));
    pc.ontrack = (e) => { if (e.track.kind === 'video') video.srcObject = e.streams[0]; };
    pc.onicecandidate = (e) => e.candidate && __refRxOut(JSON.stringify(e.candidate.toJSON()));
    await pc.setRemoteDescription({ type: 'offer', sdp });
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    return answer.sdp;
  },
  add(c) { this.pc.addIceCandidate(JSON.parse(c)).catch(() => {}); },
  close() { this.pc.close(); this.video.remove(); },
}; 1`;

async function referenceOnce(offerer: PageSession, host: HostHandle): Promise<number> {
  const rx = host.root.window;
  const held: string[] = [];
  let answered = false;
  const offOut = offerer.session.onEvent('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== '__refOut') return;
    if (answered) void rx.evaluate(`__refRx.add(${JSON.stringify(payload)})`);
    else held.push(payload);
  });
  const offIn = rx.session.onEvent('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === '__refRxOut') void offerer.evaluate(`__ref.add(${JSON.stringify(payload)})`);
  });
  try {
    const { t0, sdp } = await offerer.evaluate<{ t0: number; sdp: string }>('__ref.offer()');
    const answer = await rx.evaluate<string>(`__refRx.answer(${JSON.stringify(sdp)})`);
    await offerer.evaluate(`__ref.answer(${JSON.stringify(answer)})`);
    answered = true;
    for (const c of held.splice(0)) void rx.evaluate(`__refRx.add(${JSON.stringify(c)})`);
    const decodedAt = await rx.evaluate<number>('__refRx.decoded');
    return decodedAt - t0;
  } finally {
    offOut();
    offIn();
    await offerer.evaluate('__ref.close(), 1').catch(() => {});
    await rx.evaluate('__refRx.close(), 1').catch(() => {});
  }
}

const host = await startHost({ headless: true });
let phone: PhoneHandle | undefined;
try {
  const cloud = host.host.devCloud as DevCloud;
  await signIn(host);
  await until(async () => cloud.im.sessions('u-1001').some((s) => s.platform === 11));
  phone = await startPhone(cloud.im.phoneUrl, cloud.devKey);
  // The reference's offerer: a page of the phone's browser on the same loopback origin.
  const offerer = await openPage(phone.connection, `${cloud.im.lookupUrl}/reference`);
  await offerer.session.send('Runtime.addBinding', { name: '__refOut' });
  await offerer.evaluate(OFFERER);
  await host.root.window.send('Runtime.addBinding', { name: '__refRxOut' });
  await host.root.evaluate(ANSWERER);

  // One warm-up of each: the window's page and the codecs load once.
  await oursOnce(host, phone);
  await referenceOnce(offerer, host);
  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    ours.push(await oursOnce(host, phone));
    reference.push(await referenceOnce(offerer, host));
  }
  const [o, r] = [median(ours), median(reference)];
  console.log(`screen-share: invitation to the first decoded frame, median of ${ROUNDS} (headless, loopback, host candidates only)`);
  console.log(`  ours (messaging service, signaller, window opened with its page): ${o.toFixed(0)} ms   [${ours.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  bare loopback WebRTC between the same two browsers:                ${r.toFixed(0)} ms   [${reference.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  ratio ${(o / r).toFixed(2)} (goal at most 1.5)`);
} finally {
  await phone?.close();
  await host.close();
}
