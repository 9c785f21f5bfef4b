// Controllers and facade against a scripted service: each CALL is answered by a table.
import { beforeEach, describe, expect, it } from 'vitest';
import { RtmqCommand, bytesToJson, decodeCommand, decodeFrame, encodeCommand, encodeFrame, jsonToBytes } from '../protocol';
import { seqTable } from '../seqTable';
import { ImEvent } from '../vocabulary';
import { ChunksManager } from './chunks';
import { ImClient } from './client';
import type { WebSocketLike } from './transport';
import { WorkerTimer, inPageTimerPort } from './workerTimer';

/**
 * Undefined leaves the call without a reply; an object without `code` counts as success, since 0
 * is filled in.
 */
type Answer = { data?: unknown; code?: number; message?: string } | undefined;
interface Call {
  topic: string;
  method: string;
  data: any;
  flag?: number;
}

/** A socket whose far end is a function from each call to its answer. */
function scripted(answer: (call: Call) => Answer) {
  const calls: Call[] = [];
  // Assigned by the constructor below when the transport opens its connection, so the push helpers
  // work only after that. A reconnect would make them use the newer socket.
  let socket!: WebSocketLike & { deliver(cmd: RtmqCommand, payload: any, seq: number): void };
  class Scripted implements WebSocketLike {
    binaryType = '';
    readyState = 0;
    onopen: ((ev: unknown) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    constructor() {
      socket = this as any;
      // Opening is put off to a microtask because `onopen` is still null while the constructor
      // runs; the transport can set its handlers only once it holds the object.
      queueMicrotask(() => {
        this.readyState = 1;
        this.onopen?.({});
      });
    }
    deliver(cmd: RtmqCommand, payload: any, seq: number) {
      // `slice()` copies the frame into a buffer of its own. Without it, `buffer` could be a
      // larger one that the frame is merely a view of.
      this.onmessage?.({ data: encodeFrame(cmd as any, payload, seq, 'service').slice().buffer });
    }
    send(bytes: Uint8Array) {
      const f = decodeFrame(bytes, 'service') as any;
      // The login is accepted at once, with the request's `seq` echoed in the acknowledgement.
      // Commands other than CONNECT and CALL are swallowed by the next line.
      if (f.cmd === RtmqCommand.CONNECT) return queueMicrotask(() => this.deliver(RtmqCommand.CONNECTACK, { code: 0, token: 't' }, f.seq));
      if (f.cmd !== RtmqCommand.CALL) return;
      const { topic, data, traceid } = f.data;
      let call: Call;
      // The two topics are encoded differently: "im/cmd" carries an encoded command with a flag,
      // the other a JSON object. Both are brought to one `Call` shape so that tests can compare
      // them alike.
      if (topic === 'im/cmd') {
        const env = decodeCommand(data, 'service');
        call = { topic, method: env.method, data: env.data, flag: env.flag };
      } else {
        const json = bytesToJson<{ method: string; data: any }>(data);
        call = { topic, method: json.method, data: json.data };
      }
      calls.push(call);
      const out = answer(call);
      if (!out) return;
      // Command replies are named after their request, so "pullSingleReq" is answered by
      // "pullSingleRsp"; JSON replies repeat the method name.
      const reply =
        topic === 'im/cmd' ? encodeCommand(`${call.method.replace(/Req$/, '')}Rsp`, out.data as any, 'service') : jsonToBytes({ method: call.method, time: 1, data: out.data });
      // Delivered in a microtask, so a reply does not arrive while the client is still inside
      // `send`. `traceid` and `seq` are copied from the call so that the reply can be matched to
      // it.
      queueMicrotask(() => this.deliver(RtmqCommand.CALLACK, { traceid, topic, data: reply, code: out.code ?? 0, message: out.message ?? '' }, f.seq));
    }
    close() {
      this.readyState = 3;
      this.onclose?.({});
    }
  }
  // The environment is fully replaced: scripted sockets, a network that reports itself online, and
  // timers that run in the page without a worker.
  const client = new ImClient({ WebSocket: Scripted, isOnline: () => true, onOnline: () => () => {}, timer: new WorkerTimer(inPageTimerPort()) });
  client.init({ host: 'ws://scripted', appid: 'app', uid: 'me', token: 't', platform: 7 });
  client.login();
  // Scripted replies travel in microtasks, which run before a timer fires, so a whole chain of
  // calls and answers can settle during this wait. Tests flush once before pushing, to let the
  // login finish.
  const flush = () => new Promise((r) => setTimeout(r, 5));
  const push = (topic: string, data: Uint8Array) => socket.deliver(RtmqCommand.PUSH, { traceid: 'p', topic, data }, 0);
  const pushJson = (method: string, data: unknown) => push('im/data', jsonToBytes({ method, time: 1, data }));
  // The flag is spread in last and so overrides one inside `data`.
  const pushCmd = (method: string, data: any, flag = 0) => push('im/cmd', encodeCommand(method, { ...data, flag }, 'service'));
  // Recording starts before the socket opens, since opening waits for a microtask. `calls` and
  // `events` are live arrays that go on filling after this returns.
  return { client, calls, flush, pushJson, pushCmd, events: record(client) };
}

function record(client: ImClient) {
  const seen: [string, unknown][] = [];
  for (const e of Object.values(ImEvent)) client.on(e, (v: unknown) => seen.push([e, v]));
  return seen;
}

/**
 * A single chat message from "peer" to "me" by default; `extra` comes last and can override each
 * field.
 */
const msg = (seq_id: number, extra: Record<string, unknown> = {}) => ({ from_id: 'peer', target_id: 'me', target_type: 1, seq_id, msg_id: `m${seq_id}`, msg_type: 1, msg_body: { text: `#${seq_id}` }, ...extra });

// The table is shared by the whole module, so numbers stored in one test would otherwise decide
// what the next one sends or drops.
beforeEach(() => seqTable.reset());

describe('conversation sync', () => {
  it('pages on while unread remains, then sends one closing request and nothing after it', async () => {
    const pages = [{ unread: 3, msgs: [msg(1), msg(2)] }, { unread: 0, msgs: [msg(3)] }];
    // The closing request, with size 0, is answered with a message and five unread on purpose: a
    // client that treated this as a page would raise message 9 and sync again.
    const s = scripted((c) => (c.method === 'syncMessage' ? { data: c.data.size === 0 ? { unread: 5, msgs: [msg(9)] } : pages.shift() } : { data: {} }));
    await s.flush();
    s.pushJson('pullMessageNotify', { target_type: 1, target_id: 'peer', size: 2 });
    await s.flush();
    const syncs = s.calls.filter((c) => c.method === 'syncMessage').map((c) => [c.data.sync_seq, c.data.size]);
    // Nothing is stored at first, so the sync starts at 0 with the size from the notification. The
    // first page ends at 2 with 3 unread, hence [2, 20]; the second ends at 3 with none left,
    // hence the closing [3, 0].
    expect(syncs).toEqual([[0, 2], [2, 20], [3, 0]]);
    expect(s.events.filter(([e]) => e === ImEvent.MESSAGE_RECV).map(([, v]) => (v as any[]).length)).toEqual([2, 1]);
  });
});

describe('pushes', () => {
  it.each([
    [1, 1],
    [4, 0],
    [13, 0],
  ])('a single-chat push of type %i raises the message and sends %i receipts', async (type, receipts) => {
    const s = scripted(() => ({ data: {} }));
    await s.flush();
    s.pushJson('singleChat', msg(5, { msg_type: type }));
    await s.flush();
    expect(s.events).toEqual([[ImEvent.MESSAGE_RECV, msg(5, { msg_type: type })]]);
    // A receipt shows up here as a `pullSingleMessage` call.
    expect(s.calls.filter((c) => c.method === 'pullSingleMessage')).toHaveLength(receipts);
    // The number is stored under the sender's id, not under the message's own target "me".
    expect(seqTable.get('peer')).toBe(5);
  });

  it('keeps only room messages above what is stored, and raises a list only for more than one', async () => {
    // With 4 stored, the first page raises 5 and 7; 6 comes after 7 and is no longer above the
    // stored number. In the second page 7 is dropped for the same reason, leaving 8 alone, which
    // is raised as a single message and not as a list.
    const replies = [{ roomid: 8, data: [msg(5), msg(7), msg(6)], unread: 0 }, { roomid: 8, data: [msg(7), msg(8)], unread: 0 }];
    // The closing request gets an empty answer so that it does not use up a scripted page.
    const s = scripted((c) => ({ data: c.data.size === 0 ? {} : replies.shift() }));
    await s.flush();
    seqTable.saveToSeqMap(8, 4);
    s.pushJson('pullMessageNotify', { target_type: 3, target_id: 8, size: 3 });
    await s.flush();
    s.pushJson('pullMessageNotify', { target_type: 3, target_id: 8, size: 3 });
    await s.flush();
    expect(s.events.map(([e, v]) => [e, Array.isArray(v) ? v.map((m) => m.seq_id) : (v as any).seq_id])).toEqual([
      [ImEvent.MESSAGE_LIST_RECV, [5, 7]],
      [ImEvent.MESSAGE_RECV, 8],
    ]);
  });

  it.each([
    [2, 7, true],
    [2, 1, false],
    [5, 7, false],
  ])('notify %i for platform %i logs out: %s, and is raised either way', async (id, platform, out) => {
    const s = scripted(() => ({ data: {} }));
    await s.flush();
    seqTable.saveToSeqMap('k', 1);
    s.pushJson('notify', { notify_id: id, notify_data: { platform } });
    // No flush before this check: a notice has to be raised, and the logout done, within the
    // delivery itself.
    expect(s.events).toEqual([[ImEvent.NOTICE_RECV, { notify_id: id, notify_data: { platform } }]]);
    expect(s.client.netBase!._isUserClose).toBe(out);
    // Logging out also empties the sequence table, so the stored 1 reads as 0.
    expect(seqTable.get('k')).toBe(out ? 0 : 1);
  });

  it.each([
    [1, ['recvCmdAck']],
    [2, []],
    [0, []],
  ])('a command with flag %i sends receipts %j before it is raised', async (flag, receipts) => {
    const order: string[] = [];
    // The comma expression notes the method and returns undefined, so the commands get no reply.
    const s = scripted((c) => (order.push(c.method), undefined));
    await s.flush();
    s.client.on(ImEvent.SINGLE_CMD_RECV, () => order.push('raised'));
    s.pushCmd('singleCmdData', { fromUid: 'peer', msg: jsonToBytes({ a: 1 }), msgid: 'x', seqid: 1 }, flag);
    // Receipt and event share one array, which proves their order; both must happen before the
    // push returns.
    expect(order).toEqual([...receipts, 'raised']);
    expect(s.events[0][1]).toMatchObject({ fromUid: 'peer', msg: '{"a":1}' });
  });

  it('an empty pull page of queued commands stores no sequence number', async () => {
    // An empty page has no last record to take a number from, so the table must stay empty and
    // both closing requests must repeat the starting 0.
    const s = scripted(() => ({ data: { datas: [], unread: 0 } }));
    await s.flush();
    s.pushCmd('singleNotify', { size: 5 });
    s.pushCmd('roomNotify', { roomid: 3, size: 5 });
    await s.flush();
    expect(seqTable.getSeqMap()).toEqual({});
    expect(s.events).toEqual([]);
    // And the closing requests carry 0, not -1.
    expect(s.calls.filter((c) => c.topic === 'im/cmd').map((c) => [c.method, c.data.seqid, c.data.size])).toEqual([
      ['pullSingleReq', 0, 5],
      ['pullRoomReq', 0, 5],
      ['pullSingleReq', 0, 0],
      ['pullRoomReq', 0, 0],
    ]);
  });
});

describe('facade', () => {
  it('sends a single message with its target as text, its kind and the stored sequence number', async () => {
    const s = scripted(() => ({ data: { seq_id: 12, last_seq: 0 } }));
    await s.flush();
    seqTable.saveToSeqMap(42, 11);
    s.client.sendSingleMessage({ data: { target_id: 42, msg_body: { text: 'hi' } } });
    await s.flush();
    expect(s.calls[s.calls.length - 1].data).toMatchObject({ target_id: '42', target_type: 1, sync_seq: 11 });
    // The number in the reply, 12, replaces the stored 11.
    expect(seqTable.get(42)).toBe(12);
  });

  it('gathers room history page by page, and reports a failing page only as a failure', async () => {
    // The short page of 37 must not end the loop; the empty one does. `next` runs on across pages,
    // so the numbers 1 to 237 show that none is lost, repeated or out of order.
    const sizes = [100, 100, 37, 0];
    let next = 1;
    const s = scripted(() => {
      const n = sizes.shift()!;
      return { data: { data: Array.from({ length: n }, () => msg(next++)) } };
    });
    await s.flush();
    const done = await new Promise<any>((resolve) => s.client.pullHisRoomMessageLoop({ data: { roomid: 1, seq_id: 1 }, onSuccess: resolve }));
    expect(done.data.map((m: any) => m.seq_id)).toEqual(Array.from({ length: 237 }, (_, i) => i + 1));

    // Two good pages come before the failure, so a client that reported partial results would
    // resolve with "success" here.
    const failing = [{ data: { data: [msg(1)] } }, { data: { data: [msg(2)] } }, { code: 500, message: 'down' }];
    const f = scripted(() => failing.shift());
    await f.flush();
    const outcome = await new Promise((resolve) =>
      f.client.pullHisRoomMessageLoop({ data: { roomid: 1, seq_id: 1 }, onSuccess: () => resolve('success'), onFail: (e: unknown) => resolve(e) }),
    );
    expect(outcome).toEqual({ code: 500, message: 'down' });
    // Without a `seq_id` the call fails before a request is made, so no scripted answer is needed.
    expect(await new Promise((r) => f.client.pullHisRoomMessageLoop({ data: { roomid: 1 }, onFail: r }))).toEqual({ code: -1, message: 'seq_id is not valid.' });
  });

  it('reports the library version', () => {
    expect(new ImClient().getSDKVersion()).toBe('6.0.0-bate.6');
  });
});

describe('ChunksManager', () => {
  it('joins chunks that arrive out of order and twice, once, and ignores a late one', () => {
    const m = new ChunksManager();
    const c = (index: number) => ({ content: `<${index}>`, index, chunksLength: 3, label: 'L' });
    const joined: string[] = [];
    // The repeated 0 must not count as a third chunk, so the set is complete at the first 1. The
    // second 1 comes after the join and must not make the label complete again.
    for (const chunk of [c(2), c(0), c(0), c(1), c(1)]) {
      m.add(chunk);
      if (m.isComplete('L')) joined.push(m.getCombinedContent('L'));
    }
    expect(joined).toEqual(['<0><1><2>']);
    m.add(c(0));
    // The label has already been joined, so the late chunk is not kept.
    expect(m.size('L')).toBe(0);
  });
});
