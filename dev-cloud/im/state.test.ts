import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ImState } from './state';

const dirs: string[] = [];
const fileIn = () => {
  const dir = mkdtempSync(join(tmpdir(), 'im-state-'));
  dirs.push(dir);
  return join(dir, 'im.json');
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('messaging stand-in state', () => {
  it('comes back from its file: conversations with their receipts, rooms, queued commands and numbering', () => {
    const file = fileIn();
    const a = new ImState(file);
    const conv = a.conversation('u-b', 'u-a');
    conv.msgs.push({ from_id: 'u-a', target_id: 'u-b', target_type: 1, seq_id: 1, msg_id: 'm1', msg_type: 1, msg_body: { text: '你好' }, time: 5 });
    conv.ack.set('u-b', 1);
    const room = a.room(42);
    room.members.add('u-a');
    room.cmds.push({ fromAppid: 'x', fromUid: 'u-a', fromPlatform: 7, msg: new Uint8Array([1, 2, 255]), roomid: 42, seqid: 1, time: 6 });
    a.queue('u-c', { fromAppid: 'x', fromUid: 'u-a', fromPlatform: 7, msg: new Uint8Array([9]), msgid: 'c1', seqid: a.nextCmdSeq('u-c'), expires: Date.now() + 60_000 });
    a.save();

    const b = new ImState(file);
    expect(b.conversation('u-a', 'u-b')).toEqual(conv);
    expect(b.room(42)).toEqual(room);
    expect(b.pending('u-c', 0).map((c) => [c.msgid, [...c.msg]])).toEqual([['c1', [9]]]);
    expect(b.nextCmdSeq('u-c')).toBe(2);
  });

  it('keeps a broken file aside and starts empty', () => {
    const file = fileIn();
    writeFileSync(file, '{not json');
    const s = new ImState(file);
    expect(s.conversations.size).toBe(0);
    expect(existsSync(file)).toBe(false);
    expect(readdirSync(join(file, '..')).some((n) => n.startsWith('im.json.bad-'))).toBe(true);
  });
});
