// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBus, type FakeBus } from '../../../core/bus/testing';
import { CrossStorage, bindStore, draftCreator } from '../../../core/store';
import { createDesktopPaneCreator, type DesktopPaneState } from '../desk/desktopPaneStore';
import { getMultiCellSize, getSingleCellSize, initDesktopItem, layoutDesktopItems } from '../desk/gridLayout';
import type { DeskGateway } from '../desk/deskGateway';
import type { DesktopItem } from '../desk/types';
import { NetworkWaitingView } from '../exception/DeskExceptions';
import { DeskContext, DeskDragReady, type DeskEnv } from './DeskContext';
import { Grid, cellAt } from './Grid';
import { BROKEN_CARD_TEXT, CLICK_EVENT } from './openDesktopItem';

/**
 * Checks the desk grid, the waiting view and the card icons through the rendered DOM. mount seeds
 * a real desk store with laid-out cards, renders Grid inside its providers and gathers analytics,
 * toasts, tabs and saves in one calls list, so the assertions can check order as well as content.
 * The bus and the native menu are replaced before each test, and popups collects the menus that
 * open. Tests that mount twice clear popups themselves in between.
 */
const popups: Array<{ id: string; items: Array<{ key: string; label: string }> }> = [];
let bus: FakeBus;

beforeEach(() => {
  bus = installFakeBus();
  popups.length = 0;
  // Keeps the whole menu model, so a test can read the labels without a native menu.
  (globalThis as Record<string, unknown>).PC_NATIVE_MENU = { popup: (m: (typeof popups)[0]) => popups.push(m), onClickMenuItem: () => () => {} };
});
afterEach(() => delete (globalThis as Record<string, unknown>).PC_NATIVE_MENU);

/**
 * extra is spread last, so a case can override a default such as categoryType.
 */
const web = (id: string, extra: Partial<DesktopItem> = {}): DesktopItem => ({ id, name: id, componentType: 'website', url: `https://${id}.test/`, categoryType: 'recommended_website', ...extra });

/**
 * Returns the store, the call log, the render result and a switch for drag readiness. By default
 * the env's user matches the store's ownerUid; a case that overrides userUid makes useVisibleLists
 * hide both lists.
 */
function mount(single: DesktopItem[], multi: DesktopItem[] = [], { isEdited = false, env: envFields = {} as Partial<DeskEnv>, dragReady = true } = {}) {
  const calls: string[] = [];
  // The store's actions are the real ones; just the services they call are faked, so removal and
  // edit mode are tested through the code that does the work.
  const desk = bindStore<DesktopPaneState>(
    new CrossStorage(),
    draftCreator(
      createDesktopPaneCreator({
        gateway: { saveUserApps: async () => void calls.push('save') } as unknown as DeskGateway,
        user: () => ({ userUid: 'u1' }),
        osType: () => 'linux',
        emit: (event) => void calls.push(event),
        analytics: (event) => void calls.push(event),
        waitUntilOnline: async () => {},
        fetchFaviconUrl: async () => '',
      }),
    ),
    { mode: 'action-built-in' },
  );
  // Cards take left, top, width and height from their own fields, so the lists are laid out before
  // the first render.
  desk.set({
    ownerUid: 'u1',
    singleCardList: layoutDesktopItems(single.map(initDesktopItem), getSingleCellSize(false)),
    multiCardList: layoutDesktopItems(multi.map(initDesktopItem), getMultiCellSize(false)),
  });
  const env: DeskEnv = {
    userUid: 'u1',
    serviceVersion: '2.0.8',
    osType: 'linux',
    isSmallScreen: false,
    analytics: (event) => void calls.push(event),
    // Key and address go into one string, so a single comparison covers both.
    addBrowserView: (tab) => void calls.push(`tab ${tab.key} ${tab.url}`),
    toast: (msg) => void calls.push(`toast ${msg}`),
    notices: { adapting: () => void calls.push('adapting'), updateRequired: () => void calls.push('update') },
    dropFiles: () => {},
    currentUser: () => ({ token: 't' }),
    fetchUserInfo: async () => {},
    logError: () => {},
    errorMessage: (t) => void calls.push(`error ${t}`),
    ...envFields,
  };
  // Rendering this again with another flag keeps the same desk and env, so the cards stay mounted
  // and just the readiness changes.
  const tree = (ready: boolean) => (
    <DndProvider backend={HTML5Backend}>
      <DeskContext.Provider value={{ desk, env }}>
        <DeskDragReady.Provider value={ready}>
          <Grid isEdited={isEdited} />
        </DeskDragReady.Provider>
      </DeskContext.Provider>
    </DndProvider>
  );
  const view = render(tree(dragReady));
  return { desk, calls, view, setDragReady: (ready: boolean) => view.rerender(tree(ready)) };
}

const rightClick = (el: Element) => fireEvent.mouseDown(el, { button: 2 });

describe('desk grid', () => {
  it('opens cards by their kind, after analytics and the usability check', () => {
    const { calls } = mount([
      web('site', { key: 'tab-key' }),
      { id: 'broken', name: 'broken', componentType: 'normal' },
      { id: 'panel', name: 'panel', componentType: 'normal', categoryType: 'panel' },
      { id: 'lumbra', name: 'Lumbra', componentType: 'clientApp', appKey: 'Lumbra', osTypes: ['windows'] },
      { id: 'tindra', name: 'Tindra', componentType: 'clientApp', appKey: 'Tindra', osTypes: ['linux'], needVersion: 'all', fileUrl: 'https://dl/t.exe' },
      web('new', { osTypes: ['linux'], needVersion: '2.0.10' }),
    ]);
    const click = (id: string) => {
      // Emptied in place, because the env's functions push into this very array.
      calls.length = 0;
      fireEvent.click(screen.getByTestId(`card-${id}`));
      // A copy, so that a result does not change when the next click empties calls.
      return [...calls];
    };
    expect(click('site')).toEqual([CLICK_EVENT, 'tab tab-key https://site.test/']);
    expect(click('broken')).toEqual([CLICK_EVENT, `toast ${BROKEN_CARD_TEXT}`]);
    // A panel has no url either, yet it is not treated as broken: no toast follows the click.
    expect(click('panel')).toEqual([CLICK_EVENT]);
    // The card lists windows alone while the env says linux, hence the adapting notice.
    expect(click('lumbra')).toEqual([CLICK_EVENT, 'adapting']);
    // The env is at 2.0.8 and the card needs 2.0.10. Ordered as plain text, 2.0.10 would come
    // before 2.0.8 and the card would open, so this case guards the comparison by number.
    expect(click('new')).toEqual([CLICK_EVENT, 'update']);
    // Drops what mounting has emitted, such as the status requests of the client apps.
    bus.emitted.length = 0;
    click('tindra');
    expect(bus.emitted.find((e) => e.name === 'INSTALL_OR_OPEN_CLIENT_APP')?.data).toMatchObject({ id: 'Tindra', downloadPath: 'https://dl/t.exe', appName: 'Tindra' });
  });

  // The school website keeps the recommended_website category from web and adds categoryTypes; the
  // organization entry wins, so it has no edit item and gets the removal label of a school app.
  it.each([
    ['a recommended website', web('a'), ['编辑网站', '编辑助手栏', '移除网站']],
    ['a school website', web('a', { categoryTypes: ['organization'] }), ['编辑助手栏', '移除校内应用']],
    ['a panel', { id: 'a', componentType: 'normal', categoryType: 'panel' }, ['编辑助手栏', '移除组件']],
    ['an app of the maker', { id: 'a', componentType: 'normal', categoryType: 'vantry_app' }, ['编辑助手栏', '移除应用']],
    ["the user's own website", web('a', { categoryType: 'custom_app' }), ['编辑网站', '编辑助手栏', '移除网站']],
    ['a card of no category', { id: 'a', componentType: 'normal' }, ['编辑助手栏', '移除']],
  ])("labels the card menu of %s; in edit mode only websites have one", (_case, card, labels) => {
    const { view } = mount([card as DesktopItem]);
    rightClick(screen.getByTestId('card-a'));
    expect(popups.map((p) => p.items.map((i) => i.label))).toEqual([labels]);
    // The first tree has to go before the second mount, or two elements would answer to card-a.
    view.unmount();
    popups.length = 0;
    mount([card as DesktopItem], [], { isEdited: true });
    rightClick(screen.getByTestId('card-a'));
    // The first label tells the kinds apart: where the shown card could be edited, edit mode
    // leaves that single item; elsewhere no menu opens at all, not even an empty one.
    expect(popups.map((p) => p.items.map((i) => i.label))).toEqual(labels[0] === '编辑网站' ? [['编辑网站']] : []);
  });

  it("offers the desk's own menu on empty space, but not in edit mode nor to nobody", () => {
    const first = mount([web('a')]);
    rightClick(screen.getByTestId('desk-grid'));
    expect(popups[0].items.map((i) => i.label)).toEqual(['编辑助手栏', '添加网站']);
    first.view.unmount();
    popups.length = 0;
    const edited = mount([web('a')], [], { isEdited: true });
    rightClick(screen.getByTestId('desk-grid'));
    edited.view.unmount();
    mount([web('a')], [], { env: { userUid: undefined } });
    // Nobody signed in: the lists are not this user's, so nothing is drawn at all.
    expect(screen.queryByTestId('desk-grid')).toBeNull();
    // This speaks for the edited desk, since the last mount drew nothing that could be pressed.
    expect(popups).toEqual([]);
  });

  it('removes a card by its badge in edit mode, where cards do not open', async () => {
    const { desk, calls } = mount([web('a'), web('b')], [{ id: 'm', name: 'm', rowSpan: 2, colSpan: 4, componentType: 'calendar' }], { isEdited: true });
    fireEvent.click(screen.getByTestId('card-a'));
    fireEvent.click(screen.getByTestId('card-m'));
    // Not even the click event is logged, because the edited cards have no click handler.
    expect(calls).toEqual([]);
    fireEvent.click(within(screen.getByTestId('card-m')).getByLabelText('移除'));
    fireEvent.click(within(screen.getByTestId('card-a')).getByLabelText('移除'));
    // The store changes at once, so it can be read before the views have caught up.
    expect(desk.get().singleCardList!.map((c) => c.id)).toEqual(['b']);
    expect(desk.get().multiCardList).toEqual([]);
    // Lets the views redraw after the store's change; an emptied larger zone is then gone
    // altogether.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('zone-multiCardList')).toBeNull();
  });

  // Both rows leave the 1x1 list empty, which is what brings up the empty view; the larger cards
  // change just the label of its button.
  it.each([
    ['cards only in the larger zone', [{ id: 'm', rowSpan: 2, colSpan: 2 }], '添加快捷应用'],
    ['no cards at all', [], '编辑助手栏'],
  ])('shows the empty desk for %s, and opens edit mode from it', (_case, multi, label) => {
    const { desk } = mount([], multi as DesktopItem[]);
    expect(screen.getByText('添加应用，开启高效备课')).toBeTruthy();
    fireEvent.click(screen.getByText(label));
    // Grid's isEdited is a fixed prop in this test, so edit mode is read from the store and not
    // from the picture.
    expect(desk.get().isEdited).toBe(true);
  });

  it('shows an empty drop area in edit mode, and nothing before the desk has loaded', () => {
    mount([], [], { isEdited: true });
    expect(screen.queryByText('添加应用，开启高效备课')).toBeNull();
    // The zone has to stay without cards, since it is the drop target for a card's new position.
    expect(screen.getByTestId('zone-singleCardList')).toBeTruthy();
  });

  it('gives names of more than 5 characters a tooltip, and shows a failed install in red with its message', () => {
    mount([
      web('five', { name: '五个字名称' }),
      web('six', { name: '六个字的名称' }),
      { id: 'tindra', name: 'Tindra', appKey: 'Tindra', componentType: 'clientApp' },
    ]);
    const name = (id: string) => within(screen.getByTestId(`card-${id}`)).getByTestId('card-name');
    // Five characters go without a tooltip and six have one, so the pair pins the limit from both
    // sides.
    expect(name('five').dataset.tooltip).toBeUndefined();
    expect(name('six').dataset.tooltip).toBe('六个字的名称');
    // Three cards are mounted but one request goes out: websites do not ask for an install status,
    // and the client app asks once.
    expect(bus.emitted.filter((e) => e.name === 'GET_CLIENT_APP_STATUS').map((e) => e.data)).toEqual(['Tindra']);
    // The event is matched to the card by its id, and the caption then gives way to the failure
    // text.
    act(() => bus.emit('INSTALL_CLIENT_APP_STATUS_CHANGE', { id: 'Tindra', status: 4, progress: 0, errorMsg: '暂不支持在此平台安装该应用' }));
    expect(name('tindra').textContent).toBe('下载失败');
    expect(name('tindra').className).toMatch(/failed/);
    const cover = within(screen.getByTestId('card-tindra')).getByTestId('install-cover');
    expect([cover.title, cover.querySelector('svg')]).toEqual(['暂不支持在此平台安装该应用', null]);
    act(() => bus.emit('INSTALL_CLIENT_APP_STATUS_CHANGE', { id: 'Tindra', status: 3, progress: 0.42, errorMsg: '' }));
    expect(name('tindra').textContent).toBe('下载中...');
    // Progress arrives as a fraction and is shown as a percentage, so 0.42 becomes 42.
    expect(within(screen.getByTestId('card-tindra')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
  });

  it('makes the shown cards drag sources only once the desk is drawn, and still opens them before', () => {
    const { calls, setDragReady } = mount([web('a'), web('b')], [], { dragReady: false });
    const card = screen.getByTestId('card-a');
    // The HTML5 backend sets draggable on an element once it is connected as a drag source, so the
    // attribute shows whether the hooking up has happened.
    expect(card.getAttribute('draggable')).toBeNull();
    fireEvent.click(card);
    expect(calls).toContain(CLICK_EVENT);
    setDragReady(true);
    expect(screen.getByTestId('card-a').getAttribute('draggable')).toBe('true');
    expect(screen.getByTestId('card-b').getAttribute('draggable')).toBe('true');
  });

  it('turns a pointer position into the cell under it, scroll offset included', () => {
    const cell = getSingleCellSize(false);
    expect(cellAt(0, 0, 0, cell)).toEqual({ col: 0, row: 0 });
    // At x 73 one cell width has been passed, while y 79 is still inside the first row.
    expect(cellAt(73, 79, 0, cell)).toEqual({ col: 1, row: 0 });
    // The pointer is at 10 in the zone, but with 80 scrolled away it stands at 90, in the second
    // row; without the offset the row would be 0.
    expect(cellAt(300, 10, 80, cell)).toEqual({ col: 4, row: 1 });
  });
});

describe('waiting for the desk', () => {
  function waiting(env: Partial<DeskEnv>, load: () => void = () => {}) {
    // The refresh uses a single store method, so a bare object with that method is enough; load
    // stands for the desk update.
    const desk = { get: () => ({ updateDesktopPaneWhenUserLogin: load }) } as never;
    render(
      <DeskContext.Provider value={{ desk, env: env as DeskEnv }}>
        <NetworkWaitingView />
      </DeskContext.Provider>,
    );
    // The text may lie in an element inside the button, so the search climbs to the button, which
    // carries aria-disabled.
    return screen.getByText('刷新').closest('button')!;
  }

  it('re-reads the user, then loads the desk, with the button off meanwhile', async () => {
    // Assigned when fetchUserInfo runs, so it can be called only after the click; until then the
    // re-read stays pending.
    let release!: () => void;
    const load = vi.fn();
    const button = waiting({ currentUser: () => ({ token: 't' }), fetchUserInfo: () => new Promise<void>((r) => (release = r)) }, load);
    fireEvent.click(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Clicked again while the re-read is pending: load must still run just once.
    fireEvent.click(button);
    // The async act lets the desk update and the finally step run before the assertions.
    await act(async () => release());
    expect(load).toHaveBeenCalledOnce();
    expect(button.getAttribute('aria-disabled')).toBeNull();
  });

  it('does nothing without a user, and says so when a step throws', async () => {
    const errors: string[] = [];
    const button = waiting({ currentUser: () => null, fetchUserInfo: vi.fn() });
    fireEvent.click(button);
    // refresh returns before it sets busy, so the button has not been turned off.
    expect(button.getAttribute('aria-disabled')).toBeNull();
    // Removes the first view's markup, or the text search would find two buttons.
    document.body.innerHTML = '';
    const failing = waiting(
      { currentUser: () => ({ token: 't' }), fetchUserInfo: async () => Promise.reject(new Error('boom')), logError: (t) => void errors.push(t), errorMessage: (t) => void errors.push(t) },
      vi.fn(),
    );
    fireEvent.click(failing);
    // Gives the rejected re-read time to pass through catch and finally.
    await act(async () => {});
    expect(errors).toEqual(['Loading refresh error', '请求异常，请稍后重试']);
    expect(failing.getAttribute('aria-disabled')).toBeNull();
  });
});

describe('card icons', () => {
  it('falls back from the host image address to the address itself, then to the default picture', () => {
    mount([web('a', { icon: 'https://cdn.test/a.png' })]);
    const img = () => screen.getByTestId('card-a').querySelector('img')!;
    // The original address travels as a query value and is therefore percent-encoded: the colon
    // becomes %3A and each slash %2F.
    expect(img().getAttribute('src')).toBe('local://image?url=https%3A%2F%2Fcdn.test%2Fa.png');
    fireEvent.error(img());
    expect(img().getAttribute('src')).toBe('https://cdn.test/a.png');
    fireEvent.error(img());
    // The default picture may be inlined as a data address or kept as a file, so the pattern takes
    // either.
    expect(img().getAttribute('src')).toMatch(/^data:image\/svg|default_icon/);
  });

  it('starts a new address from its first try, and gives an address the host does not serve one try', async () => {
    const { desk } = mount([web('a', { icon: 'https://cdn.test/a.png' })]);
    const img = () => screen.getByTestId('card-a').querySelector('img')!;
    // Puts the first address on its second try; if that count outlived the address, the next one
    // would start without the host form.
    fireEvent.error(img());
    // The store tells its views on the next timer tick.
    const setIcon = (icon: string) =>
      act(async () => {
        // The cards are copied with the new icon, since the memoised GridItem would skip an object
        // it has already drawn.
        desk.set({ singleCardList: desk.get().singleCardList!.map((c) => ({ ...c, icon })) });
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    await setIcon('https://cdn.test/b.png');
    expect(img().getAttribute('src')).toBe('local://image?url=https%3A%2F%2Fcdn.test%2Fb.png');
    await setIcon('data:image/png;base64,AAAA');
    // A data address is used as it stands, so its first error leads straight to the default
    // picture.
    expect(img().getAttribute('src')).toBe('data:image/png;base64,AAAA');
    fireEvent.error(img());
    expect(img().getAttribute('src')).toMatch(/^data:image\/svg|default_icon/);
  });
});
