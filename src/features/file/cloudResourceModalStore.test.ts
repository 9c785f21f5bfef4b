// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock factories above the imports, so the holder they write to has to come
 * from vi.hoisted to exist by then.
 */
const h = vi.hoisted(() => ({ amount: undefined as undefined | ((change: { downloadList: unknown[] }) => void) }));
vi.mock('../../../common/packages/mix-window', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The store subscribes to the bus only in the root window, and does so while its module loads.
  // Without this answer no listener would be captured.
  isMixWindowRoot: () => true,
}));
vi.mock('../../core/bus', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  browserFrameClient: {
    onShowCloudResourceModal: () => () => {},
    // Keeps the listener the store registers, so the test can fire list changes by hand. The
    // returned function stands for the unsubscribe.
    onDownloadListAmountChange: (l: (change: { downloadList: unknown[] }) => void) => ((h.amount = l), () => {}),
  },
}));

import { ChildWindowManager } from '../../../common/packages/mix-window';
import { CloudResourceModalCrossStore } from './cloudResourceModalStore';
import { NoticeId } from './notice';

describe('download notice in the root page', () => {
  it('comes with a download and stays away once the list is emptied, as the sign-out does', () => {
    const show = vi.spyOn(ChildWindowManager.getInstance(), 'show').mockImplementation(async () => {});
    const store = () => CloudResourceModalCrossStore.get();
    h.amount!({ downloadList: [{ id: 'd1', name: 'a.pdf', status: 'successful' }] });
    expect(store().noticeList).toEqual([NoticeId.Download]);
    expect(show).toHaveBeenCalledTimes(1);
    // The sign-out removes the card, then stops the downloads: their list's change follows.
    store().removeNotice(NoticeId.Download);
    // An empty list returns before the window is shown, so the call count stays at 1.
    h.amount!({ downloadList: [] });
    expect(store().noticeList).toEqual([]);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
