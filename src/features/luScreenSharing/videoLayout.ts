// The receiver's pure rules: the answer's H.264 level, the windowed size, and how the
// stage turns with the phone.
import { MAX_SHARING_VIDEO_WIDTH } from './signalling';

// H.264 level 3.1 raised to 5.0 for constrained baseline, baseline, main and high, so the
// phone may send its full-resolution screen.
const LEVEL_RAISES: [string, string][] = [
  ['profile-level-id=42e01f', 'profile-level-id=42e032'],
  ['profile-level-id=42001f', 'profile-level-id=420032'],
  ['profile-level-id=4d001f', 'profile-level-id=4d0032'],
  ['profile-level-id=64001f', 'profile-level-id=640032'],
];

/** Raises the levels in the fmtp lines of the first video section only; the rest stays byte for byte. */
export function rewriteAnswerSdp(sdp: string): string {
  const lines = sdp.split(/(?<=\n)/);
  let inFirstVideo = false;
  let seenVideo = false;
  return lines
    .map((line) => {
      if (line.startsWith('m=')) {
        inFirstVideo = !seenVideo && line.startsWith('m=video');
        if (inFirstVideo) seenVideo = true;
        return line;
      }
      if (!inFirstVideo || !line.startsWith('a=fmtp:')) return line;
      let out = line;
      for (const [from, to] of LEVEL_RAISES) out = out.replace(from, to);
      return out;
    })
    .join('');
}

export interface Size {
  width: number;
  height: number;
}

/** The window for a video when not full screen: at most 375 wide, at most the screen high, rounded. */
export function sharingWindowSize(video: Size, screenHeight: number): Size {
  const ratio = video.width / video.height;
  const width = Math.min(video.width, MAX_SHARING_VIDEO_WIDTH);
  const height = Math.min(width / ratio, screenHeight);
  return { width: Math.round(width), height: Math.round(height) };
}

export interface Rotation {
  angle: number;
  horizontal: boolean;
}

const ORIENTATIONS: Record<number, Rotation> = {
  2: { angle: 180, horizontal: false },
  3: { angle: 270, horizontal: true },
  4: { angle: 90, horizontal: true },
};

const sameShape = (a: Size, b: Size) => (a.width > a.height && b.width > b.height) || (a.width < a.height && b.width < b.height);

/**
 * The stage's turn for the phone's orientation; none when the video already has the shape
 * of the window (the phone turned its picture itself).
 */
export function rotationFor(orientation: number | undefined, video: Size | undefined, windowed: Size): Rotation {
  const turn = ORIENTATIONS[orientation || 1] ?? { angle: 0, horizontal: false };
  if (video && video.width > 0 && video.height > 0 && sameShape(video, windowed)) {
    return { angle: 0, horizontal: false };
  }
  return turn;
}

/** The stage's box: the viewport's sides swapped when turned sideways. */
export function stageStyle({ angle, horizontal }: Rotation): { width: string; height: string; transform: string } {
  return {
    width: horizontal ? '100vh' : '100vw',
    height: horizontal ? '100vw' : '100vh',
    transform: `rotate(${angle}deg)`,
  };
}
