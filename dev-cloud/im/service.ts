// Stand-in of the maker's messaging service on loopback: the route lookup over HTTP and
// the RtmqFrame protocol over WebSocket, through the same codec as the client. It checks
// each login's signature and token against the stand-in identity service, answers the
// calls the client makes, delivers chat and commands between connected clients, reports
// offline users, and logs an older login of the same user and platform out.
// What it fakes: there are no groups and must-arrive notices are never queued.
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import {
  RtmqCommand,
  decodeFrame,
  decodeCommand,
  encodeCommand,
  encodeFrame,
  jsonToBytes,
  messageToBytes,
  toJson,
  bytesToJson,
  type ServiceReceivedFrame,
  type ConnectRecord,
} from '../../common/packages/im/protocol';
import { listenLoopback, sendJson } from '../cloud/http';
import { PHONE_PATH, servePhone } from '../phone';
import type { CloudState } from '../cloud/state';
import { ImState, type StoredMessage } from './state';

/**
 * Everything is optional. Without an appSecret a new one is made at each start, so callers then
 * take their signature from signLogin() or read appSecret from the returned handle.
 */
export interface ImServiceOptions {
  /** The one app id the service knows; 32 lower-case hexadecimal characters. */
  appId?: string;
  /** The app's secret that login signatures are made with. */
  appSecret?: string;
  port?: number;
  /** Largest WebSocket message accepted; a larger one closes the line (1009). */
  maxFrameBytes?: number;
  /** Where conversations, rooms and queued commands are kept between runs; in memory without it. */
  stateFile?: string;
}

// Frame-level texts travel one byte per character, so the service's messages are ASCII.
export const IM_REFUSALS = {
  appid: { code: 40001, message: 'unknown appid' },
  signature: { code: 40002, message: 'invalid signature' },
  token: { code: 40003, message: 'invalid token' },
} as const;

/**
 * The outside view of a login. It stays usable as an object after the line has closed, but push()
 * then sends nothing.
 */
export interface ImSession {
  readonly id: number;
  readonly uid: string;
  readonly platform: number;
  readonly connect: ConnectRecord;
  /** The token handed out in this session's CONNECTACK. */
  readonly token: string;
  /** How many frames arrived after login (each is also a "frame" event). */
  readonly received: number;
  /** Sends a PUSH to this session. */
  push(topic: string, data: Uint8Array, options?: { seq?: number; ack?: boolean }): void;
  /**
   * Cuts the socket without a closing handshake; the "logout" event follows from the socket's
   * close event.
   */
  drop(): void;
}

/**
 * The handle for a running service. Beyond the addresses it lets a test bend the behaviour: hold
 * answers back, refuse logins, cut lines. Its state is the very object the handlers work on, not a
 * copy.
 */
export interface ImStandIn {
  /** The socket address ("ws://127.0.0.1:port"). */
  readonly url: string;
  /** The route lookup's base ("http://127.0.0.1:port"). */
  readonly lookupUrl: string;
  /** The stand-in teacher's phone that shares its screen ("http://127.0.0.1:port/__dev/screen-phone"). */
  readonly phoneUrl: string;
  readonly appId: string;
  readonly appSecret: string;
  readonly state: ImState;
  /** "login" (session), "logout" (session), "frame" (session, frame), "refused" (connect record, reason). */
  readonly events: EventEmitter;
  /** Logged-in sessions. */
  sessions(uid?: string): ImSession[];
  /** Cuts the lines of a user (or all) without a goodbye; returns how many. */
  drop(uid?: string): number;
  /** Holds every received frame of these commands unanswered until release(). */
  stall(...commands: RtmqCommand[]): void;
  /** Answers the held frames in order and stops holding. */
  release(): void;
  /** Refuses the next logins with this reason. */
  refuseLogins(reason: { code: number; message: string }, count?: number): void;
  /** The login data a client must send: the signature over appid, timestamp and secret. */
  signLogin(timestamp?: number): { signature: string; timestamp: number };
  close(): Promise<void>;
}

const DEFAULT_APP_ID = 'a7e3d2c19b0f4e6d8c5b2a1f0e9d8c7b';
const ONE_DAY = 86_400_000;

/**
 * The field order and the lower-case hexadecimal result are part of the contract with the client.
 * The timestamp is put in as text, so the number 1700000000000 and the string "1700000000000" give
 * the same signature.
 */
export function loginSignature(appId: string, timestamp: number | string, secret: string): string {
  return createHash('md5').update(`appid=${appId}&timestamp=${timestamp}&key=${secret}`, 'utf8').digest('hex');
}

// Node's own UTF-8 reader, which also takes the plain byte views the codec hands out: the
// service reads every call's JSON with it.
const utf8Slice = (Buffer.prototype as unknown as { utf8Slice(this: Uint8Array, start: number, end: number): string }).utf8Slice;

/** The bytes as UTF-8 text, a leading byte order mark dropped as the standard decoder drops it. */
function utf8Text(bytes: Uint8Array): string {
  // Only one leading mark is skipped. Broken sequences turn into U+FFFD instead of throwing, so a
  // refusal can come only from the JSON parser, which also rejects the empty text left by a lone
  // mark.
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return utf8Slice.call(bytes, bom ? 3 : 0, bytes.length);
}

/** Calls after which the state is written out. */
const CHANGES_STATE = new Set(['singleChat', 'syncMessage', 'pullSingleMessage', 'joinRoom', 'quitRoom', 'roomChat', 'singleCmd', 'roomCmd']);

/**
 * The service's own view of a session: it adds the socket and makes the counter writable.
 */
interface Live extends ImSession {
  ws: WebSocket;
  received: number;
}

/**
 * The closures below read port and sessionsOf when they are called, not when they are made. That
 * is why they can be handed to the HTTP listener before the real port is known.
 */
export async function startImService(cloud: CloudState, options: ImServiceOptions = {}): Promise<ImStandIn> {
  const appId = options.appId ?? DEFAULT_APP_ID;
  // 24 random bytes give 32 base64url characters. Dashes and underscores are dropped and the gap
  // is filled with zeros: if two are dropped, 30 characters remain and "00" is appended, so the
  // length is 32 each time.
  const appSecret = options.appSecret ?? randomBytes(24).toString('base64url').replace(/[^A-Za-z0-9]/g, '').slice(0, 32).padEnd(32, '0');
  const maxPayload = options.maxFrameBytes ?? 256 * 1024;
  const state = new ImState(options.stateFile);
  const events = new EventEmitter();
  // Zero lifts Node's limit on listeners per event, which otherwise prints a warning above ten.
  events.setMaxListeners(0);
  // The sessions that count as logged in. login() adds to it; a newer login or the socket's close
  // removes. A Set keeps insertion order, so lookups list older logins first.
  const live = new Set<Live>();
  const refusals: { code: number; message: string }[] = [];
  let stalled = new Set<RtmqCommand>();
  // Frames caught by stall(), kept with their session in order of arrival until release() answers
  // them.
  let held: { session: Live; frame: ServiceReceivedFrame }[] = [];
  let nextId = 1;
  let port = 0;

  const handleHttp = (req: IncomingMessage, res: ServerResponse) => {
    if (servePhone(req, res, phoneContext)) return;
    const url = new URL(req.url ?? '/', 'http://im.local');
    // Only the path is matched, so the query, such as the protocol asked for, has no influence:
    // the answer names "ws" even to a client that asks for wss.
    const m = /^\/gateway\/api\/v1\/getroute\/default\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && m) {
      if (decodeURIComponent(m[1]) !== appId) return sendJson(res, 404, { code: IM_REFUSALS.appid.code, message: IM_REFUSALS.appid.message });
      return sendJson(res, 200, { protocol: 'ws', ip: '127.0.0.1', port });
    }
    sendJson(res, 404, { code: '404', message: 'not found' });
  };
  const phoneContext = {
    cloud,
    // A function, because port is still 0 when this object is built.
    url: () => `ws://127.0.0.1:${port}`,
    appId,
    signLogin: () => {
      const timestamp = Date.now();
      return { signature: loginSignature(appId, timestamp, appSecret), timestamp };
    },
    sessions: (uid: string) => sessionsOf(uid),
  };
  const listening = await listenLoopback(handleHttp, options.port);
  port = Number(new URL(listening.url).port);
  // The WebSocket server shares the HTTP listener, so the route lookup and the socket have the
  // same port. A message above maxPayload is cut off by the library before the handler below sees
  // it.
  const wss = new WebSocketServer({ server: listening.server, maxPayload });

  // Returns a fresh array, which lets login() delete from live while looping over the result.
  // Leaving uid out selects everyone.
  const sessionsOf = (uid?: string) => [...live].filter((s) => uid === undefined || s.uid === uid);
  const send = (ws: WebSocket, cmd: RtmqCommand, payload: any, seq: number) => {
    // Frames for a socket that is closing or closed are dropped silently, so handlers and
    // release() need not check whether the client is still there.
    if (ws.readyState === ws.OPEN) ws.send(encodeFrame(cmd as any, payload, seq, 'service'));
  };
  const jsonPush = (session: Live, method: string, data: unknown) =>
    session.push('im/data', jsonToBytes({ method, time: Date.now(), data }), { ack: true });
  const cmdPush = (session: Live, method: string, data: Record<string, unknown>) =>
    session.push('im/cmd', encodeCommand(method, data, 'service'), { ack: false });

  // The order decides which reason a client sees: a reason queued by refuseLogins() first, then
  // app id, signature and token. A queued reason is used up by the next login, even one that would
  // have failed anyway.
  const refusalFor = (c: ConnectRecord): { code: number; message: string } | undefined => {
    const queued = refusals.shift();
    if (queued) return queued;
    if (c.appid !== appId) return IM_REFUSALS.appid;
    let auth: { user?: { signature?: unknown; timestamp?: unknown; token?: unknown } } = {};
    try {
      auth = c.data.length ? bytesToJson(c.data) : {};
    } catch (err) {
      // credentials that are no JSON are no credentials: the login is refused below
      if (!(err instanceof SyntaxError)) console.error('reading the credentials of a login failed:', err);
    }
    const { signature, timestamp } = auth.user ?? {};
    // Anything but a number or string is turned away before it reaches the signature text, where a
    // missing timestamp would be written out as "undefined".
    if (typeof timestamp !== 'number' && typeof timestamp !== 'string') return IM_REFUSALS.signature;
    if (signature !== loginSignature(appId, timestamp, appSecret)) return IM_REFUSALS.signature;
    const user = cloud.userForToken(c.pwd);
    // The token must belong to the uid that is logging in; a valid token of another user is
    // refused like an unknown one.
    if (!user || user.userUid !== c.uid) return IM_REFUSALS.token;
    return undefined;
  };

  // Calls on "im/data": method -> (session, params) -> result, or a refusal.
  type Result = { data?: unknown; code?: number; message?: string };
  const single = (session: Live, peer: unknown) => state.conversation(session.uid, String(peer));
  // Takes the messages after a sequence number, oldest first, and counts what is left over. With
  // numbers 1 to 5, after 2 and size 2, it returns 3 and 4 with unread 1. A negative size counts
  // as 0 and yields the count alone.
  const page = (msgs: StoredMessage[], after: number, size: number) => {
    const newer = msgs.filter((m) => m.seq_id > after);
    return { data: newer.slice(0, Math.max(0, size)), unread: Math.max(0, newer.length - Math.max(0, size)) };
  };
  // Parameters arrive as parsed JSON of unknown shape, hence the Number() and String() conversions
  // with fallbacks. A result without a code is acknowledged with 0.
  const dataCalls: Record<string, (s: Live, p: any) => Result> = {
    // Conversations without messages are filtered out first, so reading the last message's number
    // cannot fail. A missing or zero duration means the last 15 days, a missing size 50 entries;
    // ack_seq is 0 for a user who has read nothing.
    getActiveConvList: (s, p) => {
      const since = Date.now() - (Number(p?.duration) || 15 * ONE_DAY);
      const list = state
        .conversationsOf(s.uid)
        .filter((c) => c.updated >= since && c.msgs.length)
        .slice(0, Number(p?.size) || 50)
        .map((c) => ({
          target_type: 1,
          target_id: c.users[0] === s.uid ? c.users[1] : c.users[0],
          ack_seq: c.ack.get(s.uid) ?? 0,
          last_seq: c.msgs[c.msgs.length - 1].seq_id,
        }));
      return { data: { conv_list: list } };
    },
    syncMessage: (s, p) => {
      const conv = single(s, p?.target_id);
      const after = Number(p?.sync_seq) || 0;
      const size = Number(p?.size) || 0;
      // Size 0 is a read receipt, not a request for messages. The mark only moves forward: with 7
      // already read, a late receipt for 5 leaves it at 7.
      if (size === 0) {
        conv.ack.set(s.uid, Math.max(conv.ack.get(s.uid) ?? 0, after));
        return { data: { unread: 0, msgs: [] } };
      }
      const { data, unread } = page(conv.msgs, after, size);
      return { data: { unread, msgs: data } };
    },
    singleChat: (s, p) => {
      const target = String(p?.target_id ?? '');
      if (!target) return { code: 40010, message: 'target_id missing' };
      const conv = single(s, target);
      // Numbering continues from the last stored message and starts at 1 in an empty conversation,
      // which leaves 0 free to mean "nothing yet".
      const lastBefore = conv.msgs.length ? conv.msgs[conv.msgs.length - 1].seq_id : 0;
      const msg: StoredMessage = {
        from_id: s.uid,
        target_id: target,
        target_type: 1,
        seq_id: lastBefore + 1,
        msg_id: randomBytes(8).toString('hex'),
        msg_type: Number(p?.msg_type) || 1,
        msg_body: p?.msg_body,
        time: Date.now(),
      };
      conv.msgs.push(msg);
      conv.updated = msg.time;
      // Senders have read their own message, so their mark moves along with it.
      conv.ack.set(s.uid, msg.seq_id);
      for (const other of sessionsOf(target)) jsonPush(other, 'singleChat', msg);
      // Tells a sender that it missed something. If the last message was 5 and the client reports
      // 3, last_seq is 5 and it can fetch the gap; if it reports 5, last_seq is 0.
      const behind = (Number(p?.sync_seq) || 0) < lastBefore && lastBefore > 0;
      return { data: { seq_id: msg.seq_id, msg_id: msg.msg_id, last_seq: behind ? lastBefore : 0 } };
    },
    pullSingleMessage: (s, p) => {
      const conv = single(s, p?.uid);
      const after = Number(p?.seq_id) || 0;
      const size = Number(p?.size) || 0;
      if (size === 0) {
        // A receipt: what the client now holds counts as read.
        conv.ack.set(s.uid, Math.max(conv.ack.get(s.uid) ?? 0, after));
        return { data: { uid: String(p?.uid), data: [], unread: 0 } };
      }
      return { data: { uid: String(p?.uid), ...page(conv.msgs, after, size) } };
    },
    // Pages backwards, newest first. With messages 1 to 5, seq_id 5 and size 2, it returns 4 and
    // then 3. Without a seq_id it starts from the newest, and an empty msg_types list means no
    // filter by type.
    pullHisSingleMessage: (s, p) => {
      const conv = single(s, p?.uid ?? p?.target_id);
      const before = Number(p?.seq_id) || Infinity;
      const types: number[] = Array.isArray(p?.msg_types) ? p.msg_types.map(Number) : [];
      const older = conv.msgs.filter((m) => m.seq_id < before && (!types.length || types.includes(m.msg_type)));
      return { data: { data: older.slice(-(Number(p?.size) || 20)).reverse() } };
    },
    // Membership belongs to the uid, not to the connection: it covers all of the user's sessions,
    // and a closed line does not end it. Joining twice changes nothing.
    joinRoom: (s, p) => {
      state.room(Number(p?.roomid)).members.add(s.uid);
      return { data: { roomid: Number(p?.roomid) } };
    },
    quitRoom: (s, p) => {
      state.room(Number(p?.roomid)).members.delete(s.uid);
      return { data: { roomid: Number(p?.roomid) } };
    },
    roomChat: (s, p) => {
      const room = state.room(Number(p?.target_id));
      if (!room.members.has(s.uid)) return { code: 40020, message: 'not in room' };
      const msg: StoredMessage = {
        from_id: s.uid,
        target_id: String(room.roomid),
        target_type: 3,
        seq_id: room.msgs.length + 1,
        msg_id: randomBytes(8).toString('hex'),
        msg_type: Number(p?.msg_type) || 1,
        msg_body: p?.msg_body,
        time: Date.now(),
      };
      room.msgs.push(msg);
      // Only the sending session is skipped; the sender's other logins get the message too.
      for (const other of live) if (other !== s && room.members.has(other.uid)) jsonPush(other, 'roomChat', msg);
      return { data: { seq_id: msg.seq_id, msg_id: msg.msg_id } };
    },
    pullRoomMessage: (_s, p) => {
      const room = state.room(Number(p?.roomid));
      return { data: { roomid: room.roomid, ...page(room.msgs, Number(p?.seq_id) || 0, Number(p?.size) || 0) } };
    },
    pullHisRoomMessage: (_s, p) => {
      const room = state.room(Number(p?.roomid));
      const from = Number(p?.seq_id) || 0;
      const size = Number(p?.size) || 100;
      // order true: forwards from seq_id, exclusive.
      const list = p?.order === false ? room.msgs.filter((m) => m.seq_id < from).slice(-size).reverse() : room.msgs.filter((m) => m.seq_id > from).slice(0, size);
      return { data: { data: list } };
    },
    pullMustArriveNotify: () => ({ data: { notify: [], unread: 0 } }),
  };

  // Calls on "im/cmd": method -> (session, record) -> [reply method, reply record].
  const cmdCalls: Record<string, (s: Live, r: any, traceid: string) => [string, Record<string, unknown>] | undefined> = {
    // Delivers to the online sessions of each recipient and reports who was not reached. An empty
    // toPlatform means any platform. The sender may be a recipient: its other logins then get the
    // command, this session does not.
    singleCmd: (s, r, traceid) => {
      const platforms: number[] = r.toPlatform ?? [];
      const offline: { uid: string; platform: number }[] = [];
      // In seconds: 60 keeps a command for 60,000 ms. It is queued as soon as one requested
      // platform was missed, even if the user got it on another.
      const ttl = Number(r.ttl) || 0;
      for (const uid of r.toUid as string[]) {
        const seqid = state.nextCmdSeq(uid);
        const item = { fromAppid: appId, fromUid: s.uid, fromPlatform: s.platform, msg: r.msg, msgid: randomBytes(8).toString('hex'), seqid };
        const targets = sessionsOf(uid).filter((t) => t !== s && (!platforms.length || platforms.includes(t.platform)));
        for (const t of targets) cmdPush(t, 'singleCmdData', item);
        const reached = new Set(targets.map((t) => t.platform));
        // With platforms 1 and 7 and the user online on 7 only, platform 1 is reported offline.
        // When no platform was asked for, the loop runs once and reports platform 0 if no session
        // was reached.
        for (const p of platforms.length ? platforms : [0]) {
          if (platforms.length ? !reached.has(p) : !targets.length) offline.push({ uid, platform: p });
        }
        // A command with a time to live waits for users who are not there.
        if (ttl > 0 && offline.some((o) => o.uid === uid)) state.queue(uid, { ...item, expires: Date.now() + ttl * 1000 });
      }
      return ['singleCmdRsp', { code: 0, message: '', traceId: traceid, offlineUidInfos: offline }];
    },
    // Commands are numbered apart from the room's chat messages. A refusal travels inside the
    // reply record, while the CALLACK around it still carries code 0.
    roomCmd: (s, r, traceid) => {
      const room = state.room(r.roomid);
      if (!room.members.has(s.uid)) return ['roomCmdRsp', { code: 40020, message: 'not in room', traceId: traceid, seqid: 0 }];
      const item = { fromAppid: appId, fromUid: s.uid, fromPlatform: s.platform, msg: r.msg, roomid: room.roomid, seqid: room.cmds.length + 1, time: Date.now() };
      room.cmds.push(item);
      for (const other of live) if (other !== s && room.members.has(other.uid)) cmdPush(other, 'roomCmdData', item);
      return ['roomCmdRsp', { code: 0, message: '', traceId: traceid, seqid: item.seqid }];
    },
    pullHisRoomCmd: (_s, r, traceid) => {
      const room = state.room(r.roomid);
      return ['pullHisRoomCmdRsp', { code: 0, message: '', traceId: traceid, datas: room.cmds.filter((c) => c.seqid > r.seqid).slice(0, r.size) }];
    },
    // Reads the commands that singleCmd queued. With five waiting and size 2, two are returned and
    // unread is 3.
    pullSingleReq: (s, r) => {
      const list = state.pending(s.uid, r.seqid);
      const size = Math.max(0, r.size);
      return ['pullSingleRsp', { datas: list.slice(0, size), unread: Math.max(0, list.length - size) }];
    },
    pullRoomReq: (_s, r) => {
      const room = state.room(r.roomid);
      const list = room.cmds.filter((c) => c.seqid > r.seqid);
      const size = Math.max(0, r.size);
      return ['pullRoomRsp', { datas: list.slice(0, size), unread: Math.max(0, list.length - size) }];
    },
    recvCmdAck: () => undefined,
  };

  type CallFrame = Extract<ServiceReceivedFrame, { cmd: RtmqCommand.CALL }>;
  // Made once, not per call: every call passes through here.
  const callAck = (s: Live, frame: CallFrame, data: Uint8Array | undefined, code = 0, message = '') =>
    send(s.ws, RtmqCommand.CALLACK, { traceid: frame.data.traceid, topic: frame.data.topic, data, code, message }, frame.seq);

  // Replies carry the request's seq, trace id and topic, by which a client matches them to its
  // call. State is saved before the acknowledgement goes out, so the save has been called by the
  // time a client sees the result.
  const answerCall = (s: Live, frame: CallFrame) => {
    const { topic, data } = frame.data;
    if (topic === 'im/data') {
      let call: { method?: string; data?: unknown };
      try {
        call = JSON.parse(utf8Text(data)) as typeof call;
      } catch {
        return callAck(s, frame, undefined, 40000, 'malformed request');
      }
      // JSON such as null or a bare number parses fine, so the shape is checked here. The
      // own-property test keeps inherited names like constructor from being run as handlers.
      const handler = call && typeof call.method === 'string' && Object.hasOwn(dataCalls, call.method) ? dataCalls[call.method] : undefined;
      if (!handler) return callAck(s, frame, undefined, 40400, 'method not supported');
      const result = handler(s, call.data ?? {});
      if (CHANGES_STATE.has(call.method!)) state.save();
      return callAck(s, frame, messageToBytes(call.method!, Date.now(), toJson(result.data ?? {})), result.code, result.message);
    }
    if (topic === 'im/cmd') {
      let env: ReturnType<typeof decodeCommand>;
      try {
        env = decodeCommand(data, 'service');
      } catch {
        return callAck(s, frame, undefined, 40000, 'malformed request');
      }
      const handler = Object.hasOwn(cmdCalls, env.method) ? cmdCalls[env.method] : undefined;
      const out = handler?.(s, env.data, frame.data.traceid);
      if (CHANGES_STATE.has(env.method)) state.save();
      // A handler that returns nothing, like recvCmdAck, is still acknowledged, with code 0 and no
      // data.
      return callAck(s, frame, out ? encodeCommand(out[0], out[1], 'service') : undefined);
    }
    callAck(s, frame, undefined, 40400, 'topic not supported');
  };

  // Reached from the socket at once, or later through release() for frames that were held.
  const answer = (s: Live, frame: ServiceReceivedFrame) => {
    switch (frame.cmd) {
      case RtmqCommand.PING:
        return send(s.ws, RtmqCommand.PONG, {}, frame.seq);
      case RtmqCommand.CALL:
        return answerCall(s, frame);
      case RtmqCommand.PUSH:
        return send(s.ws, RtmqCommand.PUSHACK, { traceid: frame.data.traceid, topic: frame.data.topic, code: 0, message: '' }, frame.seq);
      case RtmqCommand.DISCONNECT:
        send(s.ws, RtmqCommand.DISCONNECTACK, { traceid: frame.data.traceid, code: 0, message: '' }, frame.seq);
        return s.ws.close(1000);
      default:
        // A second CONNECT, BIND, UNBIND and PUSHACK need no answer.
        return;
    }
  };

  // Returns the session, or undefined after a refusal. The refusing CONNECTACK is sent before the
  // close, so the client learns the reason and not just code 1008.
  const login = (ws: WebSocket, frame: Extract<ServiceReceivedFrame, { cmd: RtmqCommand.CONNECT }>): Live | undefined => {
    const c = frame.data;
    const refusal = refusalFor(c);
    if (refusal) {
      send(ws, RtmqCommand.CONNECTACK, { traceid: c.traceid, appid: c.appid, uid: c.uid, code: refusal.code, message: refusal.message }, frame.seq);
      events.emit('refused', c, refusal);
      ws.close(1008);
      return undefined;
    }
    const token = randomBytes(16).toString('hex');
    const session: Live = {
      id: nextId++,
      uid: c.uid,
      platform: c.platform,
      connect: c,
      token,
      received: 0,
      ws,
      push: (topic, data, o = {}) => send(ws, RtmqCommand.PUSH, { traceid: randomBytes(8).toString('hex'), topic, ack: o.ack ?? false, data }, o.seq ?? 0),
      drop: () => ws.terminate(),
    };
    // One login per user and platform: the older one is told and let go.
    for (const older of sessionsOf(c.uid)) {
      if (older.platform !== c.platform) continue;
      // Taken out before its socket closes, so the close handler finds nothing to delete and no
      // "logout" event is emitted for a replaced session. The notice still goes out, since push()
      // needs only the open socket.
      live.delete(older);
      jsonPush(older, 'notify', { notify_id: 2, notify_data: { platform: c.platform } });
      older.ws.close(4000, 'kicked');
    }
    live.add(session);
    // The acknowledgement goes first, so the client knows it is logged in before any push reaches
    // it.
    send(ws, RtmqCommand.CONNECTACK, { traceid: c.traceid, appid: c.appid, uid: c.uid, token, data: jsonToBytes({}), code: 0, message: '' }, frame.seq);
    // Only the number of waiting commands is announced; the client fetches them itself with
    // pullSingleReq.
    const waiting = state.pending(c.uid, 0);
    if (waiting.length) cmdPush(session, 'singleNotify', { size: waiting.length });
    events.emit('login', session);
    return session;
  };

  // Each socket starts without a session, and its first frame has to be a CONNECT. Until that
  // login succeeds nothing is counted, held or answered.
  wss.on('connection', (ws) => {
    let session: Live | undefined;
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (!isBinary) return ws.close(1003, 'binary frames only');
      // The library may hand over a Buffer, an ArrayBuffer or a list of fragments. A Buffer can be
      // a window into a larger block of memory, so the view below needs its offset and length to
      // avoid reading neighbouring bytes.
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw as ArrayBuffer);
      let frame: ServiceReceivedFrame;
      try {
        frame = decodeFrame(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), 'service');
      } catch {
        return ws.close(1002, 'malformed frame');
      }
      if (!session) {
        if (frame.cmd !== RtmqCommand.CONNECT) return ws.close(1008, 'login first');
        session = login(ws, frame);
        return;
      }
      // Frames are views into the socket's read buffers: counted, not kept.
      session.received++;
      if (events.listenerCount('frame') > 0) events.emit('frame', session, frame);
      // Held frames have already been counted and reported as "frame" events; only their answer
      // waits.
      if (stalled.has(frame.cmd)) held.push({ session, frame });
      else answer(session, frame);
    });
    ws.on('close', () => {
      // The delete succeeds only for a session that is still listed, so "logout" is emitted at
      // most once and not for refused or replaced logins.
      if (session && live.delete(session)) events.emit('logout', session);
    });
    // Node throws on an "error" event that has no listener, which would take the whole process
    // down for one bad connection.
    ws.on('error', () => ws.terminate());
  });

  return {
    url: `ws://127.0.0.1:${port}`,
    lookupUrl: listening.url,
    phoneUrl: `${listening.url}${PHONE_PATH}`,
    appId,
    appSecret,
    state,
    events,
    sessions: (uid) => sessionsOf(uid),
    // The sessions leave the list when their close events arrive, so sessions() may still show
    // them right after this returns.
    drop: (uid) => {
      const cut = sessionsOf(uid);
      for (const s of cut) s.ws.terminate();
      return cut.length;
    },
    // Replaces the earlier selection instead of adding to it. Frames already held stay held until
    // release().
    stall: (...commands) => {
      stalled = new Set(commands);
    },
    // Holding stops before the queue is worked through. Calls from clients that have gone are
    // still carried out and can change state; only their replies are dropped.
    release: () => {
      stalled = new Set();
      const queue = held;
      held = [];
      for (const { session, frame } of queue) answer(session, frame);
    },
    // Queues the reason count times. The entries are not tied to a user: whichever logins come
    // next take them, one each.
    refuseLogins: (reason, count = 1) => {
      for (let i = 0; i < count; i++) refusals.push(reason);
    },
    signLogin: (timestamp = Date.now()) => ({ signature: loginSignature(appId, timestamp, appSecret), timestamp }),
    close: async () => {
      // Closing the WebSocket server does not disconnect its clients, and its callback waits for
      // them, so they are cut first. The shared HTTP listener is not closed along with it and
      // needs its own call at the end.
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await listening.close();
    },
  };
}

