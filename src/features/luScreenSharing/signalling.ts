import { dropExpected } from '../../../bridge/di';
import { pageLog, unserialisable } from '../../common/pageLog';
// What the computer and the teacher's phone say to each other about a screen share, and
// the names the host page and the screen-sharing window use between them.

/** Widest window the phone's picture gets when it is not full screen. */
export const MAX_SHARING_VIDEO_WIDTH = 375;

export const ScreenSharingMessageId = {
  invite: 711,
  answer: 712,
  phoneCandidates: 713,
  computerCandidates: 714,
  phoneEnd: 715,
  phoneQuit: 703,
  goodbye: 716,
  orientation: 721,
  clientInfoQuery: 902,
  clientInfo: 903,
} as const;

export const ScreenSharingChannelEvent = {
  answerInvite: 'ScreenSharingChannelEvent--answerInvite',
  bye: 'ScreenSharingChannelEvent--bye',
  logout: 'ScreenSharingChannelEvent-logout',
  notifyOrientationChange: 'ScreenSharingChannelEvent-notifyOrientationChange',
  sendCandidates: 'ScreenSharingChannelEvent-sendCandidates',
  receiveCandidates: 'ScreenSharingChannelEvent-receiveCandidates',
} as const;

export const ImConnectCode = {
  Success: 0,
  ConnectionTimeout: -10000,
  ReconnectFailed: -10001,
  HeartbeatException: -10002,
  ConnectionMisMatch: -10003,
  UnknownReason: -10004,
  ConnectionFailed: 1,
  Timeout: -99999,
} as const;

/** Marked by the window when the first frame of the phone's video is decoded. */
export const FIRST_FRAME_MARK = 'pomerel:screen-share-first-frame';

/** The phone's platforms: Android and iOS. */
export const PHONE_PLATFORMS = [2, 3];

export const CLIENT_INFO = { protocol: 21, version: { build: 5, major: 1, minor: 7, revision: 52847 } } as const;

export interface ScreenSharingInvitation {
  iceServers: RTCIceServer[];
  offer: string;
}

interface ScreenSharingMessage {
  action: 'Mobile_Message';
  content: { body: unknown; deviceId: string; id: number };
}

export function signallingMessage(id: number, deviceId: string, body: unknown): ScreenSharingMessage {
  return { action: 'Mobile_Message', content: { body, deviceId, id } };
}

/** What may be logged of a message: its id and size, never its SDP or ICE credentials. */
export function describeMessage(message: unknown): { id: unknown; bytes: number } {
  const content = (message as { content?: { id?: unknown } } | null)?.content;
  let bytes = 0;
  try {
    bytes = JSON.stringify(message)?.length ?? 0;
  } catch (error) {
    dropExpected(error, 'measuring a message', pageLog, unserialisable);
  }
  return { id: content?.id, bytes };
}
