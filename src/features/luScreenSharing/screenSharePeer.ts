// The computer's end of one share's WebRTC connection. The host page starts it the moment the
// phone's invitation arrives and opens the screen-sharing window once its answer is out; the
// window takes the phone's stream from it: the answer never waits for the window.
import { getMixWindowRoot } from '../../../common/packages/mix-window';
import type { ScreenSharingInvitation } from './signalling';
import { rewriteAnswerSdp } from './videoLayout';
import { dropExpected, dropsExpected, parseJson } from '../../../bridge/di';
import { pageGone } from '../../../common/packages/mix-window/gone';
import { mediaRefused, pageLog } from '../../common/pageLog';

export interface ScreenSharePeerEnds {
  answer(sdp: string): void;
  candidates(candidates: string[]): void;
  error(step: string, message: string): void;
}

export interface ScreenSharePeer {
  /** The phone's video, once its track has come. */
  readonly stream: Promise<MediaStream>;
  /** Settles once the answer has gone out, or could not be made, or the connection was closed. */
  readonly answered: Promise<void>;
  addCandidates(candidates: unknown): void;
  close(): void;
}

type PeerFactory = (config: RTCConfiguration) => RTCPeerConnection;

const message = (error: unknown) => String((error as Error | null)?.message ?? error);

export function startScreenSharePeer(
  invitation: ScreenSharingInvitation,
  ends: ScreenSharePeerEnds,
  create: PeerFactory = (config) => new RTCPeerConnection(config),
): ScreenSharePeer {
  let gotStream!: (stream: MediaStream) => void;
  const stream = new Promise<MediaStream>((resolve) => (gotStream = resolve));
  let closed = false;
  // The phone's candidates wait for its offer to be set; added earlier they would be refused.
  let held: RTCIceCandidateInit[] | undefined = [];
  const pc = create({ iceServers: invitation.iceServers, sdpSemantics: 'unified-plan' } as RTCConfiguration);
  const add = (c: RTCIceCandidateInit) => pc.addIceCandidate(c).catch(dropsExpected('adding an ICE candidate', pageLog, mediaRefused));
  pc.ontrack = (event) => {
    if (event.track.kind === 'video') gotStream(event.streams[0] ?? new MediaStream([event.track]));
  };
  pc.onicecandidate = (event) => {
    if (event.candidate && !closed) ends.candidates([JSON.stringify(event.candidate.toJSON())]);
  };
  pc.onicecandidateerror = () => {};
  let answerOut!: () => void;
  const answered = new Promise<void>((resolve) => (answerOut = resolve));
  void (async () => {
    await pc.setRemoteDescription({ type: 'offer', sdp: invitation.offer });
    for (const c of held ?? []) void add(c);
    held = undefined;
    const answer = await pc.createAnswer();
    const sdp = rewriteAnswerSdp(answer.sdp ?? '');
    if (closed) return;
    ends.answer(sdp);
    const local = pc.setLocalDescription({ type: 'answer', sdp });
    // Under way: what follows runs off this page's thread while a window opens.
    answerOut();
    await local;
  })()
    .catch((error) => {
      if (!closed) ends.error('answer', message(error));
    })
    .finally(answerOut);
  return {
    stream,
    answered,
    addCandidates(candidates) {
      if (closed || !Array.isArray(candidates)) return;
      for (const text of candidates) {
        if (typeof text !== 'string') continue;
        // a candidate that is no JSON is left out; the others still connect
        const init = parseJson(text) as RTCIceCandidateInit | undefined;
        if (!init || typeof init !== 'object') continue;
        if (held) held.push(init);
        else void add(init);
      }
    },
    close() {
      if (closed) return;
      closed = true;
      pc.close();
    },
  };
}

// Where the host page keeps the share's connection for its window (same origin only).
const SLOT = '__luScreenSharingPeer__';
type PeerSlot = { [SLOT]?: ScreenSharePeer };

export function setHostScreenSharePeer(peer: ScreenSharePeer | undefined): void {
  (window as unknown as PeerSlot)[SLOT] = peer;
}

/** The connection the host page started for this share, seen from the screen-sharing window. */
export function hostScreenSharePeer(): ScreenSharePeer | undefined {
  try {
    return (getMixWindowRoot() as unknown as PeerSlot)[SLOT];
  } catch (error) {
    dropExpected(error, 'finding the share connection of the host page', pageLog, pageGone);
    return undefined;
  }
}
