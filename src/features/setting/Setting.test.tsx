/*
 * Checks the settings page and two hardware hooks against a fake host. The mocks route hardware
 * calls, window calls and the board query to one shared object, where a test can swap an answer,
 * push a host event or read what was sent. The page tests cover which tabs and rows a board
 * brings, and the hook tests cover the difference between values the host reports and values the
 * user sets. The shared object is reset before each test, as the expectations compare the whole
 * list of sent calls.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the object its factories use has to be created by
 * vi.hoisted, which runs even earlier.
 */
const h = vi.hoisted(() => ({
  sent: [] as unknown[][],
  // A promise that never settles stands for a host that has not answered yet.
  board: (): Promise<string> => new Promise(() => {}),
  brightness: async (): Promise<object> => ({ current: 30, min: 0, max: 0 }),
  fanAnswer: async (): Promise<unknown> => null,
  pushBrightness: undefined as undefined | ((e: { current: number }) => void),
  pushFan: undefined as undefined | ((m: number) => void),
}));

vi.mock('../../core/services', () => {
  const hardware = {
    getBrightness: () => h.brightness(),
    setBrightness: (v: number) => h.sent.push(['setBrightness', v]),
    // Keeps the hook's listener so that a test can play the host, and returns an unsubscribe
    // function that does nothing.
    onBrightnessChange: (f: (e: { current: number }) => void) => ((h.pushBrightness = f), () => {}),
    getFanMode: async () => ({ mode: 0 }),
    // The call is recorded before the answer, so even a refused mode appears in h.sent.
    setFanMode: (m: number) => (h.sent.push(['setFanMode', m]), h.fanAnswer()),
    onFanModeChange: (f: (m: number) => void) => ((h.pushFan = f), () => {}),
    getDisplayMode: () => new Promise(() => {}),
    setDisplayMode: async (m: number) => void h.sent.push(['setDisplayMode', m]),
    onDisplayModeChange: () => () => {},
  };
  return {
    getServiceRegistry: () => ({ HardwareService: hardware }),
    getServiceClients: () => ({ System: { getDeviceBoardProduct: () => h.board() } }),
  };
});
vi.mock('../../../common/modules/update', () => ({ CheckUpdateButton: () => <span>检测新版本</span> }));
vi.mock('./windowAccess', async () => {
  // Goes through the mocked services, so both ways of reaching the hardware end at the same fake.
  const services = await import('../../core/services');
  return {
    windowManager: () => ({ show: (k: string) => h.sent.push(['show', k]), close: (k: string) => h.sent.push(['close', k]) }),
    hardwareService: () => services.getServiceRegistry().HardwareService,
  };
});

import { useBrightness, useFanMode } from './hardwareHooks';
import { Setting } from './Setting';

beforeEach(() => {
  h.sent = [];
  // The page caches the board in local storage; a value left by one test would bring the hardware
  // tab into the next.
  localStorage.clear();
  h.board = () => new Promise(() => {});
  h.fanAnswer = async () => null;
});
afterEach(cleanup);

describe('settings page', () => {
  it('shows only About without a board product', () => {
    render(<Setting />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['关于我们']);
    expect(screen.getByText(/版本号/)).toBeTruthy();
  });

  // The host never answers here, so tab and rows come from the cached product alone. Only the
  // first four characters of each row are compared, which is why the camera row reads '摄像头A'.
  it('opens on the hardware tab with a cached panel board, and the rows follow the board', async () => {
    localStorage.setItem('manufacturer', 'KX40T-ROD');
    render(<Setting />);
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['硬件设置', 'true'],
      ['关于我们', 'false'],
    ]);
    // Brightness, display mode and the camera; the fan row on no board.
    expect(screen.getAllByTestId('hardware-row').map((r) => r.textContent?.slice(0, 4))).toEqual(['屏幕亮度', '显示模式', '摄像头A']);
    fireEvent.click(screen.getByText('摄像头AI'));
    expect(h.sent).toContainEqual(['show', 'cameraSetting']);
    fireEvent.click(screen.getByText('关于我们'));
    // Only the active tab's content is mounted, so the brightness row has left the document.
    expect(screen.queryByText('屏幕亮度')).toBeNull();
  });

  it('switches to the hardware tab when the host names a panel board', async () => {
    // Storage is empty, so the page starts on About and must move by itself when the answer comes.
    h.board = async () => 'T18';
    render(<Setting />);
    await waitFor(() => expect(screen.getByRole('tab', { selected: true }).textContent).toBe('硬件设置'));
    expect(localStorage.getItem('manufacturer')).toBe('T18');
  });
});

describe('hardware hooks', () => {
  // The fake reports min 0 and max 0, and the hook is expected to keep its own range instead.
  it('brightness: zero bounds keep 0 to 99, host changes move it without sending, every step is sent', async () => {
    const { result } = renderHook(() => useBrightness());
    await waitFor(() => expect(result.current.current).toBe(30));
    expect([result.current.min, result.current.max]).toEqual([0, 99]);
    act(() => h.pushBrightness!({ current: 70 }));
    expect(result.current.current).toBe(70);
    // A change that came from the host must not be sent back to it.
    expect(h.sent).toEqual([]);
    act(() => result.current.onSetLuminance(71));
    act(() => result.current.onSetLuminance(72));
    expect(result.current.current).toBe(72);
    expect(h.sent).toEqual([
      ['setBrightness', 71],
      ['setBrightness', 72],
    ]);
  });

  it('fan mode shows a choice only once the host accepted it', async () => {
    const { result } = renderHook(() => useFanMode());
    await waitFor(() => expect(result.current.fanMode).toBe(0));
    // The refusal must leave the shown mode at 0; the same choice is then accepted and shows 1.
    h.fanAnswer = () => Promise.reject({ code: 'NOT_SUPPORTED' });
    await act(async () => result.current.setFanMode(1));
    expect(result.current.fanMode).toBe(0);
    h.fanAnswer = async () => null;
    await act(async () => result.current.setFanMode(1));
    expect(result.current.fanMode).toBe(1);
    act(() => h.pushFan!(0));
    expect(result.current.fanMode).toBe(0);
  });
});
