// What the stand-in messaging service remembers, in memory: single-chat conversations,
// rooms with their members, messages and commands, and commands queued for users.

export interface StoredMessage {
  from_id: string;
  target_id: string;
  target_type: number;
  seq_id: number;
  msg_id: string;
  msg_type: number;
  msg_body: unknown;
  time: number;
}

export interface Conversation {
  /** The two uids, sorted. */
  users: [string, string];
  msgs: StoredMessage[];
  /** Highest sequence number each side has acknowledged. */
  ack: Map<string, number>;
  updated: number;
}

export interface CmdItem {
  fromAppid: string;
  fromUid: string;
  fromPlatform: number;
  msg: Uint8Array;
  seqid: number;
}

export interface SingleCmdItem extends CmdItem {
  msgid: string;
  /** Until when it may still be pulled (ms). */
  expires: number;
}

export interface RoomCmdItem extends CmdItem {
  roomid: number;
  time: number;
}

export interface Room {
  roomid: number;
  members: Set<string>;
  msgs: StoredMessage[];
  cmds: RoomCmdItem[];
}

export class ImState {
  readonly conversations = new Map<string, Conversation>();
  readonly rooms = new Map<number, Room>();
  /** Single commands kept for a later pull, by receiving uid. */
  readonly queued = new Map<string, SingleCmdItem[]>();
  private readonly cmdSeq = new Map<string, number>();

  conversation(a: string, b: string): Conversation {
    const users = [a, b].sort() as [string, string];
    const key = users.join('\u0000');
    let conv = this.conversations.get(key);
    if (!conv) {
      conv = { users, msgs: [], ack: new Map(), updated: Date.now() };
      this.conversations.set(key, conv);
    }
    return conv;
  }

  conversationsOf(uid: string): Conversation[] {
    return [...this.conversations.values()].filter((c) => c.users.includes(uid));
  }

  room(roomid: number): Room {
    let room = this.rooms.get(roomid);
    if (!room) {
      room = { roomid, members: new Set(), msgs: [], cmds: [] };
      this.rooms.set(roomid, room);
    }
    return room;
  }

  nextCmdSeq(uid: string): number {
    const next = (this.cmdSeq.get(uid) ?? 0) + 1;
    this.cmdSeq.set(uid, next);
    return next;
  }

  queue(uid: string, item: SingleCmdItem): void {
    const list = this.queued.get(uid) ?? [];
    list.push(item);
    this.queued.set(uid, list);
  }

  /** Queued commands of a user above `seqid` that have not expired. */
  pending(uid: string, seqid: number, now = Date.now()): SingleCmdItem[] {
    const list = (this.queued.get(uid) ?? []).filter((c) => c.expires > now);
    this.queued.set(uid, list);
    return list.filter((c) => c.seqid > seqid);
  }
}
