/*
 * Renders the folder section against the real receive-folder and transfer stores, with only the
 * bus client and the global user state replaced. Each test puts the stores and the user in place
 * first, then renders, waits for the stores' delayed notifications and reads the DOM. The cases
 * cover the two full-area states, the warning at the file limit and the hiding of another user's
 * folders.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, so the global bus is there before any imported module runs and h
 * exists when the mock factories use it.
 */
const h = vi.hoisted(() => {
  (globalThis as Record<string, unknown>).__appIpcBus__ = { on: () => () => {}, emit: () => {}, removeListener: () => {} };
  return { user: { userUid: 'u-1', unitId: 'unit-1' } as Record<string, unknown> };
});
vi.mock('../../../core/bus', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  browserFrameClient: { onTransferRemoteFiles: () => () => {}, onTransferCloudResourceFiles: () => () => {} },
}));
// Both mocks read h.user at call time, so a test can switch user by assignment. Nothing notifies
// the component, so the user has to be set before render.
vi.mock('../../../core/global', () => ({
  getGlobalState: () => ({ userInfo: h.user }),
  useGlobalStorage: (select: (s: unknown) => unknown) => select({ userInfo: h.user }),
}));

import { ReceiveFolderListCrossStore } from '../receiveFolderStore';
import { TransferPanelCrossStore } from '../transferPanelStore';
import { TransferStatus, type ReceiveFolder } from '../types';
import { ReceivedFolderList } from './ReceivedFolderList';

const folder = (count: number): ReceiveFolder => ({ folderUid: 'f1', folderName: '一年级1班', folderConfig: { folderColor: 'blue' }, powerStatus: true, count });
const localFiles = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ uid: `u${i}`, size: 1, lastModified: 0, name: `${i}.txt`, path: `/${i}.txt`, type: 'text/plain', mineType: 'text/plain', suffix: 'txt' }));

/** Cross-window changes reach subscribers a tick later. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

// Every test starts from a signed-in user with a school, a reset transfer and one empty folder
// owned by that user.
beforeEach(() => {
  h.user = { userUid: 'u-1', unitId: 'unit-1' };
  TransferPanelCrossStore.get().resetTransfer();
  ReceiveFolderListCrossStore.set({ list: [folder(0)], userUid: 'u-1' });
});

describe('ReceivedFolderList', () => {
  it.each([
    ['in a school', { userUid: 'u-1', unitId: 'unit-1' }, '暂无接收夹', true],
    ['without a school', { userUid: 'u-1' }, '请先登录 ', false],
  ])('shows the no-folder state %s', async (_name, user, title, link) => {
    h.user = user;
    TransferPanelCrossStore.get().setTransferStatus(TransferStatus.notFolderError);
    render(<ReceivedFolderList />);
    await settle();
    // textContent joins the title and the link without a gap, so the comparison is exact,
    // including the trailing space of the signed-out title.
    expect(screen.getByTestId('boundary-status').textContent).toBe(`${title}${link ? '如何添加文件接收夹？' : ''}`);
  });

  // Pins both sides of the limit: 1995 + 6 = 2001 warns, while 1995 + 5 = 2000 still fits.
  it.each([
    [1995, 6, true],
    [1995, 5, false],
  ])('a folder of %i files with %i to send warns that it is full: %s', async (count, files, warned) => {
    ReceiveFolderListCrossStore.set({ list: [folder(count)], userUid: 'u-1' });
    TransferPanelCrossStore.set({ transferLocalFileList: localFiles(files) });
    render(<ReceivedFolderList />);
    await settle();
    expect(!!screen.queryByTestId('folder-full')).toBe(warned);
  });

  // The stored list names its owner, and a mismatch with the current user must give an empty list,
  // not the other user's folders.
  it('lists nothing of a previous user kept in the stored copy', async () => {
    ReceiveFolderListCrossStore.set({ list: [folder(0)], userUid: 'someone-else' });
    render(<ReceivedFolderList />);
    await settle();
    expect(screen.queryAllByTestId('folder-item')).toHaveLength(0);
  });

  it('shows the storage-full state', async () => {
    TransferPanelCrossStore.get().setTransferStatus(TransferStatus.notEnoughError);
    render(<ReceivedFolderList />);
    await settle();
    // The title and the first description line sit in separate elements, so each is looked up by
    // its own text.
    expect(screen.getByText('上传失败')).toBeTruthy();
    expect(screen.getByText('云端暂存空间不足，是否清理最早')).toBeTruthy();
  });
});
