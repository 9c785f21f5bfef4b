// Names and codes shared by the controllers and the client facade.

import { parseJson } from '../../../bridge/di';

/** Library version reported by the client facade and sent in `updateAuth`. */
export const IM_SDK_VERSION = '6.0.0-bate.6';
/** Version the transport sends in CONNECT. */
export const IM_TRANSPORT_VERSION = '6.0.0-bate.9';

/** Events of the client facade. */
export enum ImEvent {
  MESSAGE_RECV = '1',
  NOTICE_RECV = '2',
  SINGLE_CMD_RECV = '3',
  ROOM_CMD_RECV = '4',
  MESSAGE_LIST_RECV = '5',
}

/** Subscribable through the facade; nothing in the library emits it. */
export const CONVERSATION_UPDATE = 'conversationUpdate';

/** Service notification codes (`notify_id`). */
export enum ImNotifyType {
  DISCONNECT = 1,
  KICKED = 2,
  FORWARD_FAILED = 5,
  USER_LOGIN = 6,
  USER_LOGOUT = 7,
  SINGLE_CHAT_READED = 12,
  SINGLE_CHAT_RECALL = 14,
  GROUP_CHAT_RECALL = 15,
  SINGLE_CHAT_NOT_DISTURB = 16,
  GROUP_CHAT_NOT_DISTURB = 17,
  SINGLE_CHAT_TOPPING = 18,
  // The service uses the same code for both.
  // eslint-disable-next-line @typescript-eslint/no-duplicate-enum-values
  GROUP_CHAT_TOPPING = 18,
  GROUP_CREATE = 100,
  GROUP_DELETE = 101,
  GROUP_MEMBER_EXIT = 102,
  GROUP_MEMBER_JOIN = 103,
  GROUP_MEMBER_DELETE = 104,
  GROUP_INFO_UPDATE = 105,
  GROUP_MEMBER_LOGIN = 106,
  GROUP_MEMBER_LOGOUT = 107,
  ROOM_MEMBER_JOIN = 200,
  ROOM_MEMBER_EXIT = 201,
  ROOM_DELETED = 202,
  ROOM_INFO_UPDATE = 203,
  ROOM_MEMBER_BANNED = 204,
  ROOM_MEMBER_UNDO_BANNED = 205,
  ROOM_ALL_MEMBER_BANNED = 206,
  ROOM_ALL_MEMBER_UNDO_BANNED = 207,
  ROOM_MEMBER_JOINED_WHITELIST = 208,
  ROOM_MEMBER_EXITED_WHITELIST = 209,
}

/** Notification codes are compared as text with `notify_id`. */
export function isNotifyType(notifyId: unknown, type: ImNotifyType): boolean {
  return String(notifyId) === String(type);
}

/** Kinds of chat message (`msg_type`). */
export enum ImMessageType {
  TEXT = 1,
  IMAGE = 2,
  FILE = 3,
  CUSTOM = 4,
}

/** The largest `seqid` of the records, or -1 for an empty list. */
export function getMaxSeqId(records: readonly { seqid: number }[]): number {
  let max = -1;
  for (let i = 0; i < records.length; i++) if (i === 0 || records[i].seqid > max) max = records[i].seqid;
  return max;
}

/** True when the text parses as JSON. */
export function isJsonText(text: string): boolean {
  return parseJson(text) !== undefined;
}
