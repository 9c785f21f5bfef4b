/*
 * Checks the side menu's two pure functions: which entries appear under which conditions and in
 * what order, and which entry counts as active for a path. No rendering or store is involved; each
 * case passes its conditions in directly.
 */
import { describe, expect, it } from 'vitest';
import { activeMenuUrl, buildMenuItems } from './menu';

const urls = (...args: Parameters<typeof buildMenuItems>) => buildMenuItems(...args).map((i) => i.url);
const driveFlag = { driveKey: { name: '驱动中心' } };

describe('main menu', () => {
  // The expected lists are ordered. The board check is exact about case: T18 opens the hardware
  // entry, t18 does not, and an empty or undefined board gives none.
  it.each([
    ['Linux, no flag, no board', { isLinux: true, featureFlagMap: {}, boardProduct: undefined }, ['/home']],
    ['Windows', { isLinux: false, featureFlagMap: {}, boardProduct: '' }, ['/home', '/security']],
    ['the driver flag', { isLinux: true, featureFlagMap: driveFlag, boardProduct: 'B450M' }, ['/home', '/driver']],
    ['a panel board', { isLinux: true, featureFlagMap: undefined, boardProduct: 'T18' }, ['/home', '/hardware']],
    ['everything, in order', { isLinux: false, featureFlagMap: driveFlag, boardProduct: 'KX40T-ROD' }, ['/home', '/security', '/driver', '/hardware']],
    ['a board name in another case', { isLinux: true, featureFlagMap: {}, boardProduct: 't18' }, ['/home']],
  ])('%s', (_name, conditions, expected) => {
    expect(urls(conditions)).toEqual(expected);
  });

  it("labels the driver entry with the flag's name and keys every entry's analytics", () => {
    // All conditions hold here, so all four entries exist and the driver title has to come from
    // the flag.
    const items = buildMenuItems({ isLinux: false, featureFlagMap: driveFlag, boardProduct: 'T18' });
    expect(items.map((i) => [i.title, i.iconName, i.quenbyKey])).toEqual([
      ['我的首页', 'home', 'pc_click_front_page_tab'],
      ['安全防护', 'security', 'pc_click_security_tab'],
      ['驱动中心', 'driver', 'pc_equipment_drive_manage_tab_clicked'],
      ['硬件调试', 'setting', 'pc_click_personal_hardware_tab'],
    ]);
  });

  // '/driver/detail' contains '/driver' and lights that entry; '/pc_info', '/setting', '/aboutus'
  // and '/main' contain no entry's url and fall back to the first.
  it.each([
    ['/home', '/home'],
    ['/pc_info', '/home'],
    ['/setting', '/home'],
    ['/aboutus', '/home'],
    ['/security', '/security'],
    ['/driver/detail', '/driver'],
    ['/hardware', '/hardware'],
    ['/main', '/home'],
  ])('on %s the active entry is %s', (path, active) => {
    const items = buildMenuItems({ isLinux: false, featureFlagMap: driveFlag, boardProduct: 'T18' });
    expect(activeMenuUrl(items, path)).toBe(active);
  });
});
