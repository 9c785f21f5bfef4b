/*
 * Checks how a controller's call becomes requests, by building them and reading the produced bytes
 * back with the protocol's own decoders. The helpers at the top narrow the mixed result of
 * createCallReq (one request, a list, false or undefined) and unpack payloads, so the cases can
 * compare plain records. The cases run from refusal and text cleaning through building to the size
 * limit and cutting. Random texts come from a fixed seed, so a failure repeats with the same
 * input. The trace-id pool is module state shared by the cases, and none of them relies on its
 * position.
 */
import { describe, expect, it, vi } from 'vitest';
import { cleanMessageText, createCallReq, cutPieces, requestSize, type ImRequest } from './request';
import { bytesToJson, bytesToText, decodeCommand, textToBytes, toJson, utf8Length } from './protocol';

const asList = (r: ReturnType<typeof createCallReq>) => {
  expect(Array.isArray(r)).toBe(true);
  return r as ImRequest[];
};
/**
 * The expression yields false or undefined for a refused call, so toBe(true) fails on both
 * refusals as well as on a list.
 */
const asOne = (r: ReturnType<typeof createCallReq>) => {
  expect(r && !Array.isArray(r)).toBe(true);
  return r as ImRequest;
};
const json = (req: ImRequest) => bytesToJson<{ method: string; time: number; data: any }>(req.rtmqData.data);
/**
 * Two layers are undone here: the binary command envelope first, then the JSON chunk held in its
 * `msg` bytes.
 */
const roomChunk = (req: ImRequest) => {
  const env = decodeCommand<{ roomid: number; msg: Uint8Array; ttl: number }>(req.rtmqData.data, 'service');
  return { env, chunk: bytesToJson<{ content: string; index: number; chunksLength: number; label: string }>(env.data.msg) };
};
/** Chat record whose JSON text is exactly `bytes` UTF-8 bytes. */
const chatOfSize = (bytes: number) => {
  // The record is measured with empty text (41 bytes) and the rest is filled with "x", which costs
  // one byte and needs no escape: 5120 bytes means 5079 of them.
  const rec = { target_id: 'u2', msg_body: { text: '' } };
  rec.msg_body.text = 'x'.repeat(bytes - utf8Length(JSON.stringify(rec)));
  return rec;
};

describe('user-id rule', () => {
  // Absent and empty ids skip the pattern altogether, while 42 is tested as the text "42". The
  // longest accepted id is eight characters repeated eight times, 64 in all.
  it.each([
    ['a blank', 'a b', false],
    ['65 allowed characters', 'a'.repeat(65), false],
    ['a letter outside A-Z', 'ü', false],
    ['64 allowed characters', 'aZ09.@_-'.repeat(8), true],
    ['no uid', undefined, true],
    ['an empty uid', '', true],
    ['a numeric uid', 42, true],
  ])('a uid with %s is %s', (_name, uid, built) => {
    const handlers = { onSuccess: vi.fn(), onFail: vi.fn(), onTimeout: vi.fn() };
    const req = createCallReq({ method: 'pullSingleMessage', data: { data: { uid, size: 0 }, ...handlers } });
    expect(req !== undefined).toBe(built);
    // A uid that breaks the rule is refused silently: the only sign is the undefined result,
    // unlike the size refusal, which reports through onFail.
    for (const h of Object.values(handlers)) expect(h).not.toHaveBeenCalled();
  });
});

describe('text cleaning', () => {
  // An entity run reaches to the last ";" before the next ">", so "& b; c;" goes as one run and
  // leaves two blanks. In "&x;>&y;" the ">" ends the first run, so two runs go and the ">" stays.
  // A run needs at least one character inside, which is why "<>" and "&;" survive.
  it.each([
    ['Hi <b>there</b> &amp; bye', 'Hi there  bye'],
    ['a & b; c; d', 'a  d'],
    ['  <i>x</i>\n', 'x'],
    ['1 <> 2', '1 <> 2'],
    ['&; and a < b', '&; and a < b'],
    ['&x;>&y;', '>'],
    ['&a>b;', '&a>b;'],
    ['<a\nhref="x">link</a>', 'link'],
    ['&amp no semicolon', '&amp no semicolon'],
  ])('%j becomes %j', (text, cleaned) => {
    expect(cleanMessageText(text)).toBe(cleaned);
  });

  it('matches the reference pattern on random texts', () => {
    // Few letters besides the delimiters make nested, empty and unclosed runs frequent in texts of
    // 0 to 23 characters, where the lookup tables could part from the pattern.
    const alphabet = '<>&; a\n';
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000);
    for (let n = 0; n < 5000; n++) {
      let text = '';
      for (let i = Math.floor(rand() * 24); i > 0; i--) text += alphabet[Math.floor(rand() * alphabet.length)];
      expect(cleanMessageText(text), JSON.stringify(text)).toBe(text.replace(/<[^>]+>|&[^>]+;/g, '').trim());
    }
  });

  it('stays linear on long texts that never close a run', () => {
    // With no ">" or ";" in 400,000 characters, a search from each "&" or "<" would run to the end
    // every time and take quadratic time. The precomputed next and last positions answer each in
    // one lookup.
    const text = '&<'.repeat(200_000);
    const t0 = performance.now();
    expect(cleanMessageText(text)).toBe(text);
    expect(performance.now() - t0).toBeLessThan(1000);
  });

  it('rewrites the text in the caller record and sends the cleaned text', () => {
    const record = { target_id: 'u2', msg_body: { text: ' <b>hi</b> ' } };
    const req = asOne(createCallReq({ method: 'singleChat', data: { data: record } }));
    // Cleaning assigns to the caller's own msg_body, so a caller that reuses or displays the
    // record afterwards sees the cleaned text.
    expect(record.msg_body.text).toBe('hi');
    expect(json(req).data.msg_body.text).toBe('hi');
  });
});

describe('request building', () => {
  it('builds one JSON message record on "im/data" with the supplied handlers only', () => {
    const onFail = vi.fn();
    const before = Date.now();
    const req = asOne(createCallReq({ method: 'getActiveConvList', data: { data: { size: 50 }, onFail }, async: true }));
    // The exact key list proves that handlers left out of the call do not appear as keys holding
    // undefined.
    expect(Object.keys(req).sort()).toEqual(['async', 'onFail', 'rtmqData']);
    expect(req.async).toBe(true);
    expect(req.rtmqData.topic).toBe('im/data');
    const msg = json(req);
    expect(msg).toEqual({ method: 'getActiveConvList', time: msg.time, data: { size: 50 } });
    expect(msg.time).toBeGreaterThanOrEqual(before);
  });

  it('builds a command envelope on "im/cmd" and refuses a method without a table', () => {
    const req = asOne(createCallReq({ method: 'singleCmd', topic: 'im/cmd', data: { data: { toUid: ['u1'], toPlatform: [2, 3], msg: textToBytes('hi'), flag: 1 } } }));
    const env = decodeCommand(req.rtmqData.data, 'service');
    expect(env.data).toMatchObject({ toUid: ['u1'], toPlatform: [2, 3], msg: textToBytes('hi') });
    expect(env.flag).toBe(1);
    // An unknown command method throws out of createCallReq instead of going to onFail, so callers
    // must be ready to catch it.
    expect(() => createCallReq({ method: 'bogus', topic: 'im/cmd', data: { data: {} } })).toThrow('[DaDAR]method: bogus is not match.');
  });

  it('writes byte arrays as an empty object in JSON but counts their bytes', () => {
    const record = { msg: new Uint8Array(10) };
    // The JSON part is 10 bytes and the array adds 10, giving 20. Plain JSON.stringify would list
    // the array's indexes instead of writing {}.
    expect(requestSize(record)).toBe(utf8Length('{"msg":{}}') + 10);
    expect(json(asOne(createCallReq({ method: 'm', data: { data: record } }))).data).toEqual({ msg: {} });
  });

  it('gives every request a fresh trace id of 21 URL-safe characters, across refills of the random pool', () => {
    // The pool holds 128 ids, so 300 calls force at least two refills wherever it stood before.
    // They also give 6300 characters, enough for every letter of the alphabet to turn up.
    const ids = Array.from({ length: 300 }, () => asOne(createCallReq({ method: 'm' })).rtmqData.traceid);
    expect(new Set(ids).size).toBe(300);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    // All 64 characters turn up: no bits of the random bytes are lost.
    expect(new Set(ids.join('')).size).toBe(64);
  });
});

describe('size limit', () => {
  it('sends a chat record of 5120 bytes as one request and cuts one of 5121', () => {
    expect(asOne(createCallReq({ method: 'singleChat', data: { data: chatOfSize(5120) } }))).toBeTruthy();
    // The body's JSON is 5091 characters here, so the cut falls at 3072 and leaves 2019 for the
    // second request.
    expect(asList(createCallReq({ method: 'singleChat', data: { data: chatOfSize(5121) } }))).toHaveLength(2);
  });

  // Neither method is one that gets cut, so being over the limit ends in a refusal. The byte array
  // alone, 7000 against 5120 and 6200 against 6144, already exceeds it.
  it.each([
    ['getActiveConvList on "im/data"', 'getActiveConvList', 'im/data', 7000],
    ['a single command on "im/cmd"', 'singleCmd', 'im/cmd', 6200],
  ])('refuses %s above the limit with -3', (_name, method, topic, size) => {
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    expect(createCallReq({ method, topic, data: { data: { msg: new Uint8Array(size) }, onFail, onSuccess } })).toBe(false);
    expect(onFail).toHaveBeenCalledExactlyOnceWith({ code: -3, message: '数据包大小超过限制' });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('applies a given limit, and none on other topics', () => {
    // This record takes 211 bytes as JSON, over the given 100. The "push/data" call passes with
    // 10,000 characters because only "im/data" and "im/cmd" are measured.
    const record = { list: 'x'.repeat(200) };
    expect(createCallReq({ method: 'm', data: { data: record } }, 100)).toBe(false);
    expect(asOne(createCallReq({ method: 'm', topic: 'push/data', data: { data: { list: 'x'.repeat(10_000) } } }, 100))).toBeTruthy();
  });
});

describe('chunking', () => {
  it('prices each character exactly as JSON text in UTF-8 bytes', () => {
    const chars = ['a', '"', '\\', '\n', '\u0001', '\u007f', 'é', '中', '\u2028', '😀', '\ud800', '\udc00'];
    let seed = 11;
    const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000);
    for (let n = 0; n < 2000; n++) {
      let text = '';
      for (let i = 1 + Math.floor(rand() * 12); i > 0; i--) text += chars[Math.floor(rand() * chars.length)];
      // The two quotes are taken off, since the budget covers only the content. One piece at
      // exactly this budget shows that no character is priced too high; a split or undefined at
      // one byte less shows that none is priced too low. Lone surrogates cost 6 as escapes, a pair
      // costs 4.
      const exact = utf8Length(JSON.stringify(text)) - 2;
      expect(cutPieces(text, exact), JSON.stringify(text)).toEqual([text]);
      const tighter = cutPieces(text, exact - 1);
      // Undefined is a valid answer here: the text "a" has an exact cost of 1, and with budget 0
      // nothing fits.
      if (tighter) expect(tighter.length > 1 && tighter.join('') === text, JSON.stringify(text)).toBe(true);
    }
  });


  // The byte array counts towards the size check but travels as {}.
  const oversizedChat = (bodyChars: number) => {
    // The body's JSON text has exactly `bodyChars` characters: 3072 means 3061 "y" plus 11 of
    // framing. Without the 2500 array bytes such a record would stay under 5120 and never be cut.
    const body = { text: '' };
    body.text = 'y'.repeat(bodyChars - JSON.stringify(body).length);
    return { target_id: 'u2', msg_body: body, msg: new Uint8Array(2500) };
  };

  it('keeps pieces of 3072 characters: 3072 give one chunk, 3073 give two', () => {
    const one = asList(createCallReq({ method: 'singleChat', data: { data: oversizedChat(3072) } }));
    // Once the size check fails, the result is a list and the body takes chunk form, even when a
    // single piece is enough.
    expect(one).toHaveLength(1);
    expect(json(one[0]).data.msg_body).toMatchObject({ index: 0, chunksLength: 1 });

    const record = oversizedChat(3073);
    const two = asList(createCallReq({ method: 'singleChat', data: { data: record } }));
    const chunks = two.map((r) => json(r).data.msg_body);
    expect(chunks.map((c) => c.content.length)).toEqual([3072, 1]);
    expect(chunks.map((c) => c.index)).toEqual([0, 1]);
    // The shared label marks the chunks as one message, and index gives their order for joining.
    expect(chunks[0].label).toBe(chunks[1].label);
    expect(chunks.map((c) => c.content).join('')).toBe(JSON.stringify(record.msg_body));
    expect(json(two[1]).data.target_id).toBe('u2');
  });

  it('cuts non-ASCII chat bodies so that every request fits the limit in bytes and joins back exactly', () => {
    const handlers = { onSuccess: vi.fn(), onFail: vi.fn() };
    // Here bytes, not characters, decide the cuts: at 3 bytes each, fewer than 1707 of these
    // characters fit in 5120. The last case has a body that is already a string, which is cut as
    // it stands without being turned into JSON first.
    const cases: [unknown, number | undefined][] = [
      [{ text: '中文消息'.repeat(1000) }, undefined],
      [{ text: '😀"\\\u0001é'.repeat(900) }, undefined],
      ['已经是文本的消息'.repeat(300), 700],
    ];
    for (const [body, limit] of cases) {
      const reqs = asList(createCallReq({ method: 'roomChat', data: { data: { target_id: 9, msg_body: body }, ...handlers } }, limit));
      const records = reqs.map((r) => json(r).data);
      for (const rec of records) expect(utf8Length(toJson(rec))).toBeLessThanOrEqual(limit ?? 5120);
      const joined = records.map((r) => r.msg_body.content).join('');
      expect(joined).toBe(typeof body === 'string' ? body : JSON.stringify(body));
      // A piece starting with a low surrogate would mean a pair was split, and each half would
      // then be escaped separately.
      for (const rec of records) expect(rec.msg_body.content).not.toMatch(/^[\udc00-\udfff]/);
      expect(new Set(reqs.map((r) => r.rtmqData.traceid)).size).toBe(reqs.length);
      for (const req of reqs) expect(req.onSuccess).toBe(handlers.onSuccess);
    }
    expect(handlers.onFail).not.toHaveBeenCalled();
  });

  it('cuts a room command of 10 000 ASCII characters into 3072, 3072, 3072 and 784', () => {
    const text = 'z'.repeat(10_000);
    const reqs = asList(createCallReq({ method: 'roomCmd', topic: 'im/cmd', data: { data: { roomid: 5, msg: textToBytes(text), ttl: 30, flag: 2 } } }));
    const parts = reqs.map(roomChunk);
    // The byte budget leaves room for more, so the character cap decides: three times 3072 is
    // 9216, and 784 remain.
    expect(parts.map((p) => p.chunk.content.length)).toEqual([3072, 3072, 3072, 784]);
    expect(parts.every((p) => p.env.data.roomid === 5 && p.env.data.ttl === 30 && p.env.flag === 2)).toBe(true);
    expect(parts.map((p) => p.chunk.content).join('')).toBe(text);
  });

  it('joins a non-ASCII room command with line breaks back to the same text, every request within the limit', () => {
    const text = '第一行\n第二行\r\n"quoted"\\\n'.repeat(400);
    const reqs = asList(createCallReq({ method: 'roomCmd', topic: 'im/cmd', data: { data: { roomid: 5, msg: textToBytes(text) } } }));
    const parts = reqs.map(roomChunk);
    expect(parts.map((p) => p.chunk.content).join('')).toBe(text);
    expect(parts.every((p) => p.chunk.chunksLength === parts.length)).toBe(true);
    // Measured as the size check does it: the record's JSON plus the length of `msg`, here the
    // encoded chunk with its escapes.
    for (const p of parts) expect(requestSize({ roomid: 5, msg: p.env.data.msg })).toBeLessThanOrEqual(6144);
    expect(bytesToText(parts[0].env.data.msg)).toContain('"index":0');
  });

  it('refuses with -3 when nothing of the body fits beside the rest of the record', () => {
    const onFail = vi.fn();
    // The 200 characters of `ext` travel in every chunk and alone exceed the limit of 150, so the
    // budget for content is negative and no piece can be cut.
    const record = { target_id: 'u2', ext: 'e'.repeat(200), msg_body: { text: 'hello there' } };
    expect(createCallReq({ method: 'singleChat', data: { data: record, onFail } }, 150)).toBe(false);
    expect(onFail).toHaveBeenCalledExactlyOnceWith({ code: -3, message: '数据包大小超过限制' });
  });
});
