// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';

/**
 * Vitest lifts vi.mock above the imports, so a list the mock factories use has to be lifted with
 * them.
 */
const h = vi.hoisted(() => ({ calls: [] as string[] }));

// Starts with nobody signed in; the tests sign a user in through `set`.
vi.mock('../../../core/global', async () => {
  const { fakeGlobalStore } = await import('../../../core/global/testing');
  return fakeGlobalStore({ userInfo: null as null | Record<string, string>, deviceInfo: { serviceVersion: '2.0.8' } });
});
// `dragWay` is taken out because a plain div has no such attribute; the rest, including the test
// id, is passed on.
vi.mock('../../../../common/packages/window-drag', () => ({
  WindowDrag: ({ children, dragWay: _d, ...rest }: { children: ReactNode; dragWay?: string }) => <div {...rest}>{children}</div>,
  NoDrag: ({ children, className }: { children: ReactNode; className?: string }) => <div className={className}>{children}</div>,
}));
// The other exports stay real; just the window is replaced, by one that records its closing.
vi.mock('../../../../common/packages/mix-window', async (original) => ({
  ...(await original<object>()),
  useCurrentWindow: () => ({ currentWindow: { close: () => void h.calls.push('close') } }),
}));
// The update check answers "update" here, which is what makes the menu test find "新版本".
vi.mock('../../../core/services', async (original) => ({
  ...(await original<object>()),
  getServiceClients: () => ({
    QuenbyClient: { push: (e: string, p?: { type?: string }) => void h.calls.push(`push ${e}${p?.type ? ` ${p.type}` : ''}`) },
    AppUpdater: { checkUpdate: async () => ({ action: 'update' }) },
    LoggerClient: { error: () => {} },
  }),
}));
// The profile request fails in this whole file, so the menu shows its network error and its rows
// have only the empty profile to work with.
vi.mock('./userData', async (original) => ({ ...(await original<object>()), getUserProfile: async () => Promise.reject(new Error('offline')) }));

import * as globalStore from '../../../core/global';
import { DeskContext, type DeskContextValue } from '../grid/DeskContext';
import { FallbackImage } from './FallbackImage';
import { LoginContainer } from './LoginContainer';
import { ProfileMenu, profileMenuRows } from './ProfileMenu';

const store = globalStore as unknown as { set(p: object): void; reset(): void };

/**
 * Builds just enough of the desk: a function that takes a selector and also carries `get`. The
 * owner in the state and the user in the environment are both "u1". An undefined `single` stands
 * for a desk that has not loaded.
 */
function withDesk(single: unknown[] | undefined, node: ReactNode) {
  const state = { ownerUid: 'u1', singleCardList: single, multiCardList: [] };
  const desk = Object.assign((selector: (s: typeof state) => unknown) => selector(state), { get: () => state });
  const value = { desk, env: { userUid: 'u1' } } as unknown as DeskContextValue;
  return <DeskContext.Provider value={value}>{node}</DeskContext.Provider>;
}

beforeEach(() => {
  // A new list is enough, since the mocks look up `h.calls` when they are called and not when they
  // are made.
  h.calls = [];
  store.reset();
});
// The Linux flag is a global and would otherwise leak into the tests after it.
afterEach(() => delete (globalThis as { desktopAPI?: unknown }).desktopAPI);

describe('the dock header', () => {
  it('shows the product, then the user with the close button, then the more button once the desk is in', () => {
    const { rerender } = render(withDesk(undefined, <LoginContainer />));
    expect(screen.getByText('Pomerel')).toBeTruthy();
    expect(screen.getByText('专注教师，轻松办公')).toBeTruthy();
    fireEvent.click(screen.getByTestId('header-close'));
    expect(h.calls).toEqual(['close', 'push pc_2_assistant_bar_closure_login_interface']);

    // The store changes outside a React event, so `act` is needed to have the new render done
    // before the next check.
    act(() => store.set({ userInfo: { token: 't', userUid: 'u1', userName: '13800000000', unitName: '实验小学' } }));
    expect(screen.getByTestId('dock-user').textContent).toBe('13800000000');
    expect(screen.getByText('实验小学')).toBeTruthy();
    expect(screen.getByTestId('header-close')).toBeTruthy();
    expect(screen.queryByTestId('header-more')).toBeNull();

    // An empty list is still a loaded desk: the button changes although there are no cards.
    rerender(withDesk([], <LoginContainer />));
    expect(screen.getByTestId('header-more')).toBeTruthy();
    expect(screen.queryByTestId('header-close')).toBeNull();
  });

  // The count includes the log-out, which ProfileMenu adds itself and profileMenuRows does not
  // return: 8 on Linux means 7 rows here.
  it.each([
    [true, 8],
    [false, 7],
  ])('the profile menu on Linux %s has %i rows with the log-out', (isLinux, count) => {
    const rows = profileMenuRows(isLinux).map((r) => r.title);
    expect(rows).toHaveLength(count - 1);
    expect(rows.includes('在线客服')).toBe(isLinux);
  });

  it('marks a new version, says when the profile failed, and keeps the rows', async () => {
    // Has to be set before the render, because the menu reads the flag while it renders.
    (globalThis as { desktopAPI?: unknown }).desktopAPI = { isLinux: true };
    render(<ProfileMenu userInfo={{ name: '王老师', unit: '实验小学' }} />);
    expect(await screen.findByText('网络异常')).toBeTruthy();
    expect(await screen.findByText('新版本')).toBeTruthy();
    expect(screen.getByText('在线客服')).toBeTruthy();
    expect(screen.getAllByRole('menuitem')).toHaveLength(8);
  });

  it('keeps the fallback picture once a picture failed, even for a new address', () => {
    const { container, rerender } = render(<FallbackImage src="https://a/p.png" backSrc="back.svg" />);
    const img = () => container.querySelector('img')!;
    expect(img().getAttribute('src')).toContain('local://image?url=');
    fireEvent.error(img());
    expect(img().getAttribute('src')).toBe('back.svg');
    rerender(<FallbackImage src="https://a/other.png" backSrc="back.svg" />);
    expect(img().getAttribute('src')).toBe('back.svg');
  });
});
