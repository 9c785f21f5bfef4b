/*
 * Checks the video layout helpers with plain values in and out, without a page or a connection.
 * The SDP cases pin down which profile-level-id values are raised and in which section. The size
 * and rotation cases are tables of a video's dimensions or the phone's orientation against the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { rewriteAnswerSdp, rotationFor, sharingWindowSize } from './videoLayout';

/**
 * After splitting at the line ends, index 2 is the audio fmtp, 4 and 6 belong to the first video
 * section and 8 to the second, which repeats payload type 102.
 */
const answer = (videoFmtp: string, secondVideoFmtp = videoFmtp) =>
  [
    'v=0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    `a=fmtp:111 ${videoFmtp}`,
    'm=video 9 UDP/TLS/RTP/SAVPF 102 104',
    `a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;${videoFmtp}`,
    'a=rtpmap:104 H264/90000',
    `a=fmtp:104 ${videoFmtp}`,
    'm=video 9 UDP/TLS/RTP/SAVPF 102',
    `a=fmtp:102 ${secondVideoFmtp}`,
    '',
  ].join('\r\n');

describe('answer SDP rewrite', () => {
  // The last two hex digits are the H.264 level: 1f (31) becomes 32 (50), while 34 (52) is already
  // higher and stays. 640c1f stays too, despite its 1f.
  it.each([
    ['42e01f', '42e032'],
    ['42001f', '420032'],
    ['4d001f', '4d0032'],
    ['64001f', '640032'],
    ['42e034', '42e034'],
    ['640c1f', '640c1f'],
  ])('profile-level-id=%s becomes %s in the first video section only', (from, to) => {
    const out = rewriteAnswerSdp(answer(`profile-level-id=${from}`));
    const lines = out.split('\r\n');
    expect(lines[2]).toBe(`a=fmtp:111 profile-level-id=${from}`);
    expect(lines[4]).toBe(`a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=${to}`);
    expect(lines[6]).toBe(`a=fmtp:104 profile-level-id=${to}`);
    expect(lines[8]).toBe(`a=fmtp:102 profile-level-id=${from}`);
    expect(out.length - answer(`profile-level-id=${from}`).length).toBe(0);
  });

  it('changes only the first occurrence in one fmtp line and leaves an SDP without video alone', () => {
    // Bare line feeds here, where the table's SDP uses CRLF: both endings must work and be kept.
    expect(rewriteAnswerSdp('m=video 9 X 1\na=fmtp:1 profile-level-id=42e01f;x=profile-level-id=42e01f\n')).toBe(
      'm=video 9 X 1\na=fmtp:1 profile-level-id=42e032;x=profile-level-id=42e01f\n',
    );
    const audio = 'v=0\r\nm=audio 9 X 1\r\na=fmtp:1 profile-level-id=42e01f\r\n';
    expect(rewriteAnswerSdp(audio)).toBe(audio);
  });
});

describe('windowed size', () => {
  // Width is capped at 375 and height follows: 375 × 2340 / 1080 = 812.5, rounded to 813. On a
  // screen 700 high only the height is cut, and a video 320 wide is not enlarged.
  it.each([
    [{ width: 1080, height: 2340 }, 1080, { width: 375, height: 813 }],
    [{ width: 1080, height: 2340 }, 700, { width: 375, height: 700 }],
    [{ width: 1920, height: 1080 }, 1080, { width: 375, height: 211 }],
    [{ width: 320, height: 640 }, 1080, { width: 320, height: 640 }],
  ])('%o on a screen %i high gives %o', (video, screenHeight, size) => {
    expect(sharingWindowSize(video, screenHeight)).toEqual(size);
  });
});

describe('rotation', () => {
  const portrait = { width: 1080, height: 2340 };
  const landscape = { width: 2340, height: 1080 };
  const windowed = { width: 375, height: 813 };
  // Without a video size the orientation alone decides, and an unknown value such as 9 counts as
  // upright.
  it.each([
    [1, undefined, { angle: 0, horizontal: false }],
    [0, undefined, { angle: 0, horizontal: false }],
    [2, undefined, { angle: 180, horizontal: false }],
    [3, undefined, { angle: 270, horizontal: true }],
    [4, undefined, { angle: 90, horizontal: true }],
    [9, undefined, { angle: 0, horizontal: false }],
    // The picture already has the window's shape: the phone turned it itself.
    [4, portrait, { angle: 0, horizontal: false }],
    [3, portrait, { angle: 0, horizontal: false }],
    // The video turned landscape while the window is still portrait: the stage turns.
    [4, landscape, { angle: 90, horizontal: true }],
  ])('orientation %i with video %o', (orientation, video, rotation) => {
    expect(rotationFor(orientation, video, windowed)).toEqual(rotation);
  });

  it('turns by the table while the windowed size is not known yet', () => {
    // The same portrait video gives angle 0 against the 375 by 813 window; a zero size has no
    // shape to compare with, so orientation 4 keeps its 90 degrees.
    expect(rotationFor(4, portrait, { width: 0, height: 0 })).toEqual({ angle: 90, horizontal: true });
  });
});
