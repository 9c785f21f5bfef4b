/*
 * Checks the folder naming and picking rules as pure functions, with no screen, store or gateway
 * involved. The first group covers single names: cutting, default names, faults, display and
 * repeats. The second follows a pending list from ticking devices, through edits and the limit, to
 * the creation request, feeding the list returned by one call into the next. Expected messages are
 * mostly spelled out in full, so a change of wording in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildNewFolders,
  cutName,
  defaultFolderName,
  filterDevices,
  folderNameFault,
  MAX_PENDING_FOLDERS,
  nameFieldValue,
  repeatedNames,
  shownName,
  togglePendingFolder,
  TOO_MANY_PENDING_TEXT,
  type PendingFolder,
} from './folderRules';

/**
 * roomNo is not a declared field of UnitDevice; it is here to show that extra device fields
 * survive into the pending folder.
 */
const device = (n: number) => ({ assistantClientId: `c${n}`, deviceName: `教室${n}`, roomNo: n });

describe('folder names', () => {
  it('keeps inner and outer spaces while typing and cuts at 20 whole characters', () => {
    expect(nameFieldValue('三年 ')).toBe('三年 ');
    expect(nameFieldValue('三年 二班')).toBe('三年 二班');
    // 21 characters go in and the last one is dropped. Length counts UTF-16 units, which equals
    // characters here, but not for the emoji below, where 20 of them have length 40.
    expect(cutName('一二三四五六七八九十一二三四五六七八九十多')).toHaveLength(20);
    // a character outside the basic plane counts once and is never split
    expect(cutName('😀'.repeat(21))).toBe('😀'.repeat(20));
  });

  it('builds the default name from the teacher and the device, cut to 20', () => {
    expect(defaultFolderName('王芳', '三年级二班')).toBe('王芳老师的三年级二班');
    // The prefix takes 5 characters and the device name 17, 22 together, so the final "二班" is cut
    // off.
    expect(defaultFolderName('王芳', '实验小学东校区教学楼三层三年级二班')).toBe('王芳老师的实验小学东校区教学楼三层三年级');
  });

  // The rule reports the first fault it meets, in the order empty, too long, unseen characters,
  // slashes. The two passing rows pin the edges: exactly 20 characters, and an inner space.
  it.each([
    ['', '请输入接收夹名称'],
    ['一二三四五六七八九十一二三四五六七八九十一', '接收夹名称不能超过20个字符'],
    ['../../x', '接收夹名称不能包含“/”或“\\”'],
    ['a\\b', '接收夹名称不能包含“/”或“\\”'],
    ['三年\u0007级', '接收夹名称不能包含控制字符或不可见字符'],
    ['\u202Egpj.exe', '接收夹名称不能包含控制字符或不可见字符'],
    ['\u200b', '接收夹名称不能包含控制字符或不可见字符'],
    ['一二三四五六七八九十一二三四五六七八九十', undefined],
    ['三年 二班', undefined],
  ])('judges the name %j: %s', (name, fault) => {
    expect(folderNameFault(name)).toBe(fault);
  });

  it('shows a stored name without marks that hide or turn it, and a blank one as unnamed', () => {
    expect(shownName('\u202Egpj.exe')).toBe('gpj.exe');
    expect(shownName('三年\u0000\u200b二班')).toBe('三年二班');
    // Both characters are removed, leaving an empty text, so the fallback name is shown.
    expect(shownName('\u200b\u2066')).toBe('未命名');
  });

  it.each([
    [['A', 'B', 'A', 'B'], ['A', 'B']],
    [['A', 'B', 'B', 'A'], ['B', 'A']],
    [['A', 'A', 'A'], ['A']],
    [['A', 'B'], []],
  ])('lists the repeated names of %j as %j', (names, repeated) => {
    // Order follows the second sighting, not the first: in A, B, B, A the B repeats at the third
    // place and the A at the fourth, giving B, A. A third sighting adds nothing.
    expect(repeatedNames(names)).toEqual(repeated);
  });
});

describe('pending folders', () => {
  it('appends in ticking order with the default name and colour, and unticking drops edits', () => {
    // The colour is passed explicitly because the default one is drawn at random when the module
    // loads.
    let list = togglePendingFolder([], device(1), '王芳', 'blue').list;
    list = togglePendingFolder(list, device(2), '王芳', 'blue').list;
    expect(list.map((p) => [p.assistantClientId, p.folderName, p.folderColor, p.roomNo])).toEqual([
      ['c1', '王芳老师的教室1', 'blue', 1],
      ['c2', '王芳老师的教室2', 'blue', 2],
    ]);
    // Edits c1, then unticks and reticks it. The edited entry is thrown away and a new one is
    // built from the device at the end, so c2 now comes first and c1 has its default name and
    // colour again.
    list = list.map((p) => (p.assistantClientId === 'c1' ? { ...p, folderName: '改过', folderColor: 'red' as const } : p));
    list = togglePendingFolder(list, device(1), '王芳', 'blue').list;
    list = togglePendingFolder(list, device(1), '王芳', 'blue').list;
    expect(list.map((p) => [p.assistantClientId, p.folderName, p.folderColor])).toEqual([
      ['c2', '王芳老师的教室2', 'blue'],
      ['c1', '王芳老师的教室1', 'blue'],
    ]);
  });

  it('refuses the 201st device but still unticks one of the 200', () => {
    let list: PendingFolder[] = [];
    // Fills the list with c0 to c199, so c999 below is a new device and c5 a ticked one.
    for (let i = 0; i < MAX_PENDING_FOLDERS; i++) list = togglePendingFolder(list, device(i), '王', 'red').list;
    const refused = togglePendingFolder(list, device(999), '王', 'red');
    expect(refused.refused).toBe(TOO_MANY_PENDING_TEXT);
    expect(refused.list).toHaveLength(200);
    // Unticking is decided before the limit is looked at, so a full list can still shrink, here
    // from 200 to 199.
    expect(togglePendingFolder(list, device(5), '王', 'red').list).toHaveLength(199);
  });

  it('creates under the trimmed name, the default when emptied, and refuses repeats', () => {
    const [a, b] = [device(1), device(2)].reduce<PendingFolder[]>((l, d) => togglePendingFolder(l, d, '王', 'purple').list, []);
    // The first name loses its outer spaces and keeps the inner one; the second is blank after
    // trimming and falls back to its default. The exact match also shows that roomNo and
    // deviceName stay out of the request.
    const built = buildNewFolders([{ ...a, folderName: '  三年 二班 ' }, { ...b, folderName: '   ' }], 'u-1');
    expect(built).toEqual({
      folders: [
        { assistantClientId: 'c1', ownerUid: 'u-1', folderConfig: '{"folderColor":"purple"}', folderName: '三年 二班' },
        { assistantClientId: 'c2', ownerUid: 'u-1', folderConfig: '{"folderColor":"purple"}', folderName: '王老师的教室2' },
      ],
    });
    // Names are compared after trimming, so "X" and "X " collide, and the message lists X once.
    expect(buildNewFolders([{ ...a, folderName: 'X' }, { ...b, folderName: 'X ' }], 'u-1')).toEqual({ refused: '创建失败：以下接收夹名称重复：X' });
    // One bad name refuses the whole request, with the naming rule's own text after the prefix.
    expect(buildNewFolders([{ ...a, folderName: '../x' }], 'u-1')).toEqual({ refused: '创建失败：接收夹名称不能包含“/”或“\\”' });
  });

  it('filters devices by exact, case-kept characters anywhere in the name', () => {
    const devices = [{ deviceName: 'Room A1' }, { deviceName: 'room a2' }, { deviceName: '一年级A班' }];
    // "room a2" is left out because its a is lower case. An empty search keeps all three, since
    // every string contains the empty one.
    expect(filterDevices(devices, 'A').map((d) => d.deviceName)).toEqual(['Room A1', '一年级A班']);
    expect(filterDevices(devices, '')).toHaveLength(3);
  });
});
