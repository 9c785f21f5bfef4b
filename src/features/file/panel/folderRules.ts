// The rules of naming and picking receive folders, apart from the screens that use them.
import { folderColorKeys, type FolderColorKey } from '../../../core/constants';

export const FOLDER_NAME_MAX = 20;
export const MAX_PENDING_FOLDERS = 200;
export const TOO_MANY_PENDING_TEXT = `不能同时创建超过${MAX_PENDING_FOLDERS}个目录`;
const REPEATED_NAMES_TEXT = '创建失败：以下接收夹名称重复：';

// Control characters, format characters (direction overrides and isolates, zero-width marks),
// and line or paragraph separators: they hide in a name or turn it around.
const UNSEEN = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/**
 * Why a trimmed name cannot name a receive folder, or nothing when it can: the one rule of
 * creating and renaming, the gateway's own.
 */
export function folderNameFault(name: string): string | undefined {
  if (!name) return '请输入接收夹名称';
  if (Array.from(name).length > FOLDER_NAME_MAX) return `接收夹名称不能超过${FOLDER_NAME_MAX}个字符`;
  if (new RegExp(UNSEEN.source, 'u').test(name)) return '接收夹名称不能包含控制字符或不可见字符';
  if (/[\\/]/.test(name)) return '接收夹名称不能包含“/”或“\\”';
  return undefined;
}

/** A name from the gateway as it may be shown: without what hides or turns text around. */
export function shownName(name: unknown, fallback = '未命名'): string {
  const shown = String(name ?? '').replace(UNSEEN, '');
  return shown.trim() ? shown : fallback;
}

/** The first `max` characters (whole characters, never half of a pair). */
export function cutName(text: string, max = FOLDER_NAME_MAX): string {
  const chars = Array.from(text ?? '');
  return chars.length > max ? chars.slice(0, max).join('') : text ?? '';
}

/**
 * What a name field keeps of a change: the typed text as it stands, cut to the limit. It is
 * trimmed only where it is used, so "三年 二班" can be typed key by key.
 */
export const nameFieldValue = (typed: string): string => cutName(typed ?? '');

/** A classroom device of a unit, as the gateway lists it. */
export interface UnitDevice {
  assistantClientId: string;
  deviceName: string;
  [field: string]: unknown;
}

export interface PendingFolder extends UnitDevice {
  defaultFolderName: string;
  /** The name as typed; trimmed when the folder is created. */
  folderName: string;
  folderColor: FolderColorKey;
}

export interface NewReceiveFolder {
  assistantClientId: string;
  ownerUid: string;
  folderConfig: string;
  folderName: string;
}

/** Drawn once per page: every pending folder of this page's life starts in it. */
export const defaultFolderColor: FolderColorKey = folderColorKeys[Math.floor(Math.random() * folderColorKeys.length)];

export const defaultFolderName = (realName: string, deviceName: string): string => cutName(`${realName}老师的${deviceName ?? ''}`);

type PendingToggle = { list: PendingFolder[]; refused?: string };

/** Ticks or unticks a device: a fresh pending folder at the end, at most 200 of them. */
export function togglePendingFolder(list: readonly PendingFolder[], device: UnitDevice, realName: string, color = defaultFolderColor): PendingToggle {
  if (list.some((p) => p.assistantClientId === device.assistantClientId)) {
    return { list: list.filter((p) => p.assistantClientId !== device.assistantClientId) };
  }
  if (list.length >= MAX_PENDING_FOLDERS) return { list: [...list], refused: TOO_MANY_PENDING_TEXT };
  const name = defaultFolderName(realName, device.deviceName);
  return { list: [...list, { ...device, defaultFolderName: name, folderName: name, folderColor: color }] };
}

/** The name a pending folder is created under: the trimmed text, or its default when that is empty. */
const effectiveFolderName = (p: Pick<PendingFolder, 'folderName' | 'defaultFolderName'>): string => p.folderName.trim() || p.defaultFolderName;

/** Names used more than once, each once, in the order in which each was first seen repeated. */
export function repeatedNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const repeated: string[] = [];
  for (const n of names) {
    if (seen.has(n) && !repeated.includes(n)) repeated.push(n);
    seen.add(n);
  }
  return repeated;
}

/** The creation request, or the refusal text when a name breaks the rule or names repeat. */
export function buildNewFolders(list: readonly PendingFolder[], ownerUid: string): { folders: NewReceiveFolder[] } | { refused: string } {
  const folders = list.map((p) => ({
    assistantClientId: p.assistantClientId,
    ownerUid,
    folderConfig: JSON.stringify({ folderColor: p.folderColor }),
    folderName: effectiveFolderName(p),
  }));
  for (const f of folders) {
    const fault = folderNameFault(f.folderName);
    if (fault) return { refused: `创建失败：${fault}` };
  }
  const repeated = repeatedNames(folders.map((f) => f.folderName));
  return repeated.length ? { refused: `${REPEATED_NAMES_TEXT}${repeated.join('、')}` } : { folders };
}

/** Devices whose name holds the search text, exact characters and case, in reply order. */
export const filterDevices = <T extends { deviceName: string }>(devices: readonly T[], search: string): T[] =>
  devices.filter((d) => String(d.deviceName ?? '').includes(search));
