// A host running as root does not give the browser root: the browser runs as an unprivileged
// account ("nobody", or the one named by POMEREL_BROWSER_USER) and keeps its sandbox.
import { readFileSync } from 'node:fs';
import { consoleLog, dropExpected, fsError } from '../../bridge/di';

export interface BrowserUser {
  name: string;
  uid: number;
  gid: number;
}

const DEFAULT_BROWSER_USER = 'nobody';

export class BrowserUserError extends Error {
  override name = 'BrowserUserError';
}

/** The account of `name` in a passwd text, unless it is root's. */
function findAccount(passwd: string, name: string): BrowserUser | undefined {
  for (const line of passwd.split('\n')) {
    const [user, , uid, gid] = line.split(':');
    if (user !== name) continue;
    const u = Number(uid);
    const g = Number(gid);
    if (!Number.isInteger(u) || !Number.isInteger(g) || u === 0 || g === 0) return undefined;
    return { name, uid: u, gid: g };
  }
  return undefined;
}

/**
 * The account the browser runs as: none when the host is not root; as root, the named
 * unprivileged account, or an error saying how to name one (never a browser without sandbox).
 */
export function browserUserFor(configured: string | undefined, uid = process.getuid?.(), passwdFile = '/etc/passwd'): BrowserUser | undefined {
  if (uid !== 0) return undefined;
  const name = configured || DEFAULT_BROWSER_USER;
  let passwd = '';
  try {
    passwd = readFileSync(passwdFile, 'utf8');
  } catch (err) {
    // no account file reads as no account, which the error below explains
    dropExpected(err, `reading ${passwdFile}`, consoleLog, fsError('ENOENT', 'EACCES'));
  }
  const user = findAccount(passwd, name);
  if (!user) {
    throw new BrowserUserError(
      `The host runs as root, and the browser must not: no unprivileged account "${name}" was found. ` + 'Create one or name it with the setting POMEREL_BROWSER_USER.',
    );
  }
  return user;
}
