// What the stand-in messaging service remembers: single-chat conversations, rooms with their
// members, messages and commands, and commands queued for users. With a file it keeps them
// there between runs, as the rest of the stand-in cloud does.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { listsOrAbsent, readStateFile } from '../cloud/stateFile';

export const IM_STATE_FILE_NAME = 'dev-cloud-im-state.json';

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

interface Conversation {
  /** The two uids, sorted. */
  users: [string, string];
  msgs: StoredMessage[];
  /** Highest sequence number each side has acknowledged. */
  ack: Map<string, number>;
  updated: number;
}

interface CmdItem {
  fromAppid: string;
  fromUid: string;
  fromPlatform: number;
  msg: Uint8Array;
  seqid: number;
}

interface SingleCmdItem extends CmdItem {
  msgid: string;
  /** Until when it may still be pulled (ms). */
  expires: number;
}

interface RoomCmdItem extends CmdItem {
  roomid: number;
  time: number;
}

interface Room {
  roomid: number;
  members: Set<string>;
  msgs: StoredMessage[];
  cmds: RoomCmdItem[];
}

type Stored = {
  version: 1;
  conversations: { users: [string, string]; msgs: StoredMessage[]; ack: [string, number][]; updated: number }[];
  rooms: { roomid: number; members: string[]; msgs: StoredMessage[]; cmds: (Omit<RoomCmdItem, 'msg'> & { msg: string })[] }[];
  queued: [string, (Omit<SingleCmdItem, 'msg'> & { msg: string })[]][];
  cmdSeq: [string, number][];
};

const b64 = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('base64');
const unb64 = (s: unknown) => new Uint8Array(Buffer.from(typeof s === 'string' ? s : '', 'base64'));
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export class ImState {
  readonly conversations = new Map<string, Conversation>();
  readonly rooms = new Map<number, Room>();
  /** Single commands kept for a later pull, by receiving uid. */
  readonly queued = new Map<string, SingleCmdItem[]>();
  private readonly cmdSeq = new Map<string, number>();

  /** Without a file the state lives in memory only (tests). */
  constructor(private readonly file?: string) {
    if (file) this.load(file);
  }

  private load(file: string): void {
    const stored = readStateFile(file, (r) => r.version === 1 && listsOrAbsent(r, ['conversations', 'rooms', 'queued', 'cmdSeq'])) as Partial<Stored> | undefined;
    if (!stored) return;
    for (const c of list<Stored['conversations'][number]>(stored.conversations)) {
      if (!Array.isArray(c?.users) || c.users.length !== 2) continue;
      const conv = this.conversation(String(c.users[0]), String(c.users[1]));
      conv.msgs.push(...list<StoredMessage>(c.msgs));
      for (const [uid, n] of list<[string, number]>(c.ack)) conv.ack.set(String(uid), Number(n) || 0);
      conv.updated = Number(c.updated) || 0;
    }
    for (const r of list<Stored['rooms'][number]>(stored.rooms)) {
      const room = this.room(Number(r?.roomid) || 0);
      for (const m of list<string>(r.members)) room.members.add(String(m));
      room.msgs.push(...list<StoredMessage>(r.msgs));
      for (const c of list<Stored['rooms'][number]['cmds'][number]>(r.cmds)) room.cmds.push({ ...c, msg: unb64(c.msg) });
    }
    for (const [uid, items] of list<Stored['queued'][number]>(stored.queued)) {
      this.queued.set(String(uid), list<Stored['queued'][number][1][number]>(items).map((c) => ({ ...c, msg: unb64(c.msg) })));
    }
    for (const [uid, n] of list<[string, number]>(stored.cmdSeq)) this.cmdSeq.set(String(uid), Number(n) || 0);
  }

  /** Writes the state whole to a temporary file and renames it over the old one. */
  save(): void {
    if (!this.file) return;
    const stored: Stored = {
      version: 1,
      conversations: [...this.conversations.values()].map((c) => ({ users: c.users, msgs: c.msgs, ack: [...c.ack], updated: c.updated })),
      rooms: [...this.rooms.values()].map((r) => ({ roomid: r.roomid, members: [...r.members], msgs: r.msgs, cmds: r.cmds.map((c) => ({ ...c, msg: b64(c.msg) })) })),
      queued: [...this.queued].map(([uid, items]) => [uid, items.map((c) => ({ ...c, msg: b64(c.msg) }))]),
      cmdSeq: [...this.cmdSeq],
    };
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(stored), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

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
