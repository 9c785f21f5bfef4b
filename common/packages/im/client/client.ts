// ImClient: the one object an application holds. It owns the transport and the seven
// controllers, turns calls into requests, routes pushes, and raises the ImEvent events
// with chunked bodies joined again.

import { ImTopic, asBytes, jsonToBytes, textToBytes } from '../protocol';
import { createCallReq, isValidUserId, type ImRequest } from '../request';
import { seqTable, type SeqKey, type SeqTable } from '../seqTable';
import { CONVERSATION_UPDATE, IM_SDK_VERSION, ImEvent } from '../vocabulary';
import { BaseController, type ConnectionOptions, type ImContext, type ImDescriptor } from './base';
import { ChunksManager, isChunk } from './chunks';
import { ImEmitter } from './emitter';
import { ChatroomController, GroupMessageController, SingleMessageController, type ChatMessage } from './messages';
import { ImCmdController, ImDataController, NotifyController } from './push';
import { NetBase, type ConnectionSettings, type ImReason, type NetEnvironment } from './transport';
import { badJson, consoleLog, dropExpected, parseJson } from '../../../../bridge/di';

/**
 * Three settings come under two names each, and `init` prefers the first: `host` over `domain`,
 * `pwd` over `token`, `auth` over `data`. The preference is made with `??`, so just null or
 * undefined moves on to the second name.
 */
export interface ImInitOptions {
  host?: string;
  domain?: string;
  appid?: string;
  uid?: string;
  pwd?: string;
  token?: string;
  platform?: number;
  heartbeat?: number;
  isAutoReconnect?: boolean;
  autoReconnectOnFail?: boolean;
  auth?: Record<string, unknown>;
  data?: Record<string, unknown>;
  will?: string;
  env?: string;
  maxMessageSize?: number;
  timeout?: number;
  debug?: boolean;
}

type Handler = (value: any, context: ImContext) => void;

/** Operations that send one "im/data" CALL named after themselves. */
export const PLAIN_CALLS = [
  'createRoom', 'deleteRoom', 'joinRoom', 'quitRoom', 'getRoomMemberSize', 'getRoomMember', 'getRoomMemberBySeq',
  'setRoomExpireTime', 'getRoomInfo', 'setRoomName', 'setRoomNotice', 'setRoomPassword', 'setRoomMemberMaxSize',
  'setRoomExt', 'setRoomLiveAddr',
  'createGroup', 'deleteGroup', 'getGroupInfo', 'getGroupList', 'setGroupMemberMaxSize', 'setGroupName', 'setGroupNotice',
  'getGroupMember', 'getGroupMemberSize', 'addGroupMember', 'removeGroupMember', 'quitGroup', 'setGroupNotDisturb',
  'getGroupNotDisturbList', 'setGroupConversation', 'getGroupConversationList', 'setGroupConversationTop', 'setGroupOwner',
  'setGroupReadSeqid',
  'setSingleReadSeqid', 'getRemoteConvList', 'updateRemoteConvReadSeq', 'updateRemoteConvTop', 'updateRemoteConvNotDisturb',
  'getUserPrivateInfo', 'setUserNotDisturb', 'setUserConversation', 'getUserConversationList', 'setUserConversationTop',
  'setUserPrivateInfo', 'recallMessage',
  'pullHisRoomRecentMsg',
] as const;
/**
 * Derived from the array above, so adding a name there yields both the type and, through the loop
 * at the end of the module, the working method. Without `as const` this would widen to `string`
 * and the mapped type below would accept anything.
 */
export type PlainCall = (typeof PLAIN_CALLS)[number];
type PlainCalls = { [K in PlainCall]: (descriptor?: ImDescriptor) => ImClient };

/**
 * The keys double as the CALL method names and the values go out as `target_type`, so a rename
 * here changes what is sent.
 */
const CHAT_KINDS = { singleChat: 1, groupChat: 2, roomChat: 3 } as const;
/**
 * Copied with `slice()` wherever it is used as a default, because the copy lands in a descriptor
 * the caller can alter.
 */
const DEFAULT_MSG_TYPES = [1, 2, 3];

/** A command's `msg` as bytes: bytes stay, text becomes UTF-8, anything else its JSON. */
function commandBytes(msg: unknown): Uint8Array {
  // Text is tested first so that it goes out unquoted: "hi" becomes two bytes, where its JSON form
  // would take four.
  if (typeof msg === 'string') return textToBytes(msg);
  // Two cases reach the JSON branch: a value that is no buffer or view, and one for which
  // `asBytes` yields nothing. For example { a: 1 } leaves as the bytes of {"a":1}.
  return (msg instanceof ArrayBuffer || ArrayBuffer.isView(msg) ? asBytes(msg) : undefined) ?? jsonToBytes(msg);
}

/**
 * Gives the parsed chunk, or undefined for whatever should be treated as a plain command: a `msg`
 * that is not text, text that is not a chunk, or a chunk whose `chunksLength` is 0.
 */
function parseChunk(msg: unknown): any {
  if (typeof msg !== 'string') return undefined;
  const v = parseJson(msg);
  return isChunk(v) && v.chunksLength ? v : undefined;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ImClient extends PlainCalls {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ImClient extends ImEmitter {
  /**
   * Gates the methods that touch a controller, since the controllers do not exist until `init` has
   * built them. Calls made while it is false are silent no-ops that still return the client, so
   * chaining works.
   */
  isInit = false;
  /**
   * Shared by the message and room command handlers and kept across a repeated `init`, so chunk
   * labels from both routes live in one space.
   */
  readonly chunksManager = new ChunksManager();
  netBase: NetBase | undefined;
  initInfo: (ImInitOptions & Record<string, any>) | ConnectionSettings | undefined;
  /**
   * This and the other controller fields are assigned in `instantiateAllController`, not in the
   * constructor. The `!` hides that from the type checker, so new code must check `isInit` before
   * reading them.
   */
  baseController!: BaseController;
  singleMessageController!: SingleMessageController;
  groupMessageController!: GroupMessageController;
  chatroomController!: ChatroomController;
  notifyController!: NotifyController;
  imDataController!: ImDataController;
  imCmdController!: ImCmdController;

  /** `env`: where its transports find sockets, timers and the network state (the page's by default). */
  constructor(private readonly env?: NetEnvironment) {
    super();
  }

  /**
   * Accepts either plain options or a transport that already carries its settings. A `uid` that is
   * given but not valid returns the client untouched, with its earlier transport and `isInit` as
   * they were; undefined comes back when start-up throws. It may be called again, which replaces
   * transport and controllers.
   */
  init(options: ImInitOptions | NetBase): this | undefined {
    // An adopted transport brings its own `initInfo`, so the controllers are built around it and
    // `baseController.init` is not run.
    if (options instanceof NetBase) {
      this.replaceTransport(options);
      this.initInfo = options.initInfo;
      this.isInit = true;
      this.instantiateAllController();
      return this;
    }
    if (options.uid !== undefined && !isValidUserId(options.uid)) return this;
    // Comes before the controllers are built, because `instantiateAllController` hands `netBase`
    // to the base controller.
    this.replaceTransport(new NetBase(this.env));
    this.initInfo = options;
    const settings: ConnectionOptions = {
      host: options.host ?? options.domain,
      appid: options.appid,
      uid: options.uid,
      pwd: options.pwd ?? options.token,
      platform: options.platform,
      heartbeat: options.heartbeat,
      isAutoReconnect: options.isAutoReconnect,
      authInfo: options.auth ?? options.data ?? {},
      will: options.will,
      autoReconnectOnFail: options.autoReconnectOnFail,
      env: options.env ?? 'browser',
      maxMessageSize: options.maxMessageSize,
      timeout: options.timeout,
    };
    this.instantiateAllController();
    try {
      this.baseController.init(settings);
    } catch (error) {
      // the caller learns of it by the missing client; the reason goes to the log
      dropExpected(error, 'starting the messaging client', consoleLog);
      // Needed for a repeated `init`: the flag may still be true from the earlier run, and the
      // guarded methods would then work on a transport that did not start.
      this.isInit = false;
      return undefined;
    }
    this.isInit = true;
    return this;
  }

  /** An earlier transport is stopped first, so old credentials do not go on reconnecting. */
  private replaceTransport(next: NetBase): void {
    const previous = this.netBase;
    // The second test matters when the same `NetBase` is passed to `init` again: it stays in use
    // and must not be stopped.
    if (previous && previous !== next) previous.stop();
    this.netBase = next;
  }

  /**
   * The order follows the constructor arguments: the base controller gets its transport first, the
   * three message controllers take the base, the notify controller takes those three, and the data
   * and command controllers take the notify controller. Moving one up would pass undefined on.
   * Handlers added with `on` sit on the client itself and are not touched here.
   */
  private instantiateAllController(): void {
    this.baseController = new BaseController(this);
    this.baseController.updateNetBase(this.netBase!);
    this.singleMessageController = new SingleMessageController(this, this.baseController);
    this.groupMessageController = new GroupMessageController(this, this.baseController);
    this.chatroomController = new ChatroomController(this, this.baseController);
    this.notifyController = new NotifyController(this, this.baseController, this.singleMessageController, this.groupMessageController, this.chatroomController);
    this.imDataController = new ImDataController(
      this, this.baseController, this.singleMessageController, this.notifyController, this.groupMessageController, this.chatroomController,
    );
    this.imCmdController = new ImCmdController(this, this.baseController, this.notifyController);
    // Pushes are routed by topic. An "im/data" payload goes to both the message and the notice
    // routine, in that order; a topic other than the two named here is ignored.
    this.baseController.onRecv((payload, context) => {
      if (context.topic === ImTopic.IM_DATA) {
        this.imDataController._msgRecvDeal(payload, context);
        this.imDataController._noticeRecvDeal(payload, context);
      } else if (context.topic === ImTopic.IM_CMD) this.imCmdController._cmdRecvDeal(payload, context);
    });
  }

  /**
   * Read at send time from whichever settings `init` stored, the options or the adopted
   * transport's. Chat messages and the two command sends pass it on to `createCallReq`; the
   * history and plain calls do not.
   */
  private get maxMessageSize(): number | undefined {
    return (this.initInfo as { maxMessageSize?: number } | undefined)?.maxMessageSize;
  }

  // Life cycle.

  login(): this {
    if (this.isInit) this.baseController.start();
    return this;
  }

  logout(options?: { timeout?: number }): this {
    if (this.isInit) this.baseController.stop(options);
    return this;
  }

  reconnect(): this {
    if (this.isInit) this.baseController.reconnect();
    return this;
  }

  getIsConnected(): boolean {
    return this.isInit && this.baseController.getIsConnected();
  }

  /**
   * Must follow `init`: a handler given earlier is dropped, not queued. The same holds for the
   * other `on...` methods below.
   */
  onConnect(handler: (reason: ImReason, reply: unknown) => void): this {
    if (this.isInit) this.baseController.onConnect(handler);
    return this;
  }

  onDisconnect(handler: (reason: ImReason) => void): this {
    if (this.isInit) this.baseController.onDisconnect(handler);
    return this;
  }

  onError(handler: (event: unknown) => void): this {
    if (this.isInit) this.baseController.onError(handler);
    return this;
  }

  // Handlers.

  onMessageRecv(handler: Handler): this {
    if (!this.isInit) return this;
    // The handler is wrapped, so what the emitter holds is this closure and not the function the
    // caller passed.
    return this.on(ImEvent.MESSAGE_RECV, (value: any, context: ImContext) => {
      try {
        const body = value?.msg_body;
        if (!isChunk(body)) return handler(value, context);
        // A chunk is stored before completeness is tested, so the last one to arrive triggers the
        // join. With three chunks under one label, the first two return here without reaching the
        // handler.
        this.chunksManager.add(body);
        if (!this.chunksManager.isComplete(body.label)) return;
        const joined = this.chunksManager.getCombinedContent(body.label);
        // The fields around `msg_body` come from the message that completed the set, not from the
        // first chunk. Spreading into a new object leaves the raised value unchanged for other
        // listeners.
        handler({ ...value, msg_body: JSON.parse(joined) }, context);
      } catch (error) {
        // A body that cannot be joined loses this message only; a failing handler is told of.
        dropExpected(error, 'handling a message', consoleLog, badJson);
      }
    });
  }

  onMessageListRecv(handler: Handler): this {
    return this.isInit ? this.on(ImEvent.MESSAGE_LIST_RECV, handler) : this;
  }

  onNoticeRecv(handler: Handler): this {
    return this.isInit ? this.on(ImEvent.NOTICE_RECV, handler) : this;
  }

  onSingleCommandRecv(handler: Handler): this {
    return this.isInit ? this.on(ImEvent.SINGLE_CMD_RECV, handler) : this;
  }

  onRoomCommandRecv(handler: Handler): this {
    if (!this.isInit) return this;
    return this.on(ImEvent.ROOM_CMD_RECV, (value: any, context: ImContext) => {
      const records: any[] = Array.isArray(value) ? value : [value];
      // The first record decides. An empty list, or one that starts with a plain command, goes to
      // the handler in a single call and in the shape it arrived, array or not. Otherwise the
      // records are handled one at a time.
      if (!records.length || !parseChunk(records[0]?.msg)) return handler(value, context);
      for (const record of records) {
        const chunk = parseChunk(record?.msg);
        // A plain command among chunks is handed on by itself.
        if (!chunk) {
          handler(record, context);
          continue;
        }
        this.chunksManager.add(chunk);
        // The joined `msg` stays text, unlike the message handler above, which parses it. A list
        // holding the three chunks of one label thus gives one call, carrying the third record's
        // other fields.
        if (this.chunksManager.isComplete(chunk.label)) handler({ ...record, msg: this.chunksManager.getCombinedContent(chunk.label) }, context);
      }
    });
  }

  onConversationUpdate(handler: Handler): this {
    return this.isInit ? this.on(CONVERSATION_UPDATE, handler) : this;
  }

  // Sending.

  private _chat(kind: keyof typeof CHAT_KINDS, descriptor: ImDescriptor<Record<string, any>>): this {
    if (!this.isInit) return this;
    // Works on the caller's own `data` object: `sync_seq`, `target_id` and `target_type` are
    // written into it, so a descriptor reused for a second send already carries them.
    const message = (descriptor.data ??= {});
    if (kind !== 'roomChat') {
      // Single and group chats send the number stored for the target; room messages go without it
      // and keep `target_id` as given. With 11 stored for target 42, a single message leaves with
      // `sync_seq` 11, `target_id` "42" and `target_type` 1.
      message.sync_seq = seqTable.get(message.target_id);
      message.target_id = String(message.target_id);
    }
    message.target_type = CHAT_KINDS[kind];
    this.baseController.call(createCallReq({ method: kind, data: descriptor }, this.maxMessageSize));
    return this;
  }

  sendSingleMessage(descriptor: ImDescriptor): this {
    return this._chat('singleChat', descriptor);
  }

  sendGroupMessage(descriptor: ImDescriptor): this {
    return this._chat('groupChat', descriptor);
  }

  sendRoomMessage(descriptor: ImDescriptor): this {
    return this._chat('roomChat', descriptor);
  }

  private command(method: 'singleCmd' | 'roomCmd', descriptor: ImDescriptor): this {
    if (!this.isInit) return this;
    // Built as a copy, so the caller keeps its original `msg` and may send the same descriptor
    // again without encoding it twice. A missing `msg` becomes empty text.
    const data = { ...(descriptor.data ?? {}), msg: commandBytes(descriptor.data?.msg ?? '') };
    this.baseController.call(createCallReq({ method, topic: ImTopic.IM_CMD, data: { ...descriptor, data } }, this.maxMessageSize));
    return this;
  }

  sendIMSingleCommand(descriptor: ImDescriptor): this {
    return this.command('singleCmd', descriptor);
  }

  sendIMRoomCommand(descriptor: ImDescriptor): this {
    return this.command('roomCmd', descriptor);
  }

  pullHisRoomCommand(descriptor: ImDescriptor): this {
    if (!this.isInit) return this;
    // Built here because `callMethod` sets no topic, and this request has to go out on the command
    // topic.
    this.baseController.call(createCallReq({ method: 'pullHisRoomCmd', topic: ImTopic.IM_CMD, data: descriptor }));
    return this;
  }

  // History.

  private history(method: string, descriptor: ImDescriptor): this {
    const data = (descriptor.data ??= {});
    // A list the caller gave is kept, even an empty one. The default is written into the caller's
    // descriptor.
    data.msg_types ??= DEFAULT_MSG_TYPES.slice();
    return this.callMethod(method, descriptor);
  }

  pullHisSingleMessage(descriptor: ImDescriptor): this {
    return this.history('pullHisSingleMessage', descriptor);
  }

  pullHisGroupMessage(descriptor: ImDescriptor): this {
    return this.history('pullHisGroupMessage', descriptor);
  }

  pullHisRoomMessage(descriptor: ImDescriptor): this {
    return this.history('pullHisRoomMessage', descriptor);
  }

  /** Pages through a room's history from `seq_id` until an empty page, then reports everything. */
  pullHisRoomMessageLoop(descriptor: ImDescriptor<{ roomid?: number; seq_id?: number; msg_types?: number[] }>, gathered: ChatMessage[] = []): this {
    const data = (descriptor.data ??= {});
    // Zero is refused along with a missing value, whereas the room check below lets a `roomid` of
    // 0 through.
    if (!data.seq_id) {
      descriptor.onFail?.({ code: -1, message: 'seq_id is not valid.' });
      return this;
    }
    if (data.roomid === undefined || data.roomid === null) {
      descriptor.onFail?.({ code: -1, message: 'roomId is not valid.' });
      return this;
    }
    // Each page is a fresh descriptor, so the caller's callbacks are not run page by page. Only an
    // empty page ends the loop: pages of 100, 100 and 37 are followed by a fourth request.
    return this.callMethod('pullHisRoomMessage', {
      data: { roomid: data.roomid, seq_id: data.seq_id, order: true, msg_types: data.msg_types ?? DEFAULT_MSG_TYPES.slice(), size: 100 },
      onSuccess: (reply: { data?: ChatMessage[]; code?: number }, context: ImContext) => {
        if (!Array.isArray(reply?.data)) return;
        if (reply.data.length === 0) {
          descriptor.onSuccess?.({ data: gathered, code: reply.code }, context);
          return;
        }
        gathered.push(...reply.data);
        // The last record's `seq_id` is the cursor for the next page, and it is written into the
        // caller's `data`. It must not be 0 or missing, or the next round ends in `onFail`.
        data.seq_id = reply.data[reply.data.length - 1].seq_id;
        this.pullHisRoomMessageLoop(descriptor, gathered);
      },
      // A failure on a later page ends the loop, and the messages gathered so far are not handed
      // over.
      onFail: (error: unknown, context: ImContext) => descriptor.onFail?.(error, context),
      onTimeout: (error: unknown, context: ImContext) => descriptor.onTimeout?.(error, context),
    });
  }

  // Plain calls.

  /** Sends any method as one "im/data" CALL. */
  callMethod(method: string, descriptor: ImDescriptor = {}): this {
    // The common path of the plain calls, the history calls and the `_pull...` methods. Before
    // `init` nothing is sent and the descriptor's callbacks do not run.
    if (this.isInit) this.baseController.call(createCallReq({ method, data: descriptor }));
    return this;
  }

  /**
   * Returns the request and not the client, so it cannot be chained. The request is built even
   * before `init`; just the sending depends on it.
   */
  getLoginPlatform(descriptor: ImDescriptor = {}): ImRequest | ImRequest[] | false | undefined {
    const request = createCallReq({ method: 'getLoginPlatform', data: descriptor });
    if (this.isInit) this.baseController.call(request);
    return request;
  }

  _pullSingleMessage(descriptor: ImDescriptor): this {
    return this.callMethod('pullSingleMessage', descriptor);
  }

  _pullGroupMessage(descriptor: ImDescriptor): this {
    return this.callMethod('pullGroupMessage', descriptor);
  }

  _pullRoomMessage(descriptor: ImDescriptor): this {
    return this.callMethod('pullRoomMessage', descriptor);
  }

  // Sequence table and version.

  _saveSeqMap(key: SeqKey, value: number): boolean {
    // The table is one module-wide object, so two clients on a page share their stored numbers,
    // and it can be used without `init`.
    return seqTable.saveToSeqMap(key, value);
  }

  _getSeqMap(key: SeqKey): number {
    return seqTable.getFromSeqMap(key);
  }

  getSeqMapManager(): SeqTable {
    return seqTable;
  }

  getSDKVersion(): string {
    return IM_SDK_VERSION;
  }
}

// Runs after the class body, so a name listed in `PLAIN_CALLS` would replace a method of the same
// name declared in the class. `client.joinRoom(d)` ends up as `callMethod('joinRoom', d)`.
for (const name of PLAIN_CALLS) {
  // A `function`, not an arrow, because `this` has to be the client the method is called on.
  (ImClient.prototype as unknown as Record<string, unknown>)[name] = function (this: ImClient, descriptor?: ImDescriptor) {
    return this.callMethod(name, descriptor);
  };
}

