/*
 * Drives the host-side hooks and one window declaration against a fake window manager, fake
 * hardware and a fake bus, and reads the outcome from those fakes. The display-mode tests follow
 * one choice through the hook's state, the skin window, local storage and the host. The others
 * raise hardware changes or bus events and check which window shows or closes. Every test starts
 * from fresh fakes and empty storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook } from '@testing-library/react';
import { fakeHardware, fakeManager, installFakeBus, type FakeBus } from './testing/fakes';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use must be hoisted
 * too. The mocks read `h` at call time, which lets a test swap the hardware or board before it
 * renders a hook.
 */
const h = vi.hoisted(() => ({
  manager: undefined as unknown as ReturnType<typeof import('./testing/fakes').fakeManager>,
  hardware: undefined as unknown as ReturnType<typeof import('./testing/fakes').fakeHardware>,
  board: 'T18',
  toasts: [] as unknown[],
}));
// Keeps the real components and replaces only the toast, whose message is recorded for the refusal
// tests.
vi.mock('../../common/components', async (importOriginal) => ({ ...(await importOriginal<object>()), toast: (o: { msg?: unknown }) => void h.toasts.push(o.msg) }));
vi.mock('../features/setting/windowAccess', () => ({ windowManager: () => h.manager, hardwareService: () => h.hardware }));
vi.mock('../core/global', () => ({ getGlobalState: () => ({ boardInfo: { boardProduct: h.board } }) }));
// The declarations themselves open no window here.
vi.mock('../../common/packages/mix-window', () => ({ ChildWindowDeclaration: () => null }));

import { useDisplayMode, DISPLAY_MODE_STORAGE_KEY } from './screenSkin';
import { DISPLAY_MODE_REFUSED_TEXT } from '../features/setting/useDisplayMode';
import { useGlobalSettingPopup } from './globalSetting/useGlobalSettingPopup';
import { useScreenSnapshotTrigger } from './screenSnapshot/useScreenSnapshotTrigger';
import { FeedbackDeclaration } from './feedback';

let bus: FakeBus;

beforeEach(() => {
  bus = installFakeBus();
  h.manager = fakeManager();
  h.hardware = fakeHardware();
  h.board = 'T18';
  h.toasts.length = 0;
  // A display mode left in storage would become the starting mode of the next test.
  localStorage.clear();
});
afterEach(() => {
  // Restored here so that fake timers do not leak into later tests even when an expectation fails.
  vi.useRealTimers();
});

describe('useDisplayMode', () => {
  it('starts at colour with nothing stored and applies the host\'s present mode: document lays the skin', async () => {
    let answer!: (reply: { mode?: number }) => void;
    // Replaced before the hook renders, and the reply is held back, so the state before the host's
    // answer can be checked: mode 2 and no skin.
    h.hardware = fakeHardware(new Promise((r) => (answer = r)));
    const { result } = renderHook(() => useDisplayMode());
    expect(result.current.displayMode).toBe(2);
    expect(h.manager.win('screenSkin').running).toBe(false);
    await act(async () => answer({ mode: 4 }));
    expect(result.current.displayMode).toBe(4);
    expect(h.manager.win('screenSkin').shown).toBe(true);
    // The mode the host reported is also applied to it once.
    expect(h.hardware.setModes).toEqual([4]);
    expect(localStorage.getItem(DISPLAY_MODE_STORAGE_KEY)).toBe('4');
  });

  it('shows the choice and the skin before the host answers; a refusal goes back to the last mode with a word', async () => {
    localStorage.setItem(DISPLAY_MODE_STORAGE_KEY, '3');
    const { result } = renderHook(() => useDisplayMode());
    let refuse!: (why: unknown) => void;
    // The pending reply keeps the choice undecided, so the expectations below see what is shown
    // ahead of the answer.
    h.hardware.applyReply = () => new Promise((_, reject) => (refuse = reject));
    act(() => result.current.setDisplayMode(4));
    expect(result.current.displayMode).toBe(4);
    expect(h.manager.win('screenSkin').shown).toBe(true);
    expect(localStorage.getItem(DISPLAY_MODE_STORAGE_KEY)).toBe('4');
    // The refusal undoes all three effects of choosing 4: the state returns to 3, the skin closes
    // and storage holds "3" again.
    await act(async () => refuse({ code: 'NOT_SUPPORTED' }));
    expect(result.current.displayMode).toBe(3);
    expect(h.manager.win('screenSkin').running).toBe(false);
    expect(localStorage.getItem(DISPLAY_MODE_STORAGE_KEY)).toBe('3');
    expect(h.toasts).toEqual([DISPLAY_MODE_REFUSED_TEXT]);
  });

  it('a refusal that comes after a later choice changes nothing', async () => {
    const { result } = renderHook(() => useDisplayMode());
    // Each apply call adds its own entry, so the test decides when each choice is answered. The
    // refusal of 4 arrives when 1 is already chosen; acting on it would overwrite the newer choice
    // and show a needless message.
    const answers: Array<{ ok: () => void; no: (e: unknown) => void }> = [];
    h.hardware.applyReply = () => new Promise((ok, no) => answers.push({ ok: () => ok(null), no }));
    act(() => result.current.setDisplayMode(4));
    act(() => result.current.setDisplayMode(1));
    await act(async () => answers[0].no({ code: 'NOT_SUPPORTED' }));
    await act(async () => answers[1].ok());
    expect(result.current.displayMode).toBe(1);
    expect(h.manager.win('screenSkin').running).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('closes the skin for the other modes and follows host changes without touching the skin or the stored key', async () => {
    const { result, unmount } = renderHook(() => useDisplayMode());
    await act(async () => result.current.setDisplayMode(4));
    expect(h.manager.win('screenSkin').shown).toBe(true);
    act(() => result.current.setDisplayMode(1));
    expect(h.manager.win('screenSkin').running).toBe(false);
    expect(localStorage.getItem(DISPLAY_MODE_STORAGE_KEY)).toBe('1');

    // A change raised by the host moves only the hook's state, from 1 to 4. The skin stays closed,
    // storage keeps "1", and no third apply is sent, so the host's own change is not echoed back
    // to it.
    act(() => h.hardware.raise('display', 4));
    expect(result.current.displayMode).toBe(4);
    expect(h.manager.win('screenSkin').running).toBe(false);
    expect(localStorage.getItem(DISPLAY_MODE_STORAGE_KEY)).toBe('1');
    expect(h.hardware.setModes).toEqual([4, 1]);
    unmount();
    // Unmounting must remove the hardware listener, or it would outlive the hook.
    expect(h.hardware.count('display')).toBe(0);
  });
});

describe('on-screen display', () => {
  it('shows once for two changes 1500 ms apart and hides 2000 ms after the second, with the first content', () => {
    vi.useFakeTimers();
    renderHook(() => useGlobalSettingPopup());
    const osd = h.manager.win('globalSetting');
    h.hardware.raise('display');
    // The first hide is due at 2000 ms. The second change at 1500 ms cancels it and sets a new one
    // for 3500 ms, so the window still shows at 3499 and hides one step later.
    vi.advanceTimersByTime(1500);
    h.hardware.raise('display');
    expect(osd.shows).toEqual(['displayMode']);
    vi.advanceTimersByTime(1999);
    expect(osd.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(osd.shown).toBe(false);
    expect(osd.extraState).toBe('displayMode');
  });

  it.each([
    ['a display change on a board without display modes', 'OTHER', 'display' as const],
    ['a fan change on any board', 'T18', 'fan' as const],
  ])('shows nothing for %s', (_name, board, kind) => {
    // Set before the change is raised, because the popup reads the board inside its listener.
    h.board = board;
    renderHook(() => useGlobalSettingPopup());
    h.hardware.raise(kind);
    expect(h.manager.win('globalSetting').shows).toEqual([]);
  });
});

describe('screenshot trigger', () => {
  it('shows the screenshot window with the capture source, and every close lets the dock hide', () => {
    renderHook(() => useScreenSnapshotTrigger());
    bus.emit('CAPTURE_SCREEN_SOURCE', { sourceId: 'screen:0' });
    const shot = h.manager.win('screenSnapshot');
    expect(shot.extraState).toEqual({ sourceId: 'screen:0' });
    // Closed once per capture, so two captures must give two dock events; a listener that worked
    // for the first close only would leave one.
    shot.close();
    bus.emit('CAPTURE_SCREEN_SOURCE', { imagePath: '/tmp/a.png' });
    shot.close();
    expect(bus.emitted.filter((e) => e.name === 'ENABLE_HIDE_DOCK_WINDOW')).toHaveLength(2);
  });
});

describe('feedback window', () => {
  it('closes on either sign-in event with an empty value and stays open for a token', () => {
    render(<FeedbackDeclaration />);
    const feedback = h.manager.win('feedback');
    feedback.show();
    bus.emit('session_cookie_token_change', 'token');
    bus.emit('session_login_account_change', 'token');
    expect(feedback.running).toBe(true);
    // An empty value means signed out. Each event is tried alone, with the window shown again in
    // between, so either one must be enough to close it.
    bus.emit('session_cookie_token_change', '');
    expect(feedback.running).toBe(false);
    feedback.show();
    bus.emit('session_login_account_change', '');
    expect(feedback.running).toBe(false);
  });
});
