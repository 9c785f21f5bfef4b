/*
 * Checks the cylinder, the network speeds and the computer information page against mocked
 * services and routing. The mocked reads never settle, so the store's data changes through
 * messages sent to the listeners that the mocked socket collects. The `h` object carries those
 * listeners, the pushed events and the count of back calls between mocks and tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves vi.mock above the imports, and the factories use `h`. Nothing
 * resets it between tests, so the exact counts below rely on no earlier test pushing or going
 * back.
 */
const h = vi.hoisted(() => ({ pushes: [] as string[], back: 0, listeners: [] as ((m: { method: string; param?: object }) => void)[] }));
// The fake `on` ignores the event name and keeps each listener, so a sent message reaches them
// all.
vi.mock('../../core/services', () => ({
  getServiceClients: () => ({
    QuenbyClient: { push: (e: string) => void h.pushes.push(e) },
    System: { getComputerInfo: () => new Promise(() => {}), getPerformanceInfo: () => new Promise(() => {}) },
    Ws: { on: (_e: string, l: (m: { method: string; param?: object }) => void) => void h.listeners.push(l) },
  }),
}));
vi.mock('../../common/router/router', () => ({ useBack: () => () => void h.back++, useNavigate: () => () => {} }));

import { NetworkSpeed, speedText } from './cards/NetworkSpeed';
import { Cylindrical } from './Cylindrical/Cylindrical';
import { PCInfo } from './PCInfo/PCInfo';
import { SystemInfoStore } from './systemInfoStore';

describe('Cylindrical', () => {
  it('keeps its text hidden at 0 until the rate first changes, then lifts it after the delay', () => {
    const { rerender } = render(<Cylindrical rate={0} showRate />);
    expect(screen.getByTestId('cylindrical-rate').style.opacity).toBe('0');
    rerender(<Cylindrical rate={45} showRate />);
    const text = screen.getByTestId('cylindrical-rate').style;
    // Height is floor(388 × 45 / 100) = 174, and the text stands 40 higher, at 214, below its cap
    // of 352.
    expect([text.opacity, text.transform]).toEqual(['1', 'translateY(-214px)']);
    // 0.5 × 45 / 100 = 0.225, rounded to one decimal.
    expect(text.transition).toContain('0.2s ease 0.2s');
    // Back to 0 after a change: the text stays visible.
    rerender(<Cylindrical rate={0} showRate />);
    expect(screen.getByTestId('cylindrical-rate').style.opacity).toBe('1');
  });

  it('turns to the warning pictures at 90, not at 89.9', () => {
    const { rerender } = render(<Cylindrical rate={89.9} />);
    expect(screen.getByTestId('cylindrical').dataset.warning).toBeUndefined();
    rerender(<Cylindrical rate={90} />);
    expect(screen.getByTestId('cylindrical').dataset.warning).toBe('true');
    // showRate was left out, so there is no text element at all.
    expect(screen.queryByTestId('cylindrical-rate')).toBeNull();
  });
});

// 1536 / 1024 is 1.5 and reads "1.50", while 123456 / 1024 is about 120.56 and reads "121":
// decimals give way as the number grows.
describe('network speed', () => {
  it.each([
    [0, '0', 'B/s'],
    [undefined, '0', 'B/s'],
    [1536, '1.50', 'KB/s'],
    [123456, '121', 'KB/s'],
    [104857600, '100', 'MB/s'],
  ])('%s bytes per second reads %s %s', (speed, value, unit) => expect(speedText(speed)).toEqual({ value, unit }));

  it('shows upload and download', () => {
    // downloadSpeed is left out on purpose and must read as 0.
    render(<NetworkSpeed info={{ uploadSpeed: 1536 }} />);
    expect(screen.getByTestId('upload-speed').textContent).toBe('上传1.50KB/s');
    expect(screen.getByTestId('download-speed').textContent).toBe('下载0B/s');
  });
});

describe('computer information page', () => {
  // act lets React render the store's change before the next expectation.
  const push = (param?: object) => act(() => h.listeners.forEach((l) => l({ method: 'sysinfo.systemInfo.push', param })));
  // A row is two spans, so labels and values alternate in the result.
  const rows = (id: string) => [...screen.getByTestId(id).querySelectorAll('span')].map((e) => e.textContent);

  it('spins until a record with `active` arrives, follows the store, and pushes only on the way back', () => {
    SystemInfoStore.initSystemInfo();
    const { unmount } = render(<PCInfo />);
    expect(screen.queryByTestId('hardware-info')).toBeNull();
    // Switching tabs works while loading.
    fireEvent.click(screen.getByText('系统信息'));
    expect(screen.queryByTestId('system-info')).toBeNull();

    // An empty `active` is enough to count as loaded, yet its row shows "-".
    push({ active: '', operatingSystemName: 'Debian GNU/Linux 12 (x64)' });
    expect(rows('system-info')).toEqual(['操作系统：', 'Debian GNU/Linux 12 (x64)', '激活状态：', '-', '连接ID：', '-', 'SN号：', '-', 'MAC地址：', '-', '内网IP：', '-', '外网IP：', '-']);
    fireEvent.click(screen.getByText('硬件信息'));
    expect(rows('hardware-info').slice(0, 4)).toEqual(['设备名称：', '-', 'CPU：', '-']);
    // A record without `active` turns the list back into the spinner.
    push({ deviceName: 'PC-01' });
    // The new record replaces the old one; a merge would have kept `active` and the list.
    expect(screen.queryByTestId('hardware-info')).toBeNull();
    // Neither the tab clicks nor the incoming records may push an event.
    expect(h.pushes).toEqual([]);

    fireEvent.click(screen.getByText('电脑信息'));
    expect(h.pushes).toEqual(['pc_front_page_click_pc_information']);
    expect(h.back).toBe(1);

    // Coming back shows the hardware tab again.
    fireEvent.click(screen.getByText('系统信息'));
    // Unmounting drops the chosen tab. The next record has `active` again, because the last one
    // lacked it and the fresh page would just spin.
    unmount();
    push({ active: '无需激活' });
    render(<PCInfo />);
    expect(screen.getByTestId('hardware-info')).toBeTruthy();
  });
});
