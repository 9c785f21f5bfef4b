import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFakeBus } from '../../core/bus/testing';

const h = vi.hoisted(() => ({
  user: null as null | Record<string, string>,
  subs: new Set<() => void>(),
  calls: [] as string[],
  toasts: [] as unknown[],
}));

vi.mock('./DeskArea', () => ({ DeskArea: () => <div data-testid="desk-area" /> }));
vi.mock('../../../common/modules/login', () => ({ UserLogin: () => <div>二维码登录</div> }));
vi.mock('../../../common/components', () => ({
  Button: ({ children, onClick }: { children: unknown; onClick: () => void }) => <button onClick={onClick}>{children as string}</button>,
  toast: (o: { msg: unknown }) => void h.toasts.push(o.msg),
}));
vi.mock('../file/transferHelpers', () => ({ confirmLogoutDuringTransfer: (next: () => void) => next() }));
vi.mock('../../core/services', () => ({ getServiceClients: () => ({ QuenbyClient: { push: (e: string) => void h.calls.push(`push ${e}`) } }) }));
vi.mock('../../core/global', async () => {
  const { useEffect, useReducer } = await import('react');
  const setUser = (user: typeof h.user) => {
    h.user = user;
    h.subs.forEach((f) => f());
  };
  const state = () => ({
    userInfo: h.user,
    boardInfo: { boardProduct: 'T18' },
    clearUserInfo: () => {
      h.calls.push('clearUserInfo');
      setUser(null);
    },
    updateTokenOnly: (t: string) => void h.calls.push(`updateTokenOnly ${t}`),
    fetchUserInfo: async () => void h.calls.push('fetchUserInfo'),
    updateFeatureFlags: async () => void h.calls.push('updateFeatureFlags'),
  });
  const useGlobalStorage = (selector: (s: ReturnType<typeof state>) => unknown) => {
    const [, force] = useReducer((x: number) => x + 1, 0);
    useEffect(() => {
      h.subs.add(force);
      return () => void h.subs.delete(force);
    }, []);
    return selector(state());
  };
  return { useGlobalStorage, getGlobalState: state, setUser };
});

import DesktopPane from './DesktopPane';
import * as globalStore from '../../core/global';

const setUser = (globalStore as unknown as { setUser(u: typeof h.user): void }).setUser;

describe('dock sign-in area', () => {
  it('shows the QR login while nobody is signed in, follows the session, and signs out from the dock', async () => {
    const bus = installFakeBus();
    render(<DesktopPane />);
    expect(screen.getByText('二维码登录')).toBeTruthy();
    bus.emit('session_cookie_token_change', 'cookie-token');
    expect(h.calls).toEqual(['updateTokenOnly cookie-token']);

    h.calls = [];
    act(() => setUser({ token: 'tk', userUid: 'u1', nickName: '李老师' }));
    expect(screen.getByTestId('dock-user').textContent).toBe('李老师');
    expect(bus.emitted).toContainEqual({ name: 'session_login_account_change', data: 'tk' });
    expect(h.calls).toEqual(['fetchUserInfo', 'updateFeatureFlags']);

    h.calls = [];
    fireEvent.click(screen.getByText('退出登录'));
    expect(h.calls).toEqual(['push pc_2_account_exit_successfully', 'clearUserInfo']);
    expect(h.toasts).toEqual(['退登成功']);
    expect(bus.emitted.at(-1)).toEqual({ name: 'session_login_account_change', data: '' });
    expect(screen.getByText('二维码登录')).toBeTruthy();
  });
});
