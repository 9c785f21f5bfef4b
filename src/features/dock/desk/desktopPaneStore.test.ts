/*
 * Runs the real desk store against a fake server, a fake clock and a switchable network, and
 * checks which cards it shows and what it sends. setup wires these together: signIn changes both
 * the store's user and the desk the fake server answers with, and the saves that succeed land in
 * one array for the tests to compare. Loading and syncing return before their work is done, so a
 * test has to flush or advance the clock before it looks. The amount of time advanced matters,
 * because saves are throttled and failed ones are retried by timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossStorage, bindStore, draftCreator } from '../../../core/store';
import { getMultiCellSize, getSingleCellSize } from './gridLayout';
import type { DeskGateway, UserDesktopList } from './deskGateway';
import { ALREADY_ADDED, RETRY_DELAYS_MS, SYNC_INTERVAL_MS, createDesktopPaneCreator, visibleDesk, type DeskUser, type DesktopPaneState } from './desktopPaneStore';
import { handleDockAddApp } from './dockAddApp';
import { DesktopEditedTabKey, type DesktopItem } from './types';

const one = (id: string, order: number): DesktopItem => ({ id, name: id, order, componentType: 'normal' });
const wide = (id: string, order: number): DesktopItem => ({ id, name: id, order, rowSpan: 2, colSpan: 4 });

/** A gateway that remembers every save and answers as told. */
function fakeGateway(desks: Record<string, UserDesktopList>) {
  const saves: Array<{ uid: string; groupUid: string; cards: DesktopItem[] }> = [];
  // failSaves counts down the saves still to fail, failLoad fails loads until it is switched off,
  // and uid selects the desk that is returned and is noted with each save.
  const state = { failSaves: 0, failLoad: false, uid: '' };
  const gateway: DeskGateway = {
    getUserDesktopList: vi.fn(async () => {
      if (state.failLoad) throw { code: 'ERR_NETWORK', message: '网络异常' };
      // Each load gets its own copy, so nothing the store does to a loaded list reaches the desk
      // shared by the tests. A user without a desk gets an empty list and an empty groupUid.
      return structuredClone(desks[state.uid] ?? { list: [], groupUid: '' });
    }),
    getAppDetail: vi.fn(async (appUid: string) => (appUid === 'tindra' ? { id: 'tindra', name: 'Tindra', appKey: 'Tindra', componentType: 'clientApp' } : undefined)),
    getCategoryApps: vi.fn(async () => [] as DesktopItem[]),
    createCustomApp: vi.fn(async () => 'new-uid'),
    updateCustomApp: vi.fn(async () => {}),
    saveUserApps: vi.fn(async (groupUid: string, cards: DesktopItem[]) => {
      if (state.failSaves > 0) {
        state.failSaves--;
        throw { code: 'ERR_NETWORK', message: '网络异常' };
      }
      saves.push({ uid: state.uid, groupUid, cards });
    }),
  };
  return { gateway, saves, state };
}

/**
 * user and online are read through closures, so a test can change either after the store exists,
 * just as a sign-out or a lost connection would.
 */
function setup(desks: Record<string, UserDesktopList> = {}) {
  const fake = fakeGateway(desks);
  let user: DeskUser | null = null;
  let online = true;
  const waiting = new Map<string, () => void>();
  const emitted: Array<[string, unknown]> = [];
  const store = bindStore<DesktopPaneState>(
    new CrossStorage(),
    draftCreator(
      createDesktopPaneCreator({
        gateway: fake.gateway,
        user: () => user,
        osType: () => 'linux',
        emit: (event, payload) => emitted.push([event, payload]),
        analytics: (event) => emitted.push(['analytics', event]),
        // Waiters are kept by key, and a later one under the same key takes the place of the
        // earlier, whose promise then stays pending. Several saves requested offline therefore
        // come out as one.
        waitUntilOnline: (key) =>
          new Promise((resolve) => {
            if (online) resolve();
            else waiting.set(key, resolve);
          }),
        fetchFaviconUrl: async () => 'https://site.test/icon.png',
        cellSize: (zone) => (zone === 'singleCardList' ? getSingleCellSize(false) : getMultiCellSize(false)),
      }),
    ),
    { mode: 'action-built-in' },
  );
  return {
    store,
    ...fake,
    emitted,
    signIn(uid: string, fields: DeskUser = {}) {
      user = { userUid: uid, token: `t-${uid}`, ...fields };
      fake.state.uid = uid;
    },
    signOut() {
      user = null;
    },
    goOffline: () => (online = false),
    goOnline() {
      online = true;
      for (const [key, resolve] of waiting) {
        waiting.delete(key);
        resolve();
      }
    },
  };
}

/**
 * Advancing by zero lets settled promises and timers already due run, without using up any of the
 * throttle window.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ids = (list?: DesktopItem[]) => list?.map((c) => c.id);

describe('desktop pane store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The list is out of sequence, so a right result shows that the zones are sorted by order and
  // not by arrival.
  const desk = { list: [wide('w2', 6), one('c', 2), one('a', 0), one('e', 4), wide('w1', 5), one('b', 1), one('d', 3)], groupUid: 'g-1' };

  it('loads the desk split into laid-out zones, and saves every card with its merged order', async () => {
    const t = setup({ A: desk });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    const s = t.store.get();
    expect([ids(s.singleCardList), ids(s.multiCardList), s.groupUid]).toEqual([['a', 'b', 'c', 'd', 'e'], ['w1', 'w2'], 'g-1']);
    // Five single cards in rows of four put e, at index 4, into column 0 of row 1, one cell height
    // of 80 down. w2 follows a card two rows high, so it starts at row 2, and 2 times 70 gives its
    // y of 140.
    expect(s.singleCardList![4]).toMatchObject({ col: 0, row: 1, x: 0, y: 80, width: 72, height: 80 });
    expect(s.multiCardList![1]).toMatchObject({ row: 2, y: 140, width: 288, height: 140 });
    s.syncDesktopListToCloud();
    await flush();
    expect(t.saves).toHaveLength(1);
    expect(t.saves[0].groupUid).toBe('g-1');
    // The single zone comes first, so w1 gets 5, the number of cards before it.
    expect(t.saves[0].cards.map((c) => [c.id, c.order])).toEqual([
      ['a', 0], ['b', 1], ['c', 2], ['d', 3], ['e', 4], ['w1', 5], ['w2', 6],
    ]);
  });

  it('saves three quick removals twice: at once, and 2500 ms later with the state after the third', async () => {
    const t = setup({ A: desk });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    // The removals fall at 0, 300 and 600 ms. The first goes out at once, the other two only mark
    // the window as having more to send, and the tick at 2500 ms sends one list without all three.
    for (const id of ['a', 'b', 'w1']) {
      t.store.get().removeDesktopItem(id);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(t.saves.map((s) => ids(s.cards))).toEqual([['b', 'c', 'd', 'e', 'w1', 'w2']]);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(t.saves.map((s) => ids(s.cards))).toEqual([
      ['b', 'c', 'd', 'e', 'w1', 'w2'],
      ['c', 'd', 'e', 'w2'],
    ]);
    // The zone was laid out again: c moved into the first cell.
    expect(t.store.get().singleCardList![0]).toMatchObject({ id: 'c', col: 0, x: 0 });
    // The window opened by the second save closes at 5000 ms with nothing pending, so no third
    // request follows.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 3);
    expect(t.saves).toHaveLength(2);
  });

  it('waits offline and sends one save with the desk as it is when the network is back', async () => {
    const t = setup({ A: desk });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    t.goOffline();
    t.store.get().removeDesktopItem('a');
    // The extra 10 ms let the throttle window close, so the second removal starts a run of its own
    // instead of being held as a trailing one.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS + 10);
    t.store.get().removeDesktopItem('b');
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 2);
    expect(t.saves).toHaveLength(0);
    t.goOnline();
    await flush();
    expect(t.saves.map((s) => ids(s.cards))).toEqual([['c', 'd', 'e', 'w1', 'w2']]);
  });

  it('adds a card once, asking the host to install it; a card already there is refused without a request', async () => {
    const t = setup({ A: desk });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    expect(t.store.get().addTempDesktopItem({ id: 'a', name: 'a' })).toBe(ALREADY_ADDED);
    expect(t.emitted).toEqual([]);
    expect(t.store.get().addTempDesktopItem({ id: 'tool', name: 'Tindra', appKey: 'Tindra', fileUrl: 'https://dl/x.exe' }, true)).toBeUndefined();
    // The record goes by the appKey, Tindra, and not by the card's id, tool.
    expect(t.emitted[0]).toEqual(['FORCE_INSTALL_CLIENT_APP', expect.objectContaining({ id: 'Tindra', downloadPath: 'https://dl/x.exe', appName: 'Tindra' })]);
    // The sixth card has index 5, which in rows of four is row 1, column 1.
    expect(t.store.get().singleCardList!.at(-1)).toMatchObject({ id: 'tool', col: 1, row: 1 });
    // Adding only marks the desk as unsaved; sending it is left to the caller.
    expect(t.saves).toHaveLength(0);
  });

  it('keeps a desk whose save failed, retries it with back-off, and lets no load replace it first', async () => {
    const t = setup({ A: desk });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    // Two failures are set up: one for the removal's own save, one for the save that the next load
    // tries first.
    t.state.failSaves = 2;
    t.store.get().removeDesktopItem('a');
    await flush();
    expect(t.saves).toHaveLength(0);
    // A load now would bring "a" back: it waits for the save, which fails again.
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    expect(ids(t.store.get().singleCardList)).not.toContain('a');
    // The one call is the first load; the second stopped at its failed save and never asked for
    // the desk.
    expect(t.gateway.getUserDesktopList).toHaveBeenCalledTimes(1);
    // The second failure finds a retry already waiting and adds none. That retry fires after 2500
    // ms and succeeds, as both failures are used up.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.first * 2 + SYNC_INTERVAL_MS);
    expect(t.saves.map((s) => ids(s.cards))).toEqual([['b', 'c', 'd', 'e', 'w1', 'w2']]);
    expect(t.store.get().unsaved).toBe(false);
    // Twice the longest delay passes without a further save, so the success left no retry behind.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.max * 2);
    expect(t.saves).toHaveLength(1);
  });

  it('hides a restored desk from another user and saves nothing for that user before their desk loads', async () => {
    const t = setup({ A: desk, B: { list: [one('b-only', 0)], groupUid: 'g-B' } });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    t.signOut();
    expect(visibleDesk(t.store.get(), undefined).singleCardList).toBeUndefined();
    t.signIn('B');
    // The lists in the store are still A's here, as no load for B has begun; visibleDesk alone
    // hides them.
    expect(visibleDesk(t.store.get(), 'B').singleCardList).toBeUndefined();
    t.state.failLoad = true;
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    // Not shown, and not sent under B's token.
    expect(t.store.get().singleCardList).toBeUndefined();
    // The card is no longer on the cleared desk, yet the removal still requests a sync. Both
    // requests end in save, which refuses because no desk has been loaded for B.
    t.store.get().removeDesktopItem('a');
    t.store.get().syncDesktopListToCloud();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 2);
    expect(t.saves).toEqual([]);
    t.state.failLoad = false;
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    expect(ids(visibleDesk(t.store.get(), 'B').singleCardList)).toEqual(['b-only']);
    t.store.get().syncDesktopListToCloud();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(t.saves.map((s) => [s.uid, s.groupUid, ids(s.cards)])).toEqual([['B', 'g-B', ['b-only']]]);
  });

  it('moves a 1x1 card in its zone and reorders larger cards by the half the pointer is over', async () => {
    const t = setup({ A: { list: [one('a', 0), one('b', 1), wide('w1', 2), wide('w2', 3)], groupUid: 'g' } });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    t.store.get().updateDesktopItemPosition({ currentItemId: 'a', targetRow: 0, targetCol: 1, dropKey: 'singleCardList' });
    expect(ids(t.store.get().singleCardList)).toEqual(['b', 'a']);
    t.store.get().updateDesktopItemPosition({ currentItemId: 'w1', targetRow: 0, targetCol: 0, dropKey: 'singleCardList' });
    expect(ids(t.store.get().singleCardList)).toEqual(['b', 'a']);
    // 10 lies above the middle of 100, so w2 goes before w1.
    t.store.get().changeDesktopMultiCardOrder({ currentItemId: 'w2', targetItemId: 'w1', mouseY: 10, targetHeight: 100 });
    expect(ids(t.store.get().multiCardList)).toEqual(['w2', 'w1']);
    t.store.get().changeDesktopMultiCardOrder({ currentItemId: 'a', targetItemId: 'w1', mouseY: 10 });
    expect(ids(t.store.get().multiCardList)).toEqual(['w2', 'w1']);
  });

  it('enters and leaves edit mode with its events, and saves when it leaves', async () => {
    const t = setup({ A: desk });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    t.store.get().addWebsite();
    expect(t.store.get()).toMatchObject({ isEdited: true, desktopEditedTabKey: DesktopEditedTabKey.customWebsite, editedWebsite: {} });
    t.store.get().showAndSetDefaultEditedDesktop();
    expect(t.store.get().desktopEditedTabKey).toBe(DesktopEditedTabKey.desktopApp);
    t.store.get().handleEditedDesktopListChange();
    await flush();
    expect(t.store.get()).toMatchObject({ isEdited: false, editedWebsite: undefined });
    // The pane is opened twice but reported once, because the second call finds it open already.
    expect(t.emitted.map(([e]) => e)).toEqual(['DOCK_ENTRY_EDITED_MODE', 'SET_CUSTOM_WEB_TAB_KEY_EVENT', 'analytics', 'DOCK_EXIT_EDITED_MODE']);
    expect(t.saves).toHaveLength(1);
  });

  it.each([
    ['a manager without a code', { manager: true, unitName: '实验小学' }, [], '实验小学'],
    ['a manager of a nameless unit', { manager: true }, [], '组织应用'],
    ['a teacher whose school has no websites', { orgCode: 'SY001', unitName: '实验小学' }, [], undefined],
    ['a teacher whose school has websites', { orgCode: 'SY001', unitName: '实验小学' }, [one('org', 0)], '实验小学'],
  ])('builds the edit tabs for %s', async (_case, fields, schoolApps, orgTab) => {
    const t = setup();
    t.signIn('A', fields);
    vi.mocked(t.gateway.getCategoryApps).mockResolvedValue(schoolApps);
    const tabs = await t.store.get().initTabList();
    expect(tabs.map((x) => x.name)).toEqual(['应用', '网站', '组件', ...(orgTab ? [orgTab] : [])]);
    expect(t.gateway.getCategoryApps).toHaveBeenCalledWith('organization', (fields as DeskUser).orgCode, 'linux');
    // The look-up fails before new tabs are stored, so the earlier ones stay.
    vi.mocked(t.gateway.getCategoryApps).mockRejectedValue({ code: 'ERR_NETWORK', message: '网络异常' });
    await expect(t.store.get().initTabList()).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    expect(t.store.get().editedTabList).toEqual(tabs);
  });

  it('creates a website on the server, then adds it with the icon its page names', async () => {
    const t = setup({ A: desk });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    // The promise resolves once the server has given the uid. The icon is fetched after that, so
    // the card shows only after the flush, and the icon found on the page wins over mine.png.
    await t.store.get().addUserWebsite({ name: '站点', url: 'https://site.test/a/b/', icon: 'mine.png' });
    await flush();
    expect(t.gateway.createCustomApp).toHaveBeenCalledWith(expect.objectContaining({ categoryType: 'custom_app', componentType: 'website', name: '站点' }));
    expect(t.store.get().singleCardList!.at(-1)).toMatchObject({ id: 'new-uid', icon: 'https://site.test/icon.png' });
    vi.mocked(t.gateway.createCustomApp).mockRejectedValueOnce({ code: '100001', message: '名称重复' });
    await expect(t.store.get().addUserWebsite({ name: 'x' })).rejects.toMatchObject({ message: '名称重复' });
  });

  it('handles DOCK_ADD_APP: installs a card it has, adds and saves one it has not, warns when the look-up fails', async () => {
    const t = setup({ A: { list: [{ ...one('tindra', 0), appKey: 'Tindra' }], groupUid: 'g' } });
    t.signIn('A');
    t.store.get().updateDesktopPaneWhenUserLogin();
    await flush();
    const warn = vi.fn();
    await handleDockAddApp({ appUid: 'tindra', isForce: true }, t.store, t.gateway, warn);
    expect(t.emitted).toEqual([['FORCE_INSTALL_CLIENT_APP', expect.objectContaining({ id: 'Tindra' })]]);
    t.store.get().removeDesktopItem('tindra');
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    await handleDockAddApp({ appUid: 'tindra' }, t.store, t.gateway, warn);
    await flush();
    expect(ids(t.store.get().singleCardList)).toEqual(['tindra']);
    expect(t.emitted.at(-1)).toEqual(['INSTALL_CLIENT_APP', expect.objectContaining({ id: 'Tindra' })]);
    // The fake server knows only tindra, so this look-up yields undefined and has to end in a
    // warning.
    await handleDockAddApp({ appUid: 'missing' }, t.store, t.gateway, warn);
    expect(warn).toHaveBeenCalledWith({ type: 'warning', content: '安装Tindra失败：应用不存在' });
  });
});
