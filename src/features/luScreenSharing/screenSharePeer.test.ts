import { describe, expect, it, vi } from 'vitest';
import { startScreenSharePeer, type ScreenSharePeerEnds } from './screenSharePeer';

/** A peer connection that records the calls and lets the test finish setting the offer. */
function fakePeer() {
  const calls: string[] = [];
  let offerSet!: () => void;
  const pc = {
    ontrack: null as ((e: unknown) => void) | null,
    onicecandidate: null as ((e: unknown) => void) | null,
    onicecandidateerror: null,
    setRemoteDescription: vi.fn((d: { sdp: string }) => {
      calls.push(`remote ${d.sdp}`);
      return new Promise<void>((r) => (offerSet = r));
    }),
    addIceCandidate: vi.fn(async (c: { candidate: string }) => void calls.push(`candidate ${c.candidate}`)),
    createAnswer: vi.fn(async () => ({ type: 'answer', sdp: 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n' })),
    setLocalDescription: vi.fn(async () => void calls.push('local')),
    close: vi.fn(() => void calls.push('close')),
  };
  // Wrapped in an arrow because offerSet gets its value only when setRemoteDescription runs; so
  // setOffer must follow startScreenSharePeer, which makes that call before returning.
  return { pc, calls, setOffer: () => offerSet() };
}

function ends() {
  const out: string[] = [];
  const e: ScreenSharePeerEnds = { answer: () => void out.push('answer'), candidates: (c) => void out.push(`mine ${c.join()}`), error: (step) => void out.push(`error ${step}`) };
  return { e, out };
}

/**
 * A timer fires after the pending promise callbacks have run, so one flush is enough however many
 * awaits the chain has.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the share connection of the host page', () => {
  it('holds the phone\u2019s candidates until its offer is set, and answers before setting its own', async () => {
    const f = fakePeer();
    const { e, out } = ends();
    const peer = startScreenSharePeer({ iceServers: [], offer: 'OFFER' }, e, () => f.pc as unknown as RTCPeerConnection);
    let answered = false;
    void peer.answered.then(() => (answered = true));
    // Malformed input from the wire is skipped, not thrown.
    peer.addCandidates(['{"candidate":"a"}', 'not json', 7, '{"candidate":"b"}']);
    peer.addCandidates({ not: 'a list' });
    expect(f.calls).toEqual(['remote OFFER']);
    await flush();
    expect(answered).toBe(false);
    f.setOffer();
    await flush();
    // out once the answer is sent and its own description asked for
    expect(answered).toBe(true);
    // The held list is gone by now, so this candidate goes straight to the connection and is
    // recorded without another flush.
    peer.addCandidates(['{"candidate":"c"}']);
    expect(f.calls).toEqual(['remote OFFER', 'candidate a', 'candidate b', 'local', 'candidate c']);
    expect(out).toEqual(['answer']);
    f.pc.onicecandidate!({ candidate: { toJSON: () => ({ candidate: 'x' }) } });
    expect(out).toEqual(['answer', 'mine {"candidate":"x"}']);
  });

  it('sends nothing once closed, whatever is still under way', async () => {
    const f = fakePeer();
    const { e, out } = ends();
    const peer = startScreenSharePeer({ iceServers: [], offer: 'OFFER' }, e, () => f.pc as unknown as RTCPeerConnection);
    peer.close();
    peer.close();
    // Lets the chain go on past its first await after the close; the closed check after
    // createAnswer then stops it before anything is sent.
    f.setOffer();
    await flush();
    f.pc.onicecandidate!({ candidate: { toJSON: () => ({ candidate: 'x' }) } });
    expect(out).toEqual([]);
    expect(f.pc.close).toHaveBeenCalledTimes(1);
    expect(f.pc.setLocalDescription).not.toHaveBeenCalled();
    await peer.answered;
  });

  it('lets the window open when no answer can be made', async () => {
    const f = fakePeer();
    f.pc.createAnswer.mockRejectedValueOnce(new Error('bad offer'));
    const { e, out } = ends();
    const peer = startScreenSharePeer({ iceServers: [], offer: 'OFFER' }, e, () => f.pc as unknown as RTCPeerConnection);
    f.setOffer();
    // The error is reported before answered settles, so no flush is needed.
    await peer.answered;
    expect(out).toEqual(['error answer']);
  });
});
