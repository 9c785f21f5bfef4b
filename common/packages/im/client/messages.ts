// The single, group and chat-room controllers: chat pushes, their receipts, and the pull
// loops that fetch what was missed, page by page.

import { createCallReq } from '../request';
import { seqTable } from '../seqTable';
import { ImEvent, ImMessageType } from '../vocabulary';
import type { BaseController, ControllerHost, ImContext, ImDescriptor } from './base';

/**
 * The sequence table is keyed by from_id for single chats and by target_id for groups and rooms.
 */
export interface ChatMessage {
  from_id: string;
  target_id: string | number;
  target_type: number;
  seq_id: number;
  msg_id: string;
  msg_type: number;
  msg_body: unknown;
}

/** Custom messages (4) and type 13 are never acknowledged. */
const NO_RECEIPT = new Set([ImMessageType.CUSTOM as number, 13]);
/**
 * Number() lets a type that arrives as the string "4" match the set as well.
 */
const wantsReceipt = (m: ChatMessage) => !NO_RECEIPT.has(Number(m.msg_type));

/**
 * A non-zero unread becomes the size of the next pull; zero or a missing value ends the loop.
 */
interface PullPage {
  data?: ChatMessage[];
  unread?: number;
}

abstract class MessageController {
  constructor(
    readonly client: ControllerHost,
    readonly base: BaseController,
  ) {}

  /**
   * The inner data is the request's payload, and onSuccess sits beside it in the outer record. No
   * failure or time-out handler is passed, so a pull loop goes on only from a successful reply.
   */
  protected request(method: string, data: Record<string, unknown>, onSuccess?: (r: any, c: ImContext) => void): void {
    this.base.call(createCallReq({ method, data: { data, onSuccess } }));
  }
}

export class SingleMessageController extends MessageController {
  _msgSingleChatDeal(msg: ChatMessage, context: ImContext): void {
    // Saved before the receipt is built, because the receipt reads its seq_id back from the table.
    seqTable.saveToSeqMap(msg.from_id, msg.seq_id);
    if (wantsReceipt(msg)) {
      // The receipt is itself a pull with size 0. It reports the number reached and this message's
      // id, and has no success handler.
      this.request('pullSingleMessage', { traceid: context.traceid, size: 0, uid: msg.from_id, seq_id: seqTable.get(msg.from_id), msg_id: [msg.msg_id] });
    }
    this.client.emit(ImEvent.MESSAGE_RECV, msg, context);
  }

  pullSingleMessage(descriptor: ImDescriptor): void {
    this.base.call(createCallReq({ method: 'pullSingleMessage', data: descriptor }));
  }

  /**
   * Pulls a page, saves how far it got, then calls itself with the ids just received, so each
   * further request acknowledges the page before it. With size 20 and a reply of unread 5, the
   * next pull asks for 5; with unread 0, a closing pull of size 0 goes out instead.
   */
  pullSingleMessageLoop(uid: string, size: number, msgIds: string[] = [], traceid?: string): void {
    this.request('pullSingleMessage', { traceid, uid, seq_id: seqTable.get(uid), size, msg_id: msgIds }, (reply: PullPage & { uid: string }, context) => {
      const page = Array.isArray(reply?.data) ? reply.data : [];
      // The last message's number stands for the whole page, so the page has to come in ascending
      // order. An empty page leaves the table alone.
      if (page.length) seqTable.saveToSeqMap(reply.uid, page[page.length - 1].seq_id);
      const ids = page.map((m) => m.msg_id);
      if (!reply?.unread) this.request('pullSingleMessage', { traceid: context.traceid, uid, seq_id: seqTable.get(uid), size: 0, msg_id: ids });
      else this.pullSingleMessageLoop(uid, reply.unread, ids, context.traceid);
      for (const m of page) this.client.emit(ImEvent.MESSAGE_RECV, m, context);
    });
  }
}

export class GroupMessageController extends MessageController {
  _msgGroupChatDeal(msg: ChatMessage, context: ImContext): void {
    seqTable.saveToSeqMap(msg.target_id, msg.seq_id);
    if (wantsReceipt(msg)) {
      // Unlike the single-chat receipt, this one carries no message ids: the group is acknowledged
      // by its sequence number alone.
      this.request('pullGroupMessage', { traceid: context.traceid, gid: Number(msg.target_id), seq_id: seqTable.get(msg.target_id), size: 0 });
    }
    this.client.emit(ImEvent.MESSAGE_RECV, msg, context);
  }

  pullGroupMessage(descriptor: ImDescriptor): void {
    this.base.call(createCallReq({ method: 'pullGroupMessage', data: descriptor }));
  }

  /**
   * Same loop as for single chats without the id list. The number saved from one page is where the
   * next request starts, so saving must come before the recursive call.
   */
  pullGroupMessageLoop(gid: string | number, size: number, traceid?: string): void {
    this.request('pullGroupMessage', { traceid, gid, seq_id: seqTable.get(gid), size }, (reply: PullPage & { gid: number }, context) => {
      const page = Array.isArray(reply?.data) ? reply.data : [];
      if (page.length) seqTable.saveToSeqMap(reply.gid, page[page.length - 1].seq_id);
      if (!reply?.unread) this.request('pullGroupMessage', { traceid: context.traceid, gid, seq_id: seqTable.get(gid), size: 0 });
      else this.pullGroupMessageLoop(gid, reply.unread, context.traceid);
      for (const m of page) this.client.emit(ImEvent.MESSAGE_RECV, m, context);
    });
  }
}

export class ChatroomController extends MessageController {
  msgRoomChatDeal(msg: ChatMessage, context: ImContext): void {
    seqTable.saveToSeqMap(msg.target_id, msg.seq_id);
    if (wantsReceipt(msg)) {
      this.request('pullRoomMessage', { traceid: context.traceid, roomid: Number(msg.target_id), seq_id: seqTable.get(msg.target_id), size: 0 });
    }
    this.client.emit(ImEvent.MESSAGE_RECV, msg, context);
  }

  pullRoomMessage(descriptor: ImDescriptor): void {
    this.base.call(createCallReq({ method: 'pullRoomMessage', data: descriptor }));
  }

  pullRoomMessageLoop(roomid: string | number, size: number, traceid?: string): void {
    // Converted once, so the request, the table lookups and the following rounds all use the same
    // numeric id.
    const room = Number(roomid);
    this.request('pullRoomMessage', { traceid, roomid: room, seq_id: seqTable.get(room), size }, (reply: PullPage & { roomid: number }, context) => {
      const page = Array.isArray(reply?.data) ? reply.data : [];
      // Only messages above every number kept so far: drops duplicates and stale ones.
      const kept = page.filter((m) => seqTable.saveToSeqMap(reply.roomid, m.seq_id));
      if (!reply?.unread) this.request('pullRoomMessage', { roomid: room, seq_id: seqTable.get(room), size: 0 });
      else this.pullRoomMessageLoop(room, reply.unread, context.traceid);
      // A page of 7, 8 and 9 with 8 already kept leaves only 9, which goes out as a plain message.
      // Two or more go out as one list, and none at all emits nothing.
      if (kept.length > 1) this.client.emit(ImEvent.MESSAGE_LIST_RECV, kept, context);
      else if (kept.length === 1) this.client.emit(ImEvent.MESSAGE_RECV, kept[0], context);
    });
  }
}
