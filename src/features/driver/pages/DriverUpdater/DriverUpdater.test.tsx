// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.hoisted(() => {
  (globalThis as Record<string, unknown>).__appIpcBus__ = { on: () => () => {}, emit: () => {}, removeListener: () => {} };
});
vi.mock('../../../../core/http', () => ({ setHttpIdentitySource: () => {}, httpClient: { get: async () => [] } }));

import { driverStore } from '../../driverStore';
import { DriverItemStatus as I, type DeviceDriver } from '../../driverTypes';
import { DriverRow } from './DriverUpdater';
import { FakeProgressRing } from './FakeProgressRing';

const row = (over: Partial<DeviceDriver>): DeviceDriver => ({
  driverId: 'd1',
  driverName: '网卡驱动 2.0',
  driverType: 2,
  driverVersion: '2.0',
  currentVersion: '1.0',
  status: I.canUpdate,
  driveTypeName: '网卡驱动',
  canUpdate: true,
  deviceDesc: '网络适配器',
  ...over,
});

afterEach(() => vi.useRealTimers());

describe('DriverRow', () => {
  it('shows a download at 0.456 as 46 % beside a ring filled to 45.6 percent', () => {
    render(<DriverRow row={row({ status: I.Downloading, downloadProgress: 0.456 })} />);
    expect(screen.getByText('46%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('45.6');
  });

  it.each<[string, Partial<DeviceDriver>, string[]]>([
    ['an empty installed version', { currentVersion: '' }, ['当前：未安装', '最新：2.0', '立即更新']],
    ['an installed update', { status: I.InstallSuccess, currentVersion: '2.0' }, ['当前：2.0', '已经是最新版本', '更新成功']],
    ['nothing to update', { status: I.NoUpdate, canUpdate: false, currentVersion: '2.0' }, ['已经是最新版本', '无更新']],
    ['a failed install', { status: I.InstallFailed, errorMsg: '不支持' }, ['安装失败', '重试']],
    ['a failed download', { status: I.DownloadFailed }, ['下载失败', '重试']],
    ['a waiting row', { status: I.WaitUpdate }, ['等待中...']],
  ])('%s', (_name, over, texts) => {
    const { container } = render(<DriverRow row={row(over)} />);
    for (const t of texts) expect(container.textContent).toContain(t);
  });

  it('"重试" asks for the update of its row', () => {
    driverStore.set({ deviceDrivers: [row({ status: I.InstallFailed })] });
    render(<DriverRow row={row({ status: I.InstallFailed })} />);
    act(() => screen.getByText('重试').click());
    expect(driverStore.get().deviceDrivers[0].status).toBe(I.WaitUpdate);
  });
});

describe('FakeProgressRing', () => {
  it('counts to 99 over its time and holds there; a new time starts again from 0', () => {
    vi.useFakeTimers();
    const { rerender } = render(<FakeProgressRing fakeTime={2000} />);
    expect(screen.getByText('0%')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    const half = Number(screen.getByTestId('progress-ring').textContent!.replace('%', ''));
    expect(half).toBeGreaterThanOrEqual(48);
    expect(half).toBeLessThanOrEqual(50);
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.getByText('99%')).toBeTruthy();
    rerender(<FakeProgressRing fakeTime={990} />);
    expect(screen.getByText('0%')).toBeTruthy();
    rerender(<FakeProgressRing isCompleted fakeTime={990} />);
    expect(screen.queryByText(/%$/)).toBeNull();
  });
});
