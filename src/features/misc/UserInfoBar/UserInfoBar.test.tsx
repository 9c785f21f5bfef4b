/*
 * Tests the school bar by rendering OrganizeInfo over a fake global store, with the services,
 * server config and QR library mocked. Tests change bindInfo through store.set and check what
 * appears on screen, while h counts the fetches and collects the opened URLs. Fake timers drive
 * the polling, and beforeEach puts the counters and the store back. The last cases call overflows
 * directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, and vi.hoisted lifts this object with them, so the
 * factories can use it.
 */
const h = vi.hoisted(() => ({ polls: 0, opened: [] as string[] }));

vi.mock('../../../core/global', async () => {
  const { fakeGlobalStore } = await import('../../../core/global/testing');
  // A fetch is counted but leaves bindInfo alone; a test that wants a new binding state sets it
  // itself.
  const store = fakeGlobalStore({ bindInfo: {} as Record<string, unknown>, getBindInfo: async () => void h.polls++ });
  return store;
});
vi.mock('../../../core/services', () => ({
  getServiceClients: () => ({ System: { openWebUrl: async (url: string) => void h.opened.push(url) } }),
}));
vi.mock('../../../core/http', () => ({ serverConfig: { servers: { default: { url: 'http://gw' } } } }));
vi.mock('qrcode', () => ({ default: { toCanvas: async () => {} } }));

import * as global from '../../../core/global';
import { OrganizeInfo } from './OrganizeInfo';
import { overflows } from './TextDropDown';

/**
 * The mock makes the imported module the fake store itself, and the cast reaches its set and
 * reset.
 */
const store = global as unknown as { set(p: object): void; reset(): void };
const qr = () => screen.getByTestId('school-qr');
const bound = { bindStatus: true, unitName: '实验小学', unitCode: 'SY001', unitId: 'unit-1', userName: '王老师', useType: 2, qrCodeUrl: 'http://gw/b?ticket=t', deviceId: 'pc-1' };

beforeEach(() => {
  vi.useFakeTimers();
  h.polls = 0;
  h.opened = [];
  store.reset();
  // Unbound but with a URL, so the dialog opens on the agreement overlay and not on the refresh
  // link.
  store.set({ bindInfo: { bindStatus: false, qrCodeUrl: 'http://gw/b?ticket=t' } });
});
afterEach(() => vi.useRealTimers());

describe('school bar', () => {
  it('fades the code until the agreement is ticked, polls every 10 s from 10 s on, and starts over when reopened', () => {
    render(<OrganizeInfo />);
    fireEvent.click(screen.getByText('关联学校'));
    expect(qr().dataset.text).toBe('http://gw/b?ticket=t&origin=client');
    expect(qr().dataset.faded).toBe('true');
    expect(screen.getByText('请先阅读并同意')).toBeTruthy();

    fireEvent.click(screen.getByRole('checkbox'));
    expect(qr().dataset.faded).toBeUndefined();
    expect(screen.queryByText('请先阅读并同意')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(qr().dataset.faded).toBe('true');

    // One millisecond short of the first tick, then exactly on it. The further 20000 ms bring two
    // more ticks, hence 3.
    act(() => void vi.advanceTimersByTime(9999));
    expect(h.polls).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(h.polls).toBe(1);
    act(() => void vi.advanceTimersByTime(20000));
    expect(h.polls).toBe(3);

    fireEvent.click(screen.getByText('《个人信息处理授权协议》'));
    expect(h.opened).toEqual(['http://gw/static/pomerel-privacy.html']);

    fireEvent.click(screen.getByLabelText('关闭'));
    // Closing unmounts BindSchool and clears its interval, so three more periods add nothing.
    act(() => void vi.advanceTimersByTime(30000));
    expect(h.polls).toBe(3);
    fireEvent.click(screen.getByText('关联学校'));
    // The pane was mounted anew, so the tick is back to false.
    expect(qr().dataset.faded).toBe('true');
  });

  it('offers a refresh when the code is gone, and switches to the success view and the badge together', () => {
    store.set({ bindInfo: {} });
    render(<OrganizeInfo />);
    fireEvent.click(screen.getByText('关联学校'));
    expect(screen.getByText('二维码已失效')).toBeTruthy();
    expect(qr().dataset.text).toBe('');
    fireEvent.click(screen.getByText('点击刷新'));
    // No time has passed yet, so this one fetch comes from the click.
    expect(h.polls).toBe(1);

    // Inside act, so React has rendered the new state before the next line looks for it.
    act(() => store.set({ bindInfo: bound }));
    expect(screen.getByText('身份认证成功')).toBeTruthy();
    expect(screen.getByTestId('bind-success').textContent).toContain('关联学校：实验小学');
    expect(screen.getAllByTestId('school-badge')[0].textContent).toBe('实');
    // Polling goes on until the dialog closes.
    act(() => void vi.advanceTimersByTime(10000));
    // One fetch from the refresh click plus one tick at 10 s.
    expect(h.polls).toBe(2);
    fireEvent.click(screen.getByText('开始使用'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the hover card with "无" for unknown values, and the leave dialog until the binding loses its school code', () => {
    // The spread keeps the binding complete apart from the two values under test: an empty name
    // and a use type with no label.
    store.set({ bindInfo: { ...bound, userName: '', useType: 7 } });
    render(<OrganizeInfo />);
    // The pointer event goes to the span around the badge, which is the element the ToolTip wraps.
    fireEvent.pointerEnter(screen.getByTestId('school-badge').parentElement!);
    const card = screen.getByRole('tooltip');
    expect(card.textContent).toContain('归属用户：无');
    expect(card.textContent).toContain('使用属性：无');

    fireEvent.click(screen.getByText('退出'));
    const dialog = screen.getByRole('dialog', { name: '退出学校' });
    expect(dialog.textContent).toContain('设备ID：pc-1');
    expect(qr().dataset.text).toBe('http://gw/b?ticket=t&unitId=unit-1&unbind=true&origin=client');
    // LogoutSchool passes no fade and its text is not empty, so the code shows at full strength.
    expect(qr().dataset.faded).toBeUndefined();

    // The new bindInfo has no unitCode, which removes the dialog although leaveOpen was not reset.
    act(() => store.set({ bindInfo: { bindStatus: false, qrCodeUrl: 'http://gw/b?ticket=u' } }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The limits are 40, 40, 40 and 60 px. A height equal to the limit still fits, as the first and
  // last rows show; the third row needs the line height rounded down.
  it.each([
    [40, 20, 2, false],
    [41, 20, 2, true],
    [41, 20.6, 2, true],
    [60, 20, 3, false],
  ])('a text %s px high with lines of %s px overflows %s lines: %s', (full, line, lines, expected) => {
    expect(overflows(full, line, lines)).toBe(expected);
  });
});
