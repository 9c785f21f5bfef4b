// The key of this run's stand-in `/__dev/` routes (the ones that play a phone, an administrator
// or a test). Made afresh at each start and kept in the data folder for the person at this
// desk (0600); the `curl` lines the host prints carry it.
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fsError } from '../bridge/di';

export const DEV_KEY_FILE = 'dev-cloud-key';
export const DEV_KEY_HEADER = 'x-pomerel-dev-key';
export const DEV_KEY_PARAM = 'devKey';

/** Makes a fresh key and writes it (the old file, link or not, is replaced, never followed). */
export function writeDevKey(dataDir: string): string {
  const key = randomBytes(24).toString('base64url');
  const file = join(dataDir, DEV_KEY_FILE);
  const staged = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    writeFileSync(staged, `${key}\n`, { mode: 0o600, flag: 'wx' });
    renameSync(staged, file);
  } catch (err) {
    rmSync(staged, { force: true });
    throw err;
  }
  return key;
}

export function readDevKey(dataDir: string): string | undefined {
  try {
    return readFileSync(join(dataDir, DEV_KEY_FILE), 'utf8').trim() || undefined;
  } catch (err) {
    // not written yet (no stand-in cloud in this run); anything else is a fault
    if (fsError('ENOENT').matches(err)) return undefined;
    throw err;
  }
}

// Options such as -H and -d stay bare; every other word is quoted.
const shellQuoted = (s: string): string => (/^-[A-Za-z]$/.test(s) ? s : `'${s.replace(/'/g, `'\\''`)}'`);

/** A `curl` line that works pasted into a shell: each argument quoted, the key as a header. */
export function devCurl(method: string, url: string, key: string | undefined, extra: string[] = []): string {
  const header = key ? ['-H', `${DEV_KEY_HEADER}: ${key}`] : [];
  return ['curl', '-X', method, ...[url, ...header, ...extra].map(shellQuoted)].join(' ');
}

/** An address with its query values percent-encoded. */
export function devUrl(base: string, path: string, query: Record<string, string> = {}): string {
  const u = new URL(path, base);
  for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
  return u.href;
}
