import { describe, expect, it } from 'vitest';
import { DriverItemStatus as I, DriverManagerStatus as M } from '../../driverTypes';
import { formatCheckTime, headerOf } from './updaterHeader';

describe('header bar', () => {
  it.each<[string, M, I[], string, string, boolean, string, boolean]>([
    ['a row updating wins over any status', M.HasUpdate, [I.canUpdate, I.Downloading], '发现3个驱动更新', 'turning', false, '更新中...', true],
    ['a row waiting, even during a check', M.Checking, [I.WaitUpdate], '发现3个驱动更新', 'turning', false, '更新中...', true],
    ['checking', M.Checking, [I.InstallFailed], '正在扫描电脑硬件...', 'counting', false, '正在检测', true],
    ['updates found', M.HasUpdate, [I.canUpdate, I.InstallSuccess], '发现3个驱动更新', 'success', true, '全部更新', false],
    ['a failed check', M.CheckFailed, [], '检测失败', 'failure', true, '重新检测', false],
    ['nothing to update', M.NoUpdate, [I.NoUpdate], '点赞！保持得很好', 'success', true, '重新检测', false],
    ['all installed', M.UpdateSuccess, [I.InstallSuccess], '点赞！保持得很好', 'success', true, '重新检测', false],
  ])('%s', (_name, status, rows, title, ring, back, action, disabled) => {
    const view = headerOf(status, rows.map((s) => ({ status: s })), 3);
    expect([view.title, view.ring, view.back, view.action.text, view.action.disabled]).toEqual([title, ring, back, action, disabled]);
  });

  it('formats the last check in local time, 24-hour clock', () => {
    expect(formatCheckTime(new Date(2026, 0, 5, 21, 7).getTime())).toBe('2026-01-05 21:07');
  });
});
