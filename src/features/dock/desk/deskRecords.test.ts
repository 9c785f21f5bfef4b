/*
 * Checks two converters on sample input: one flattens a server app record, whose settings arrive
 * as JSON text, into a card, and the other picks a website's icon address out of its HTML. The
 * icon code is tested in two layers, first the plain search over a string, then the fetch around
 * it, which takes its page loader as an argument, so no network is used. A host that fails or
 * stays silent has to end in an empty string rather than a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { archTypeOf, configText, toDesktopItem } from './deskGateway';
import { FAVICON_TIMEOUT_MS, fetchFaviconUrl, findFaviconUrl } from './faviconUrl';

describe('app records and website icons', () => {
  it('turns a server app record into a card, and a record without a uid into nothing', () => {
    const card = toDesktopItem({
      appUid: 'app-1',
      appName: '希沃白板',
      icon: 'https://cdn/icon.png',
      categoryType: 'vantry_app',
      categoryTypes: ['vantry_app', 'organization'],
      osTypes: ['linux'],
      needVersion: '2.0.10',
      startupConfig: configText({ webAppUrl: 'https://app.test/', actionType: 'uploadToIIP', appKey: 'Lumbra' }),
      extraConfig: configText({ componentType: 'clientApp', rowSpan: 2, colSpan: 2 }),
      appConfig: '{"col":1,"row":3,"order":4}',
      fileUrl: 'https://dl/setup.exe',
      fileMd5: 'abc',
    });
    // Values from the three config texts end up side by side on the card: url comes from webAppUrl
    // in startupConfig, the spans from extraConfig, and col, row and order from appConfig.
    expect(card).toEqual({
      id: 'app-1',
      name: '希沃白板',
      icon: 'https://cdn/icon.png',
      url: 'https://app.test/',
      actionType: 'uploadToIIP',
      appKey: 'Lumbra',
      categoryType: 'vantry_app',
      categoryTypes: ['vantry_app', 'organization'],
      componentType: 'clientApp',
      rowSpan: 2,
      colSpan: 2,
      col: 1,
      row: 3,
      order: 4,
      osTypes: ['linux'],
      needVersion: '2.0.10',
      fileUrl: 'https://dl/setup.exe',
      fileMd5: 'abc',
    });
    expect(toDesktopItem({ appName: 'x' })).toBeUndefined();
    expect(toDesktopItem(null)).toBeUndefined();
    // Broken configs count as empty, the card still shows.
    expect(toDesktopItem({ appUid: 'b', startupConfig: '{oops', extraConfig: '[1]' })).toEqual({ id: 'b', componentType: 'normal' });
    expect(configText({ a: 1, b: undefined })).toBe('{"a":1}');
    // x64 is kept, while a missing architecture and ia32 both fall to loong64.
    expect([archTypeOf('x64'), archTypeOf(undefined), archTypeOf('ia32')]).toEqual(['x64', 'loong64', 'loong64']);
  });

  const page = 'https://site.test/docs/guide/index.html';
  it.each([
    ['an absolute address', '<link rel="icon" href="https://cdn.test/i.png">', 'https://cdn.test/i.png'],
    ['"//" keeps the page\'s scheme', '<link rel="icon" href="//cdn.test/i.png">', 'https://cdn.test/i.png'],
    ['an absolute path', '<link rel="icon" href="/i.png">', 'https://site.test/i.png'],
    ['a relative path, by the page\'s folder', '<link rel="icon" href="img/i.png">', 'https://site.test/docs/guide/img/i.png'],
    ['the last href of the link', '<link rel="stylesheet" href="a.css"><link rel="icon" href="/b.ico">', 'https://site.test/b.ico'],
    ['"shortcut icon" when no "icon"', '<link rel="shortcut icon" href="s.ico">', 'https://site.test/docs/guide/s.ico'],
    ['no icon link', '<link rel="stylesheet" href="a.css">', ''],
    ['a script address', '<link rel="icon" href="javascript:alert(1)">', ''],
    ['a link after the first 1000 characters', `${' '.repeat(1000)}<link rel="icon" href="/late.png">`, ''],
  ])('finds the icon: %s', (_case, html, expected) => {
    // The wrapper puts 13 characters before the sample, so in the last case the link starts at
    // offset 1013, past the part that is searched.
    expect(findFaviconUrl(`<html><head>\n${html}\n</head>`, page)).toBe(expected);
  });

  it('yields "" when the page cannot be read', async () => {
    await expect(fetchFaviconUrl(page, async () => Promise.reject(new Error('refused')))).resolves.toBe('');
    await expect(fetchFaviconUrl(page, async () => '<link rel="icon" href="/f.png">')).resolves.toBe('https://site.test/f.png');
  });

  it('yields "" once its own time is up when the host never answers', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timeout inside fetchFaviconUrl can finish the
      // call.
      const pending = fetchFaviconUrl(page, () => new Promise<string>(() => {}));
      await vi.advanceTimersByTimeAsync(FAVICON_TIMEOUT_MS);
      await expect(pending).resolves.toBe('');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, so that a failed expectation cannot leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });
});
