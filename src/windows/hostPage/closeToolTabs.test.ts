/*
 * Runs closeToolTabs against a fake browser client that serves the tab list from h, records the
 * removed keys and can be switched to reject.
 */
import { describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ tabs: [] as unknown[], removed: [] as unknown[], fail: false }));
vi.mock('../../core/bus', () => ({
  browserFrameClient: {
    getDesktopTab: () => (h.fail ? Promise.reject(new Error('no frame')) : Promise.resolve({ activeKey: '', items: h.tabs })),
    removePaneItem: (key: unknown) => void h.removed.push(key),
  },
}));

import { closeToolTabs } from './closeToolTabs';

describe('closing the previous user’s tool tabs', () => {
  it('closes the tabs of the app’s own pages and leaves websites and odd records alone', async () => {
    // Only the first and fourth items pass: the lookalike host has another origin, and the null
    // item and the numeric key are skipped before their URLs are parsed.
    h.tabs = [
      { key: 'ocr', url: 'http://app.localhost/pages/imageText.html?token=secret&path=%2Fa.png' },
      { key: 'site', url: 'https://school.example/' },
      { key: 'lookalike', url: 'http://app.localhost.evil.example/pages/x.html' },
      { key: 'img', url: 'http://app.localhost/pages/imageConvert.html' },
      { key: 'bad', url: 'not a url' },
      null,
      { key: 7, url: 'http://app.localhost/' },
    ];
    await closeToolTabs('http://app.localhost');
    expect(h.removed).toEqual(['ocr', 'img']);
  });

  it('does nothing when the browser cannot be asked', async () => {
    // The hoisted array still holds the keys from the test above, so it is emptied before
    // asserting that nothing was removed.
    h.removed = [];
    h.fail = true;
    await expect(closeToolTabs('http://app.localhost')).resolves.toBeUndefined();
    expect(h.removed).toEqual([]);
  });
});
