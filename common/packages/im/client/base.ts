// BaseController: the only controller that touches the transport. It sends prepared
// requests, decodes replies and pushes by topic, and syncs conversations after connect.

import { ImCodecError, ImTopic, bytesToJson, decodeCommand, jsonToBytes, textToBytes, type CallAckRecord, type PushRecord } from '../protocol';
import { createCallReq, type ImCallHandlers, type ImRequest } from '../request';
import { seqTable } from '../seqTable';
import { IM_SDK_VERSION, ImEvent } from '../vocabulary';
import type { ImReason, NetBase, NetBaseOptions } from './transport';
import { badJson, consoleLog, dropExpected, expectedError } from '../../../../bridge/di';

/** Bytes the codecs do not read: a codec's own error, or a JSON layer that is not JSON. */
export const undecodable = expectedError('undecodable bytes', (e) => e instanceof ImCodecError);

export const TIMEOUT_ERROR = { code: -2, message: '服务器超时' } as const;

/** What a controller needs of its client: the events it raises and the login settings. */
export interface ControllerHost {
  emit(name: string, ...args: unknown[]): boolean;
  initInfo?: { platform?: number } | Record<string, any>;
}

export interface ImContext {
  traceid: string;
  topic: string;
  time?: number;
  method?: string;
  data?: unknown;
}

/** A request as callers give it: the payload and its callbacks. */
export type ImDescriptor<T = Record<string, any>> = ImCallHandlers & { data?: T };

export interface ConnectionOptions {
  host?: string;
  appid?: string;
  uid?: string;
  pwd?: string;
  platform?: number;
  heartbeat?: number;
  isAutoReconnect?: boolean;
  autoReconnectOnFail?: boolean;
  authInfo?: Record<string, unknown>;
  will?: string;
  env?: string;
  maxMessageSize?: number;
  timeout?: number;
}

export interface Conversation {
  target_type: number;
  target_id: string | number;
  ack_seq?: number;
  last_seq?: number;
}

type Prepared = ImRequest | ImRequest[] | false | undefined;

/** Decodes a payload by its topic: JSON on "im/data" and "push/data", the command layer on "im/cmd". */
export function parseReceivedData(rtmq: { topic: string; data: Uint8Array }): any {
  return decodeByTopic(rtmq.topic, rtmq.data);
}

function decodeByTopic(topic: string, data: Uint8Array): any {
  if (topic === ImTopic.IM_DATA || topic === ImTopic.PUSH_DATA) return bytesToJson(data);
  if (topic === ImTopic.IM_CMD) return decodeCommand(data);
  return data;
}

/** The method and payload of a decoded reply or push, whichever layer carried it. */
function unwrap(topic: string, decoded: any): { method?: string; time?: number; result: any } {
  if (topic === ImTopic.IM_CMD) return { method: decoded?.method, result: decoded?.data };
  if (topic === ImTopic.IM_DATA || topic === ImTopic.PUSH_DATA) return { method: decoded?.method, time: decoded?.time, result: decoded?.data };
  return { result: decoded };
}

/** The method and record of a request this client built, read back from its bytes. */
function sentRecord(request: ImRequest): { method?: string; data?: any } {
  try {
    const decoded = parseReceivedData(request.rtmqData);
    return request.rtmqData.topic === ImTopic.IM_CMD ? { method: decoded.method, data: decoded.data } : decoded;
  } catch (error) {
    // a request given as raw bytes may be in no layout this client reads: it then names nothing
    dropExpected(error, 'reading a sent request', consoleLog, badJson, undecodable);
    return {};
  }
}

/** One CALL on its way: what the transport sends, and where its outcome goes. */
class CallAnswer {
  readonly rtmqData: ImRequest['rtmqData'];

  constructor(
    private readonly controller: BaseController,
    private readonly request: ImRequest,
    readonly async: boolean | undefined,
  ) {
    this.rtmqData = request.rtmqData;
  }

  onSuccess(ack: CallAckRecord): void {
    this.controller.answerCall(this.request, ack);
  }

  onFail(ack: CallAckRecord): void {
    this.controller.failCall(this.request, ack);
  }

  onTimeout(): void {
    const { traceid, topic } = this.request.rtmqData;
    this.request.onTimeout?.({ ...TIMEOUT_ERROR }, { traceid, topic });
  }
}

export class BaseController {
  constructor(
    readonly client: ControllerHost,
    public netBase?: NetBase,
  ) {}

  updateNetBase(netBase: NetBase): void {
    this.netBase = netBase;
  }

  private get net(): NetBase {
    if (!this.netBase) throw new Error('[DaDAR]netBase is not set.');
    return this.netBase;
  }

  init(o: ConnectionOptions): this {
    const options: NetBaseOptions = {
      host: o.host,
      appid: o.appid,
      uid: o.uid,
      pwd: o.pwd,
      platform: o.platform,
      heartbeat: o.heartbeat,
      isAutoReconnect: o.isAutoReconnect,
      autoReconnectOnFail: o.autoReconnectOnFail,
      env: o.env,
      maxMessageSize: o.maxMessageSize,
      timeout: o.timeout,
      data: jsonToBytes(o.authInfo ?? {}),
      will: textToBytes(o.will ?? ''),
    };
    this.net.init(options);
    return this;
  }

  start(): void {
    this.net.start();
  }

  stop(options?: { timeout?: number }): void {
    this.net.stop(undefined, options);
  }

  reconnect(): void {
    this.net.activate();
  }

  getIsConnected(): boolean {
    return this.netBase?.getIsConnected() ?? false;
  }

  updateAuth(auth: Record<string, unknown>): void {
    this.net.updateAuth(jsonToBytes({ ...auth, version: IM_SDK_VERSION }));
  }

  /** Sends a prepared request (or each chunk of one) as a CALL. */
  call(prepared: Prepared, async?: boolean): void {
    if (!prepared) return;
    if (Array.isArray(prepared)) {
      for (const one of prepared) this.call(one, async);
      return;
    }
    this.net.call(new CallAnswer(this, prepared, async ?? prepared.async));
  }

  /** A CALL's answer for `request`: the reply decoded by its topic, for the caller. */
  answerCall(request: ImRequest, ack: CallAckRecord): void {
    const { traceid, topic } = request.rtmqData;
    let reply: ReturnType<typeof unwrap>;
    try {
      reply = unwrap(topic, decodeByTopic(topic, ack.data));
    } catch (error) {
      // a reply the codecs do not read answers nobody; anything else is a fault here
      dropExpected(error, 'reading a reply', consoleLog, badJson, undecodable);
      return;
    }
    const context: ImContext = { traceid, topic, time: reply.time, method: reply.method };
    if (reply.method === 'singleChat' || reply.method === 'groupChat') {
      if (reply.result?.last_seq) this.getActiveConvList();
      else if (reply.result?.seq_id !== undefined) {
        const target = sentRecord(request).data?.target_id;
        if (target !== undefined) seqTable.set(target, reply.result.seq_id);
      }
    }
    request.onSuccess?.(reply.result, context);
  }

  failCall(request: ImRequest, ack: CallAckRecord): void {
    if (!request.onFail) return;
    const { traceid, topic } = request.rtmqData;
    let method: string | undefined;
    try {
      method = unwrap(topic, decodeByTopic(topic, ack.data)).method;
    } catch (error) {
      // a failure's body may be empty or foreign: the method is then read from the request
      dropExpected(error, 'reading a failed reply', consoleLog, badJson, undecodable);
    }
    request.onFail({ code: ack.code, message: ack.message }, { traceid, topic, method: method ?? sentRecord(request).method });
  }

  /** Sends a prepared request as a PUSH. */
  send(prepared: Prepared): void {
    if (!prepared || Array.isArray(prepared)) {
      if (prepared) for (const one of prepared) this.send(one);
      return;
    }
    const request = prepared;
    const { traceid, topic } = request.rtmqData;
    this.net.send({
      rtmqData: request.rtmqData,
      onSuccess: () => request.onSuccess?.(null, { traceid, topic }),
      onFail: (ack: { code: number; message: string }) => request.onFail?.({ code: ack.code, message: ack.message }, { traceid, topic }),
      onTimeout: () => request.onTimeout?.({ ...TIMEOUT_ERROR }, { traceid, topic }),
    });
  }

  /** Every PUSH, decoded, with its context; one that cannot be decoded is dropped. */
  onRecv(handler: (payload: any, context: ImContext) => void): void {
    this.net.onRecv((push: PushRecord) => {
      let decoded: ReturnType<typeof unwrap>;
      let raw: any;
      try {
        raw = parseReceivedData(push);
        decoded = unwrap(push.topic, raw);
      } catch (error) {
        // a push from the line that the codecs do not read is dropped
        dropExpected(error, 'reading a push', consoleLog, badJson, undecodable);
        return;
      }
      const payload = push.topic === ImTopic.IM_CMD ? raw : decoded.result;
      handler(payload, { traceid: push.traceid, topic: push.topic, time: decoded.time, method: decoded.method, data: decoded.result });
    });
  }

  onConnect(handler: (reason: ImReason, reply: unknown) => void): void {
    this.net.onConnect((reason, reply) => {
      handler(reason, reply);
      this.getActiveConvList();
    });
  }

  onDisconnect(handler: (reason: ImReason) => void): void {
    this.net.onDisconnect(handler);
  }

  onError(handler: (event: unknown) => void): void {
    this.net.onError(handler);
  }

  updateConvAck(conv: Conversation): void {
    if (seqTable.get(conv.target_id) === 0 && conv.ack_seq !== undefined) seqTable.saveToSeqMap(conv.target_id, conv.ack_seq);
  }

  /** The server's active conversations; those with unread messages are synced. */
  getActiveConvList(): void {
    this.call(
      createCallReq({
        method: 'getActiveConvList',
        data: {
          data: { sync_time: 0, duration: 1296000000, size: 50 },
          onSuccess: (result: { conv_list?: Conversation[] }) => {
            const list = Array.isArray(result?.conv_list) ? result.conv_list : [];
            for (const conv of list) this.updateConvAck(conv);
            for (const conv of list) if ((conv.ack_seq ?? 0) < (conv.last_seq ?? 0)) this.handleSyncMessage(conv);
          },
        },
      }),
    );
  }

  handleSyncMessage(conv: Conversation, size = 20, async = false): void {
    const stored = seqTable.get(conv.target_id);
    const closing = size === 0;
    this.call(
      createCallReq({
        method: 'syncMessage',
        async,
        data: {
          data: { target_type: conv.target_type, target_id: conv.target_id, sync_seq: stored || conv.ack_seq || 0, size },
          onSuccess: (result: { unread?: number; msgs?: { seq_id: number }[] }, context: ImContext) => {
            if (closing) return;
            const msgs = Array.isArray(result?.msgs) ? result.msgs : [];
            let max = 0;
            for (const m of msgs) if (m.seq_id > max) max = m.seq_id;
            seqTable.saveToSeqMap(conv.target_id, max);
            this.client.emit(ImEvent.MESSAGE_RECV, msgs, context);
            if ((result?.unread ?? 0) > 0) this.handleSyncMessage(conv);
            else this.handleSyncMessage(conv, 0, true);
          },
        },
      }),
      async,
    );
  }
}
