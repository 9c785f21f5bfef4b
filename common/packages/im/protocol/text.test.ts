import { describe, expect, it } from 'vitest';
import { bytesToText, messageToBytes, readLatin1, readLatin1Portable, toJson, utf8Length, textToBytes } from './text';

describe('ISO-8859-1 reading', () => {
  it.each([0, 1, 7, 8, 9, 24, 25, 63, 64, 65, 300, 8192, 8193, 20_000])('turns %d bytes into the same characters on every path', (len) => {
    const bytes = Uint8Array.from({ length: len + 3 }, (_, i) => (i * 37 + 11) & 0xff);
    const expected = Array.from(bytes.subarray(2, 2 + len), (b) => String.fromCharCode(b)).join('');
    expect(readLatin1Portable(bytes, 2, 2 + len)).toBe(expected);
    expect(readLatin1(bytes, 2, 2 + len)).toBe(expected);
  });
});

describe('utf8Length', () => {
  it.each(['', 'abc', 'é', '中文', '😀', 'a\ud800b', '\udc00'])('counts %j as the encoder does', (text) => {
    expect(utf8Length(text)).toBe(textToBytes(text).length);
  });
});

describe('messageToBytes', () => {
  it('writes the text JSON.stringify gives, for any method name, the cached ones and those past the cache', () => {
    const names = ['joinRoom', 'a"b\\c', '中文', '\u2028', '', ...Array.from({ length: 300 }, (_, i) => `m${i}`), 'joinRoom'];
    const data = { roomid: 7, text: '你好 "x"', bytes: new Uint8Array(2), list: [1, null] };
    for (const method of names) {
      const time = 1_700_000_000_000 + method.length;
      expect(bytesToText(messageToBytes(method, time, toJson(data)))).toBe(toJson({ method, time, data }));
    }
  });
});

describe('textToBytes', () => {
  const long = 'x'.repeat(1100);
  it.each([
    ['empty', ''],
    ['ASCII', '{"method":"joinRoom","time":1700000000000,"data":{"roomid":7}}'],
    ['non-ASCII first', '中文 and more'],
    ['non-ASCII in the middle', 'abc é def'],
    ['non-ASCII last', 'abcdef中'],
    ['a surrogate pair after ASCII', 'ab😀cd'],
    ['a lone high surrogate after ASCII', 'ab\ud800cd'],
    ['a lone low surrogate last', 'abc\udc00'],
    ['a control character and DEL', 'a\u0000b\u007fc\u0080'],
    ['longer than the slab takes', long + 'é'],
    ['ASCII as long as the slab takes', 'y'.repeat(1024)],
  ])('writes %s as the standard encoder does', (_what, text) => {
    expect(Array.from(textToBytes(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });

  it('hands out views that later texts do not overwrite', () => {
    const texts = Array.from({ length: 2000 }, (_, i) => (i % 3 ? `ascii ${i}` : `中 ${i} é`));
    const views = texts.map((t) => textToBytes(t));
    texts.forEach((t, i) => expect(bytesToText(views[i])).toBe(t));
  });
});
