// The receiving side: dispatch of "im/data" and "im/cmd" pushes, and the exchanges that a
// notification starts (conversation sync, unread notices, queued commands).

import { ImTopic, bytesToText } from '../protocol';
import { createCallReq } from '../request';
import { seqTable } from '../seqTable';
import { ImEvent, ImNotifyType, isNotifyType } from '../vocabulary';
import type { BaseController, ControllerHost, ImContext } from './base';
import type { ChatMessage, ChatroomController, GroupMessageController, SingleMessageController } from './messages';

/** Envelope bit 0: the sender wants a receipt. */
export const NEED_STATISTIC = 1;
export const MUST_ARRIVE = 2;

/**
 * The text of a command may arrive as bytes; withText turns it into a string before listeners see
 * it.
 */
interface CmdItem {
  msg: Uint8Array | string;
  seqid: number;
  roomid?: number;
}

/**
 * Returns a copy, so the received item keeps its original msg.
 */
const withText = <T extends CmdItem>(item: T): T => ({ ...item, msg: typeof item.msg === 'string' ? item.msg : bytesToText(item.msg) });

/**
 * Needs at least one item, since it reads items[0] first; both callers check for an empty list.
 * Order does not matter: 5, 9, 7 gives 9.
 */
function maxSeqid(items: { seqid: number }[]): number {
  let max = items[0].seqid;
  for (const i of items) if (i.seqid > max) max = i.seqid;
  return max;
}

/**
 * Turns notifications into pulls. The three chat controllers can be replaced after construction,
 * and the handlers read the fields when they run, so a replacement takes effect with the next
 * notification.
 */
export class NotifyController {
  constructor(
    readonly client: ControllerHost,
    readonly base: BaseController,
    public single: SingleMessageController,
    public group: GroupMessageController,
    public chatroom: ChatroomController,
  ) {}

  updateSingleMessageController(c: SingleMessageController): void {
    this.single = c;
  }
  updateGroupMessageController(c: GroupMessageController): void {
    this.group = c;
  }
  updateChatroomController(c: ChatroomController): void {
    this.chatroom = c;
  }

  /**
   * Types 1 and 2 go through the base controller's sync, while type 3 starts the room's own pull
   * loop. Missing data gives NaN here, which matches no branch.
   */
  _msgPullMessageNotifyDeal(data: { target_type: number; target_id: string | number; size: number }): void {
    const type = Number(data?.target_type);
    if (type === 1) this.pullSingleMessageNotifyHandler(data);
    else if (type === 2) this.pullGroupMessageNotifyHandler(data);
    else if (type === 3) this.pullMessageNotifyChatroom(data);
  }

  /**
   * The number held for the target goes along as ack_seq, so the sync request says how far this
   * client has got.
   */
  pullSingleMessageNotifyHandler(data: { target_type: number; target_id: string | number; size: number }): void {
    this.base.handleSyncMessage({ target_type: data.target_type, target_id: data.target_id, ack_seq: seqTable.get(data.target_id) }, data.size);
  }

  /**
   * Sharing the handler works because target_type is copied into the request and tells the two
   * kinds apart.
   */
  pullGroupMessageNotifyHandler(data: { target_type: number; target_id: string | number; size: number }): void {
    this.pullSingleMessageNotifyHandler(data);
  }

  pullMessageNotifyChatroom(data: { target_id: string | number; size: number }): void {
    this.chatroom.pullRoomMessageLoop(data.target_id, data.size);
  }

  /**
   * Acts on the DISCONNECT notification type alone. Its data lists the users and groups with
   * missed messages, and a list that is absent or not an array counts as empty.
   */
  msgNotifyDeal(data: { notify_id: unknown; notify_data?: any }, context: ImContext): void {
    if (!isNotifyType(data?.notify_id, ImNotifyType.DISCONNECT)) return;
    const nd = data.notify_data ?? {};
    for (const s of Array.isArray(nd.single) ? nd.single : []) {
      // Must come before the loop starts, because the loop takes its first seq_id from the table.
      seqTable.saveToSeqMap(s.uid, s.seq_id);
      this.single.pullSingleMessageLoop(s.uid, s.size, [], context.traceid);
    }
    for (const g of Array.isArray(nd.group) ? nd.group : []) {
      seqTable.saveToSeqMap(g.gid, g.seq_id);
      this.group.pullGroupMessageLoop(g.gid, g.size, context.traceid);
    }
  }

  /**
   * Pulls notices page by page and finishes with an asynchronous pull of size 0. With size 10 and
   * a reply of unread 3 it asks for 10 again; once unread is 0 the closing pull goes out.
   */
  handlePullUnReadNotify(data: { size: number }, async = false): void {
    const size = data?.size ?? 0;
    this.base.call(
      createCallReq({
        method: 'pullMustArriveNotify',
        async,
        data: {
          data: { size, seq_id: seqTable.get('pullUnReadNotify') },
          onSuccess: (reply: { notify?: any[]; unread?: number }, context: ImContext) => {
            // The reply to the closing pull ends here. Going further would find nothing unread and
            // send another closing pull, without end.
            if (size === 0) return;
            // Runs before the next pull because it saves the highest number, and the next request
            // reads that number as its seq_id. The size stays the same from round to round, so the
            // table is what moves the loop forward.
            this.handleEmitUnreadNotify(Array.isArray(reply?.notify) ? reply.notify : [], context);
            if ((reply?.unread ?? 0) > 0) this.handlePullUnReadNotify(data);
            else this.handlePullUnReadNotify({ size: 0 }, true);
          },
        },
      }),
      async,
    );
  }

  handleEmitUnreadNotify(list: any[], context: ImContext): void {
    let max = 0;
    // A notice without a numeric seq_id compares as NaN and is passed over: 4, missing, 6 gives 6.
    for (const n of list) if (Number(n?.notify_data?.seq_id) > max) max = Number(n.notify_data.seq_id);
    seqTable.saveToSeqMap('pullUnReadNotify', max);
    this.client.emit(ImEvent.NOTICE_RECV, list, context);
  }

  /**
   * Follows the same pattern as handlePullUnReadNotify, but on the command topic and with its
   * position under the key 'singleNotify'.
   */
  pullSingleNotify(data: { size: number }, async = false): void {
    const size = data?.size ?? 0;
    this.base.call(
      createCallReq({
        method: 'pullSingleReq',
        topic: ImTopic.IM_CMD,
        async,
        data: {
          data: { seqid: seqTable.get('singleNotify'), size },
          onSuccess: (reply: { datas?: CmdItem[]; unread?: number }, context: ImContext) => {
            // Stops at the reply to the closing pull, which would otherwise set off another one.
            if (size === 0) return;
            this._handleEmitSingleNotify(Array.isArray(reply?.datas) ? reply.datas : [], context);
            if (reply?.unread) this.pullSingleNotify(data);
            else this.pullSingleNotify({ size: 0 }, true);
          },
        },
      }),
      async,
    );
  }

  _handleEmitSingleNotify(items: CmdItem[], context: ImContext): void {
    const list = items.map(withText);
    // An empty page moves nothing: -1 would go out as the next pull's int64.
    if (list.length) seqTable.set('singleNotify', maxSeqid(list));
    // Single commands go out one event at a time, whereas a page of room commands is emitted as
    // one list.
    for (const item of list) this.client.emit(ImEvent.SINGLE_CMD_RECV, item, context);
  }

  /**
   * The position is kept per room under its id, and the closing pull repeats the roomid so that it
   * reports for the same room.
   */
  pullRoomNotify(data: { roomid: number; size: number }, async = false): void {
    const size = data?.size ?? 0;
    this.base.call(
      createCallReq({
        method: 'pullRoomReq',
        topic: ImTopic.IM_CMD,
        async,
        data: {
          data: { seqid: seqTable.get(data.roomid), size, roomid: data.roomid },
          onSuccess: (reply: { datas?: CmdItem[]; unread?: number }, context: ImContext) => {
            if (size === 0) return;
            this._handleEmitRoomNotify(Array.isArray(reply?.datas) ? reply.datas : [], context);
            if (reply?.unread) this.pullRoomNotify(data);
            else this.pullRoomNotify({ roomid: data.roomid, size: 0 }, true);
          },
        },
      }),
      async,
    );
  }

  /**
   * The page is taken to belong to one room: the first item's roomid is the key for the highest
   * number of the whole list, or 0 when it has none. An empty page saves and emits nothing.
   */
  _handleEmitRoomNotify(items: CmdItem[], context: ImContext): void {
    if (!items.length) return;
    const list = items.map(withText);
    seqTable.saveToSeqMap(list[0].roomid ?? 0, maxSeqid(list));
    this.client.emit(ImEvent.ROOM_CMD_RECV, list, context);
  }
}

export class ImDataController {
  constructor(
    readonly client: ControllerHost,
    readonly base: BaseController,
    readonly single: SingleMessageController,
    readonly notify: NotifyController,
    readonly group: GroupMessageController,
    readonly chatroom: ChatroomController,
  ) {}

  /**
   * Dispatches on the method in the context, not on the payload's shape. A method that is not
   * listed is ignored.
   */
  _msgRecvDeal(payload: any, context: ImContext): void {
    switch (context.method) {
      case 'singleChat':
        return this.single._msgSingleChatDeal(payload as ChatMessage, context);
      case 'pullMessageNotify':
        return this.notify._msgPullMessageNotifyDeal(payload);
      case 'groupChat':
        return this.group._msgGroupChatDeal(payload as ChatMessage, context);
      case 'notify':
        return this.notify.msgNotifyDeal(payload, context);
      case 'roomChat':
        return this.chatroom.msgRoomChatDeal(payload as ChatMessage, context);
      case 'pullUnReadNotify':
        return this.notify.handlePullUnReadNotify(payload);
    }
  }

  _noticeRecvDeal(payload: any, context: ImContext): void {
    if (context.method !== 'notify') return;
    const platform = (this.client.initInfo as { platform?: unknown } | undefined)?.platform;
    // Compared as strings, so 2 and "2" are the same platform. A kick meant for another platform
    // does not log this client out, but the notice is emitted in both cases.
    if (isNotifyType(payload?.notify_id, ImNotifyType.KICKED) && String(payload?.notify_data?.platform) === String(platform)) this.logout();
    this.client.emit(ImEvent.NOTICE_RECV, payload, context);
  }

  /** Stops the transport and forgets every sequence number. */
  logout(): void {
    this.base.stop();
    seqTable.reset();
  }
}

export class ImCmdController {
  constructor(
    readonly client: ControllerHost,
    readonly base: BaseController,
    readonly notify: NotifyController,
  ) {}

  _cmdRecvDeal(envelope: { method: string; data: any; flag: number }, context: ImContext): void {
    // Tests one bit, so a flag of 1 or 3 is acknowledged and 2 is not. The acknowledgement uses
    // the topic the push came on, and is sent before the method is looked at, so unlisted methods
    // are acknowledged too.
    if (envelope.flag & NEED_STATISTIC) this._recvCmdAck(context.topic);
    switch (envelope.method) {
      case 'singleCmdData':
        // This push carries the command itself, while singleNotify and roomNotify below only
        // announce commands that must then be pulled.
        return void this.client.emit(ImEvent.SINGLE_CMD_RECV, withText(envelope.data), context);
      case 'roomCmdData':
        return void this.client.emit(ImEvent.ROOM_CMD_RECV, withText(envelope.data), context);
      case 'singleNotify':
        return this.notify.pullSingleNotify(envelope.data);
      case 'roomNotify':
        return this.notify.pullRoomNotify(envelope.data);
    }
  }

  /**
   * The default topic applies when the context names none. The call is asynchronous, and no
   * handler is attached to its outcome.
   */
  _recvCmdAck(topic: string = ImTopic.IM_CMD): void {
    this.base.call(createCallReq({ method: 'recvCmdAck', topic, async: true, data: { data: { flag: 0 } } }), true);
  }
}
