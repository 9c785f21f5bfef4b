/*
 * Tests the DevTools pipe client with two in-memory streams in place of the browser's pipe, the
 * test itself playing the browser. What the client writes is parsed into `sent`, and answers are
 * written back as raw text. Ids start at 1 on each new connection, so the answers can carry fixed
 * ids. The last part checks which errors count as a target that has gone away.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpClosedError, CdpConnection, CdpError, MAX_CDP_MESSAGE_CHARS, targetGone } from './connection';

function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const conn = new CdpConnection(toBrowser, fromBrowser);
  const sent: any[] = [];
  // send writes a message and its NUL in one call, so a chunk is taken to hold whole messages; the
  // empty piece after the last NUL is skipped.
  toBrowser.on('data', (b: Buffer) => {
    for (const part of b.toString().split('\0')) if (part) sent.push(JSON.parse(part));
  });
  // Adds no NUL: the caller ends each message itself, which lets a test cut one anywhere.
  const reply = (text: string) => fromBrowser.write(text);
  return { conn, sent, reply, fromBrowser };
}

/**
 * Stream data arrives asynchronously; waiting one turn of the event loop lets it reach its
 * listeners before a test looks at the results.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('CdpConnection', () => {
  it('frames messages with NUL, matches answers by id and takes split and joined chunks', async () => {
    const { conn, sent, reply } = pipePair();
    const a = conn.send('Browser.getVersion');
    const b = conn.send('Target.getTargets', undefined, 'S1');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Target.getTargets', params: {}, sessionId: 'S1' },
    ]);
    const events: unknown[] = [];
    // The session must be registered before its event arrives, as events for an unknown session
    // are dropped.
    conn.session('S1').on('Page.loadEventFired', (p) => events.push(p));
    // The second answer first, split across chunks, with an event glued to it; one multi-byte character split too.
    const second = JSON.stringify({ id: 2, result: { targetInfos: [] } });
    const event = JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1, note: '日志' }, sessionId: 'S1' });
    const joined = Buffer.from(`${second}\0${event}\0${JSON.stringify({ id: 1, result: { product: 'X' } })}\0`);
    // One byte into the three-byte character, so neither chunk decodes properly alone; the client
    // must join the bytes before it turns them into text.
    const cut = joined.indexOf(Buffer.from('日')) + 1;
    // The cast only satisfies the string parameter of `reply`; the stream takes the Buffer as it
    // is.
    reply(joined.subarray(0, 5) as unknown as string);
    reply(joined.subarray(5, cut) as unknown as string);
    reply(joined.subarray(cut) as unknown as string);
    await expect(b).resolves.toEqual({ targetInfos: [] });
    await expect(a).resolves.toEqual({ product: 'X' });
    expect(events).toEqual([{ timestamp: 1, note: '日志' }]);
  });

  it('rejects with the protocol error, and everything pending when a session or the pipe ends', async () => {
    const { conn, reply, fromBrowser } = pipePair();
    const bad = conn.send('Page.navigate', { url: 'x' });
    reply(JSON.stringify({ id: 1, error: { code: -32000, message: 'Cannot navigate' } }) + '\0');
    await expect(bad).rejects.toBeInstanceOf(CdpError);
    const inSession = conn.send('Runtime.evaluate', { expression: '1' }, 'S2');
    // The pending command is rejected by the session id stored with it, whether or not the session
    // was registered here.
    conn.session('S2');
    reply(JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId: 'S2', targetId: 'T' } }) + '\0');
    await expect(inSession).rejects.toBeInstanceOf(CdpClosedError);
    const left = conn.send('Browser.getVersion');
    // Ending the stream leads to its close event, which closes the connection and rejects what is
    // still pending.
    fromBrowser.end();
    await expect(left).rejects.toBeInstanceOf(CdpClosedError);
    // After the close, send rejects at once and writes nothing.
    await expect(conn.send('Browser.getVersion')).rejects.toBeInstanceOf(CdpClosedError);
  });

  it('survives a handler that throws, and refuses a message the browser would close the pipe on', async () => {
    const { conn, sent, reply } = pipePair();
    const failures: string[] = [];
    conn.onHandlerError = (event) => failures.push(event);
    const got: unknown[] = [];
    conn.root.on('Target.targetCreated', () => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    conn.root.on('Target.targetDestroyed', (p) => got.push(p));
    // Both events go in one chunk: if the first handler's error escaped, the read loop would stop
    // before the second message.
    reply(`${JSON.stringify({ method: 'Target.targetCreated', params: {} })}\0${JSON.stringify({ method: 'Target.targetDestroyed', params: { targetId: 't' } })}\0`);
    await tick();
    expect(failures).toEqual(['Target.targetCreated']);
    expect(got).toEqual([{ targetId: 't' }]);

    // The expression alone is exactly at the limit, so the JSON around it pushes the message over.
    await expect(conn.send('Runtime.evaluate', { expression: 'x'.repeat(MAX_CDP_MESSAGE_CHARS) })).rejects.toThrow(/too large/);
    // Nested so deep that JSON.stringify throws; send turns that into a rejected CdpError instead
    // of throwing at its caller.
    const deep = JSON.parse('['.repeat(20000) + ']'.repeat(20000));
    await expect(conn.send('Runtime.evaluate', { expression: '1', deep } as never)).rejects.toThrow(CdpError);
    await tick();
    // Both messages were refused before the write, so the pipe saw nothing and stays open.
    expect(sent).toEqual([]);
    expect(conn.closed).toBe(false);
  });
});

describe('targetGone', () => {
  // The error's class and wording decide, not its code: -32602 and -32000 each appear with both
  // outcomes. The last row has a matching text but is a plain Error, so it does not count.
  it.each([
    [new CdpClosedError('Runtime.evaluate'), true],
    [new CdpError('Target.closeTarget', -32602, 'No target with given id found'), true],
    [new CdpError('Runtime.evaluate', -32001, 'Session with given id not found.'), true],
    [new CdpError('Fetch.fulfillRequest', -32602, 'Invalid InterceptionId.'), true],
    [new CdpError('Runtime.evaluate', -32000, 'Execution context was destroyed.'), true],
    [new CdpError('Page.navigate', -32000, 'Cannot navigate to invalid URL'), false],
    [new CdpError('Fetch.fulfillRequest', -32602, 'Invalid header name'), false],
    [new Error('No target with given id found'), false],
  ])('%s: expected %s', (error, gone) => expect(targetGone.matches(error)).toBe(gone));

  it('the window of a detached session is gone for a command still waiting on it', async () => {
    const { conn, reply } = pipePair();
    conn.session('S1');
    const late = conn.send('Runtime.evaluate', { expression: '1' }, 'S1');
    reply(JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } }) + '\0');
    // Turns the rejection into a value, so that the error itself can be put to targetGone.
    const error = await late.catch((e: unknown) => e);
    expect(targetGone.matches(error)).toBe(true);
  });
});
