// Reading a stand-in's state file: what is not a regular file holding JSON of the expected
// shape is set aside as "<file>.bad-<time>" for a person to look at, and the stand-in starts
// fresh. Neither a folder in its place nor a stray JSON stops it or is silently overwritten.
import { lstatSync, readFileSync, renameSync } from 'node:fs';

type StoredRecord = Record<string, unknown>;

/** The file's record, or undefined for a first run or a file set aside. */
export function readStateFile(file: string, hasShape: (stored: StoredRecord) => boolean): StoredRecord | undefined {
  let stored: unknown;
  try {
    // Checked first: reading a FIFO would block, a folder fails only later at the first save.
    if (!lstatSync(file).isFile()) throw new Error('not a regular file');
    stored = JSON.parse(readFileSync(file, 'utf8'));
    if (!stored || typeof stored !== 'object' || Array.isArray(stored) || !hasShape(stored as StoredRecord)) throw new Error('not the expected record');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    // a damaged or foreign file: the stand-in starts afresh and keeps the old one beside it
    console.warn(`${file} not loaded, set aside:`, err instanceof Error ? err.message : err);
    setAside(file);
    return undefined;
  }
  return stored as StoredRecord;
}

function setAside(file: string): void {
  try {
    renameSync(file, `${file}.bad-${Date.now()}`);
  } catch (err) {
    // Left where it is; the next save replaces it if it can.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`setting ${file} aside failed:`, err);
  }
}

/** Each named field is absent or a list. */
export const listsOrAbsent = (stored: StoredRecord, names: readonly string[]) => names.every((n) => stored[n] === undefined || Array.isArray(stored[n]));
