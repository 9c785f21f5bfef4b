// What kind of file a drag holds, which decides the tiles shown.
import { getMimeType } from '../../../bridge/ipc/localFile';

/** The MIME type of a path's extension (any case), "" when it is unknown. */
export function mimeOfPath(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const type = getMimeType(name);
  return type === 'application/octet-stream' ? '' : type;
}

/**
 * One item: its own type. Several, or an item without a type: the first path the host named.
 * A page cannot read file names during a drag, so the host's list is the fallback.
 */
export function dragTypeOf(items: ReadonlyArray<{ type?: string }> | undefined, dragFileList: readonly string[]): string {
  if (items && items.length === 1 && items[0]?.type) return items[0].type;
  return dragFileList.length ? mimeOfPath(dragFileList[0]) : '';
}
