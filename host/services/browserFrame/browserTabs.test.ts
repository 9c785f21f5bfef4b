/*
 * Checks the tab list's ordering and hand-over of the active tab through its public calls, and the
 * filtering of untyped page requests. Each case builds its own `TabList`, so no state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { TabList, tabRequest } from './browserTabs';

const keys = (t: TabList) => t.items().map((i) => i.key);

describe('the tab list', () => {
  it('adds tabs in order, activates the newest, and reopening a key activates its tab', () => {
    const t = new TabList();
    expect(t.add({ key: 'a', name: 'A', url: 'http://a/' })).toBe(true);
    expect(t.add({ key: 'b', name: 'B', url: 'http://b/' })).toBe(true);
    expect(t.add({ key: 'a', name: 'A again', url: 'http://a/other' })).toBe(false);
    expect(keys(t)).toEqual(['a', 'b']);
    expect(t.activeKey).toBe('a');
    // The open tab keeps what it shows.
    expect(t.get('a')).toMatchObject({ name: 'A', url: 'http://a/' });
    expect(t.activate('b')).toBe(true);
    // An unknown key returns false and must leave `activeKey` on 'b'.
    expect(t.activate('nope')).toBe(false);
    expect(t.activeKey).toBe('b');
  });

  it.each([
    // open, active, closed, left, active after
    [['a', 'b', 'c'], 'b', 'b', ['a', 'c'], 'c'],
    [['a', 'b', 'c'], 'c', 'c', ['a', 'b'], 'b'],
    [['a', 'b', 'c'], 'a', 'c', ['a', 'b'], 'a'],
    [['a'], 'a', 'a', [], ''],
  ])('with %j open and %s active, closing %s leaves %j with %j active', (open, active, closed, left, after) => {
    const t = new TabList();
    for (const key of open) t.add({ key, name: key, url: `http://${key}/` });
    // Adding leaves the last key active, so the row's active tab has to be set afterwards.
    t.activate(active);
    expect(t.close(closed)).toBe(true);
    expect(keys(t)).toEqual(left);
    // Closing 'b' at index 1 moves 'c' into that index, so 'c' takes over; closing the last tab
    // finds nothing there and falls back to index 1, 'b'.
    expect(t.activeKey).toBe(after);
    expect(t.close(closed)).toBe(false);
  });

  it('takes only a tab’s own fields from a request, with the address as the key when none is given', () => {
    expect(tabRequest({ url: 'http://x/', name: 'X', icon: 'http://x/i.png', extra: 'dropped' })).toEqual({ key: 'http://x/', name: 'X', url: 'http://x/', icon: 'http://x/i.png' });
    expect(tabRequest({ key: 'k', name: 1, url: 'http://x/', appKey: 'app' })).toEqual({ key: 'k', name: '', url: 'http://x/', appKey: 'app' });
    // 5000 characters exceed the 4096 limit, so that address counts as absent; a key alone is not
    // enough either.
    for (const bad of [null, 'http://x/', { key: 'k' }, { url: 'x'.repeat(5000) }]) expect(tabRequest(bad)).toBeUndefined();
  });
});
