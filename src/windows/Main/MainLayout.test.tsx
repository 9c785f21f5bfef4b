/*
 * Renders the whole main window layout over fake stores, services and pages, and checks what the
 * menu, the routes and the analytics do together. The mocks share one hoisted object, through
 * which a test sets the host's board answer and reads the recorded pushes and hook count. The page
 * stubs are short texts, so finding a text proves which route was drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted with
 * them. By default the board query rejects, which leaves the hardware entry out.
 */
const h = vi.hoisted(() => ({ pushes: [] as string[], hooks: 0, board: (): Promise<string> => Promise.reject(new Error('none')) }));

vi.mock('../../core/global', async () => {
  const { fakeGlobalStore } = await import('../../core/global/testing');
  return fakeGlobalStore({ featureFlagMap: {} as Record<string, { name: string }>, userInfo: null, bindInfo: {} });
});
// The board is looked up at call time, so a test may replace `h.board` after the mocks are in
// place.
vi.mock('../../core/services', () => ({
  getServiceClients: () => ({
    QuenbyClient: { push: (e: string) => void h.pushes.push(e) },
    System: { getDeviceBoardProduct: () => h.board() },
  }),
}));
vi.mock('../../core/http', () => ({ httpClient: { addResponseHooks: () => void h.hooks++ } }));
vi.mock('../../features/misc/UserInfoBar', () => ({ OrganizeInfo: () => <span>关联学校</span> }));
vi.mock('../../features/system/RealTimeInfo/RealTimeInfo', () => ({ default: () => <div>home page</div> }));
vi.mock('../../features/system/PCInfo/PCInfo', () => ({ default: () => <div>info page</div> }));
vi.mock('./pages/Security/Security', () => ({ default: () => <div>security page</div> }));

import { ChildWindowContext } from '../../../common/packages/mix-window/provider/context';
import type { ChildWindowObject } from '../../../common/packages/mix-window';
import { MemoryRouter } from '../../common/router/router';
import * as global from '../../core/global';
import { MainLayout } from './MainLayout';

/**
 * The fake store adds `set` and `reset`, which the real module's type does not offer in this form.
 */
const store = global as unknown as { set(p: object): void; reset(): void };

const win = { close: () => {}, minimize: () => {}, getKey: () => 'pomerel-myDevice', getOptions: () => ({}), on: () => () => {} } as unknown as ChildWindowObject;

function open(path: string) {
  return render(
    <ChildWindowContext.Provider value={{ currentWindow: win, extraState: undefined }}>
      <MemoryRouter initialPath={path}>
        <MainLayout />
      </MemoryRouter>
    </ChildWindowContext.Provider>,
  );
}

const menu = () => screen.getAllByRole('menuitem').map((e) => e.textContent);

// `h.hooks` is left out on purpose: the layout's own installed flag also lasts across tests, so
// the two stay in step. A cached manufacturer has to go, as it would add a menu entry.
beforeEach(() => {
  h.pushes = [];
  store.reset();
  localStorage.clear();
  (globalThis as { desktopAPI?: object }).desktopAPI = { isLinux: true };
});

describe('main window layout', () => {
  it('opens at its declared route on the home page, and on Linux still shows /security', async () => {
    open('/main');
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(menu()).toEqual(['我的首页']);
    open('/security');
    expect(await screen.findByText('security page')).toBeTruthy();
  });

  // The first three paths are declared in MainRoutes but have no page; the last is not declared at
  // all. Both kinds end at the redirect.
  it.each(['/support', '/pc_optimization', '/file_transfer', '/nowhere'])('sends %s home', async (path) => {
    open(path);
    expect(await screen.findByText('home page')).toBeTruthy();
  });

  it('pushes the analytics key on every click, the active entry too, and follows the flags as they come', async () => {
    open('/home');
    fireEvent.click(screen.getByText('我的首页'));
    fireEvent.click(screen.getByText('我的首页'));
    expect(h.pushes).toEqual(['pc_click_front_page_tab', 'pc_click_front_page_tab']);

    // The store changes outside a React event, so act is needed to have the menu redrawn before it
    // is read.
    act(() => store.set({ featureFlagMap: { driveKey: { name: '驱动中心' } } }));
    expect(menu()).toEqual(['我的首页', '驱动中心']);
    fireEvent.click(screen.getByText('驱动中心'));
    expect(h.pushes.at(-1)).toBe('pc_equipment_drive_manage_tab_clicked');
    expect(screen.getByText('驱动中心').closest('[role="menuitem"]')?.getAttribute('aria-current')).toBe('true');
  });

  it('shows the hardware entry once the board is known from the cache or the host, and keeps the host answer', async () => {
    // The cached board counts from the first render, so the entry is expected without waiting.
    localStorage.setItem('manufacturer', 'T18');
    const first = open('/pc_info');
    expect(menu()).toEqual(['我的首页', '硬件调试']);
    // On the information page the home entry is the active one.
    expect(screen.getByText('我的首页').closest('[role="menuitem"]')?.getAttribute('aria-current')).toBe('true');
    // `menu` collects the entries of every layout on screen, so the first must go before the
    // second opens.
    first.unmount();

    localStorage.clear();
    h.board = () => Promise.resolve('KX40T-ROD');
    open('/home');
    // The host's answer is still a pending promise here; the entry appears once it resolves.
    expect(menu()).toEqual(['我的首页']);
    expect(await screen.findByText('硬件调试')).toBeTruthy();
    expect(localStorage.getItem('manufacturer')).toBe('KX40T-ROD');
  });

  it('adds its response hooks once for the life of the page', () => {
    open('/home').unmount();
    open('/home');
    // Holds whatever ran before: earlier mounts in this module also share the single installation.
    expect(h.hooks).toBe(1);
  });
});
