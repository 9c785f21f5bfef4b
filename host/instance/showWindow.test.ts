/*
 * Checks which names resolve to a window that may be shown, and that showWindow holds its request
 * until the host page has a listener, using a bare EventEmitter as the page.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { WindowHost } from '../windows/WindowHost';
import { showableKey, showWindow } from './showWindow';

describe('showing a window by name', () => {
  // "toString" and "__proto__" do find something on the WindowKey object, but only by inheritance,
  // which the own-property check rules out.
  it.each([
    ['main', 'pomerel-myDevice'],
    ['pomerel-myDevice', 'pomerel-myDevice'],
    ['fileTransferPanel', 'pomerel-fileTransferPanel'],
    ['pomerel-fileTransferPanel', 'pomerel-fileTransferPanel'],
    ['feedback', 'feedback'],
    // Windows that need a page's data, and names that are no key.
    ['luScreenSharing', undefined],
    ['modalWindow', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    ['', undefined],
  ])('%s', (name, key) => expect(showableKey(name)).toBe(key));

  it('waits until the host page listens, then asks it; an unknown name is refused in words', async () => {
    const hostPage = new EventEmitter();
    const asked: string[] = [];
    const wh = { hostPage, askHostPage: (_kind: string, key: string) => hostPage.emit('show', key) } as unknown as WindowHost;
    const answer = showWindow(wh, 'main');
    await new Promise((r) => setTimeout(r, 10));
    // Adding this listener fires newListener before it is registered; showWindow therefore waits
    // one setImmediate more, or its request would reach nobody.
    hostPage.on('show', (key: string) => asked.push(key));
    expect(await answer).toEqual({ ok: true });
    expect(asked).toEqual(['pomerel-myDevice']);
    const refused = await showWindow(wh, 'nope');
    expect(refused.ok).toBe(false);
    expect(!refused.ok && refused.error).toContain('未知的窗口：nope');
  });
});
