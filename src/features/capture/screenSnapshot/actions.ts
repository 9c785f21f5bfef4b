// The toolbar's actions: each builds the crop (selected pixels with the strokes over them),
// hands its PNG to the host and closes the window when that worked.
import { snapshotFileName } from './regionRules';

export interface SnapshotBridge {
  writeToCacheFile(blob: Blob, name: string): Promise<string>;
  writeToDesktop(blob: Blob, fileName: string): Promise<unknown>;
  writeToScreenSnapshotTempFolder(blob: Blob, fileName: string): Promise<string>;
  writeToFolder(blob: Blob, fileName: string): Promise<unknown>;
  writeToClipboard(blob: Blob): Promise<unknown>;
}

export interface SnapshotActionDeps {
  bridge: SnapshotBridge;
  /** The crop as PNG; nothing without a selection of some width and height. */
  picture(): Promise<Blob | undefined>;
  push(event: string, properties: Record<string, unknown>): void;
  toast(content: string): void;
  log: { info(...a: unknown[]): void; error(...a: unknown[]): void };
  close(): void;
  toggleClosable(flag: boolean): void;
  /** The text-extraction launcher; false when it refused (signed out, too large). */
  extractImageText(files: { path: string; name: string; size: number }[]): unknown;
  uploadFilesToCloudResource(files: { path: string; name: string; type: string; size: number }[]): void;
  now?(): Date;
}

export type SnapshotActionKey = 'ocr' | 'saveToDesktop' | 'saveToCloudResource' | 'saveToFolder' | 'quit' | 'confirm';

interface ActionRow {
  /** Runs at the click, once a picture exists. */
  atClick?(d: SnapshotActionDeps): void;
  /** The bridge call; its result goes to `success`. */
  call(d: SnapshotActionDeps, png: Blob, name: string): Promise<unknown>;
  /** After the call resolved; false keeps the window open. */
  success(d: SnapshotActionDeps, result: unknown, png: Blob, name: string): boolean | Promise<boolean>;
  failure?(d: SnapshotActionDeps, err: unknown): void;
}

const QUIT = 'pc_small_toolbox_screenshot_clicked_quit';
const SAVE = 'pc_small_toolbox_screenshot_clicked_save';

export const snapshotActionTable: Record<Exclude<SnapshotActionKey, 'quit'>, ActionRow> = {
  ocr: {
    atClick: (d) => d.push('pc_small_toolbox_screenshot_clicked_ocr', {}),
    call: (d, png) => d.bridge.writeToCacheFile(png, 'snapShot'),
    // The launcher's refusals are global messages, which outlive this window: it closes either way.
    success: async (d, path, png) => {
      await d.extractImageText([{ path: String(path), name: 'snapShot', size: png.size }]);
      return true;
    },
  },
  saveToDesktop: {
    atClick: (d) => d.push(SAVE, { type: '保存到桌面' }),
    call: (d, png, name) => d.bridge.writeToDesktop(png, name),
    success: (d) => {
      d.toast('已保存到桌面');
      return true;
    },
    failure: (d, err) => d.log.error('screenSnapShot saveToDesktop Error', err),
  },
  saveToCloudResource: {
    call: (d, png, name) => d.bridge.writeToScreenSnapshotTempFolder(png, name),
    success: (d, path, png, name) => {
      d.log.info('screenSnapShot saveToCloudResource', path);
      d.uploadFilesToCloudResource([{ path: String(path), name, type: 'image/png', size: png.size }]);
      return true;
    },
    failure: (d, err) => d.log.error('screenSnapShot saveToCloudResource Error', err),
  },
  saveToFolder: {
    atClick: (d) => d.toggleClosable(false),
    call: (d, png, name) => d.bridge.writeToFolder(png, name),
    success: (d) => {
      d.toggleClosable(true);
      d.push(SAVE, { type: '自定义保存' });
      return true;
    },
    failure: (d, err) => {
      d.toggleClosable(true);
      d.log.error('screenSnapShot saveToFolder Error', err);
    },
  },
  confirm: {
    atClick: (d) => d.push('pc_small_toolbox_screenshot_clicked_shear', {}),
    call: (d, png) => d.bridge.writeToClipboard(png),
    success: (d) => {
      d.toast('已添加到剪贴板');
      return true;
    },
  },
};

/** Runs one action; resolves with whether the window was closed. */
export async function runSnapshotAction(key: SnapshotActionKey, d: SnapshotActionDeps): Promise<boolean> {
  if (key === 'quit') {
    d.push(QUIT, {});
    d.close();
    return true;
  }
  const row = snapshotActionTable[key];
  // A picture whose pixels cannot be read (one not of the host's capture) is no picture.
  const png = await d.picture().catch((err: unknown) => {
    d.log.error('screenSnapShot crop Error', err);
    return undefined;
  });
  if (!png) return false;
  row.atClick?.(d);
  const name = snapshotFileName(d.now?.() ?? new Date());
  let result: unknown;
  try {
    result = await row.call(d, png, name);
  } catch (err) {
    row.failure?.(d, err);
    return false;
  }
  if (!(await row.success(d, result, png, name))) return false;
  d.close();
  return true;
}
