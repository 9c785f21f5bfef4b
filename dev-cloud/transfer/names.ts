// What the gateway accepts as the name of a receive folder (one rule for creating and renaming)
// and as the name of a file handed over to classroom devices. The devices make folders and
// files of these names, so nothing may read as a path, hide itself or turn the text around.
const MAX_FOLDER_NAME = 20;
const MAX_FILE_NAME_BYTES = 255;

// Control characters, format characters (direction overrides and isolates, zero-width marks),
// and line or paragraph separators.
const UNSEEN = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

/** Why `name` (already trimmed) cannot name a receive folder, or nothing when it can. */
export function folderNameFault(name: string): string | undefined {
  if (!name) return '请输入接收夹名称';
  if (Array.from(name).length > MAX_FOLDER_NAME) return `接收夹名称不能超过${MAX_FOLDER_NAME}个字符`;
  if (UNSEEN.test(name)) return '接收夹名称不能包含控制字符或不可见字符';
  if (/[\\/]/.test(name)) return '接收夹名称不能包含“/”或“\\”';
  return undefined;
}

/** Whether `name` can name a file on a classroom device. */
export function fileNameAccepted(name: string): boolean {
  return !!name.trim() && name !== '.' && name !== '..' && !UNSEEN.test(name) && !/[\\/]/.test(name) && Buffer.byteLength(name) <= MAX_FILE_NAME_BYTES;
}
