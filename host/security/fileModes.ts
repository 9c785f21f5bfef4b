// Private files of the installation (keys, logs, the device id) are the user's alone:
// 0600 files in 0700 folders. Modes loosened since the last start are put back and reported.
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { consoleLog, dropExpected, fsError } from '../../bridge/di';
import { join } from 'node:path';

const PRIVATE_DIR_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

/** Makes `dir` (if missing) and sets it 0700; returns its path if its mode had to be repaired. */
function ensurePrivateDir(dir: string): string | undefined {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const st = lstatSync(dir);
  if (!st.isDirectory()) throw new Error(`${dir} is not a folder`);
  if ((st.mode & 0o777) === PRIVATE_DIR_MODE) return undefined;
  chmodSync(dir, PRIVATE_DIR_MODE);
  return dir;
}

/**
 * Repairs the folder and the regular files directly in it (symbolic links are not followed);
 * returns the paths whose modes were looser than private.
 */
export function repairPrivateDir(dir: string, files?: readonly string[]): string[] {
  const repaired: string[] = [];
  const own = ensurePrivateDir(dir);
  if (own) repaired.push(own);
  for (const name of files ?? readdirSync(dir)) {
    const file = join(dir, name);
    try {
      const st = lstatSync(file);
      if (!st.isFile() || (st.mode & 0o077) === 0) continue;
      chmodSync(file, PRIVATE_FILE_MODE);
      repaired.push(file);
    } catch (err) {
      // a file removed meanwhile needs no repair
      dropExpected(err, `making ${file} private`, consoleLog, fsError('ENOENT'));
    }
  }
  return repaired;
}
