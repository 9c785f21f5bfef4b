/*
 * Exercises runSnapshotAction against a fake set of dependencies that writes each side effect as a
 * text line into one shared list, so a test can compare the effects and their order with a single
 * toEqual. The bridge methods are mocks outside that list: the tables see what surrounds a host
 * call, and a separate test looks at its arguments. The remaining cases cover a host that rejects,
 * a picture that rejects and a picture that is absent, where the result must be false.
 */
import { describe, expect, it, vi } from 'vitest';
import { runSnapshotAction, type SnapshotActionDeps, type SnapshotActionKey } from './actions';

const png = new Blob([new Uint8Array(1234)], { type: 'image/png' });

/**
 * Each call builds a fresh list, so effects don't leak between tests. `bridgeOver` swaps single
 * bridge methods, while `over` is spread last and replaces whole top-level entries.
 */
function deps(over: Partial<SnapshotActionDeps> = {}, bridgeOver: Partial<SnapshotActionDeps['bridge']> = {}) {
  const calls: string[] = [];
  const d: SnapshotActionDeps = {
    bridge: {
      writeToCacheFile: vi.fn(async () => '/cache/snapShot.png'),
      writeToDesktop: vi.fn(async () => '/desk/a.png'),
      writeToScreenSnapshotTempFolder: vi.fn(async () => '/tmp/ZS.png'),
      writeToFolder: vi.fn(async () => undefined),
      writeToClipboard: vi.fn(async () => undefined),
      ...bridgeOver,
    },
    picture: async () => png,
    push: (e, p) => calls.push(`push ${e} ${JSON.stringify(p)}`),
    toast: (c) => calls.push(`toast ${c}`),
    log: { info: (m) => calls.push(`info ${m}`), error: (m) => calls.push(`error ${m}`) },
    close: () => calls.push('close'),
    toggleClosable: (f) => calls.push(`closable ${f}`),
    extractImageText: (files) => calls.push(`extract ${JSON.stringify(files)}`),
    uploadFilesToCloudResource: (files) => calls.push(`upload ${JSON.stringify(files)}`),
    // Months count from zero, so 2 is March and the name gets 03. The date is built and read in
    // local time, so the expected name holds in any time zone.
    now: () => new Date(2024, 2, 5, 9, 15, 2),
    ...over,
  };
  return { d, calls };
}

const NAME = 'ZS20240305-091502.png';
const failing = () => Promise.reject(new Error('disk full'));

describe('the toolbar actions', () => {
  // The JSON text depends on key order, so reordering the fields of a file record in an action
  // breaks these rows. 1234 is the byte length of `png`. For saveToFolder, closing is disabled
  // before the write and enabled again before the push.
  it.each<[SnapshotActionKey, boolean, string[]]>([
    ['ocr', true, ['push pc_small_toolbox_screenshot_clicked_ocr {}', 'extract [{"path":"/cache/snapShot.png","name":"snapShot","size":1234}]', 'close']],
    ['saveToDesktop', true, ['push pc_small_toolbox_screenshot_clicked_save {"type":"保存到桌面"}', 'toast 已保存到桌面', 'close']],
    ['saveToCloudResource', true, ['info screenSnapShot saveToCloudResource', `upload [{"path":"/tmp/ZS.png","name":"${NAME}","type":"image/png","size":1234}]`, 'close']],
    ['saveToFolder', true, ['closable false', 'closable true', 'push pc_small_toolbox_screenshot_clicked_save {"type":"自定义保存"}', 'close']],
    ['confirm', true, ['push pc_small_toolbox_screenshot_clicked_shear {}', 'toast 已添加到剪贴板', 'close']],
    ['quit', true, ['push pc_small_toolbox_screenshot_clicked_quit {}', 'close']],
  ])('%s succeeds in its order of effects', async (key, closed, effects) => {
    const { d, calls } = deps();
    expect(await runSnapshotAction(key, d)).toBe(closed);
    expect(calls).toEqual(effects);
  });

  // ocr and confirm have no failure hook, so their click event is the last effect. saveToFolder
  // must make the window closable again even on failure, or the user would be left with a window
  // that stays locked. quit makes no bridge call and has no row.
  it.each<[SnapshotActionKey, keyof SnapshotActionDeps['bridge'], string[]]>([
    ['ocr', 'writeToCacheFile', ['push pc_small_toolbox_screenshot_clicked_ocr {}']],
    ['saveToDesktop', 'writeToDesktop', ['push pc_small_toolbox_screenshot_clicked_save {"type":"保存到桌面"}', 'error screenSnapShot saveToDesktop Error']],
    ['saveToCloudResource', 'writeToScreenSnapshotTempFolder', ['error screenSnapShot saveToCloudResource Error']],
    ['saveToFolder', 'writeToFolder', ['closable false', 'closable true', 'error screenSnapShot saveToFolder Error']],
    ['confirm', 'writeToClipboard', ['push pc_small_toolbox_screenshot_clicked_shear {}']],
  ])('%s keeps the window open when the host fails', async (key, call, effects) => {
    const { d, calls } = deps({}, { [call]: failing });
    expect(await runSnapshotAction(key, d)).toBe(false);
    expect(calls).toEqual(effects);
  });

  it('saves with one name made at the action, for the file and the upload record alike', async () => {
    const { d } = deps();
    await runSnapshotAction('saveToCloudResource', d);
    // Checks the name given to the file; the upload record's name is compared with the same
    // constant in the success table.
    expect(d.bridge.writeToScreenSnapshotTempFolder).toHaveBeenCalledWith(png, NAME);
  });

  it('closes after text extraction whatever the launcher decided', async () => {
    // The override returns false and records nothing. The ocr row awaits that result but ignores
    // it, so the action still closes.
    const { d, calls } = deps({ extractImageText: () => false });
    expect(await runSnapshotAction('ocr', d)).toBe(true);
    expect(calls).toContain('close');
  });

  it('logs and keeps the window when the crop cannot be read', async () => {
    const { d, calls } = deps({ picture: () => Promise.reject(new Error('tainted')) });
    expect(await runSnapshotAction('confirm', d)).toBe(false);
    // The rejection is logged and turned into a missing picture before the click hook runs, hence
    // no push line here.
    expect(calls).toEqual(['error screenSnapShot crop Error']);
  });

  it('does nothing at all without a selection', async () => {
    const { d, calls } = deps({ picture: async () => undefined });
    // The picture is checked before the click event, so an empty selection isn't even counted as a
    // click.
    for (const key of ['ocr', 'saveToDesktop', 'saveToFolder', 'confirm'] as const) expect(await runSnapshotAction(key, d)).toBe(false);
    expect(calls).toEqual([]);
  });
});
