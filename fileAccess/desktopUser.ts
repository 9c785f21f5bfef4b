// Whose rights a file named by a page is read with. The host may run as root, but a file the
// desktop user drops, chooses or names must be one that user could read: otherwise a link
// "成绩单.txt" pointing at /etc/shadow would hand root's secrets to whoever receives it.
import { mkdirSync, readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import { resolve } from 'node:path';
import { dropUnless, unknownPath } from './expected';

export interface DesktopUser {
  name: string;
  uid: number;
  /** The primary group first, then the supplementary ones. */
  gids: number[];
}

export class DesktopUserError extends Error {
  override name = 'DesktopUserError';
}

let current: DesktopUser | undefined;

/** The user files are read for, in this thread; none means the process's own rights (the kernel's check). */
export function setDesktopUser(user: DesktopUser | undefined): void {
  current = user;
}

export function desktopUser(): DesktopUser | undefined {
  return current;
}

let hostOwn: string[] = [];

/**
 * Folders of what the host itself writes for the pages (logs, screen captures, image outputs):
 * their files are the host's to read, whoever the desktop user is. Made here if missing, and
 * kept by where they really lie.
 */
export function setHostFolders(dirs: readonly string[]): void {
  hostOwn = dirs.map((d) => {
    try {
      mkdirSync(d, { recursive: true });
      return realpathSync(d);
    } catch (err) {
      dropUnless(err, `making ${d}`);
      return resolve(d);
    }
  });
}

export function hostFolders(): string[] {
  return [...hostOwn];
}

/** Whether a real (link-free) path lies in one of the host's own folders. */
export const inHostFolder = (real: string): boolean => hostOwn.some((d) => real.startsWith(`${d}/`));

/** Whether `user` may use `st` for `want` (4 read, 1 search), by its mode bits as the kernel reads them. */
export function permits(st: Pick<Stats, 'uid' | 'gid' | 'mode'>, user: DesktopUser, want: 4 | 1): boolean {
  if (user.uid === 0) return true;
  if (st.uid === user.uid) return (st.mode & (want << 6)) !== 0;
  if (user.gids.includes(st.gid)) return (st.mode & (want << 3)) !== 0;
  return (st.mode & want) !== 0;
}

/** Parses the account `nameOrUid` from passwd and group texts. */
export function findDesktopUser(nameOrUid: string, passwd: string, group: string): DesktopUser | undefined {
  const byUid = /^\d+$/.test(nameOrUid);
  for (const line of passwd.split('\n')) {
    const [name, , uid, gid] = line.split(':');
    if (!name || !(byUid ? uid === nameOrUid : name === nameOrUid)) continue;
    const u = Number(uid);
    const g = Number(gid);
    if (!Number.isInteger(u) || !Number.isInteger(g)) return undefined;
    const gids = [g];
    for (const gl of group.split('\n')) {
      const [, , id, members = ''] = gl.split(':');
      const n = Number(id);
      if (Number.isInteger(n) && !gids.includes(n) && members.split(',').includes(name)) gids.push(n);
    }
    return { name, uid: u, gids };
  }
  return undefined;
}

const readText = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    dropUnless(err, `reading ${file}`, unknownPath);
    return '';
  }
};

const ownerOf = (path: string | undefined): number | undefined => {
  if (!path) return undefined;
  try {
    return statSync(path).uid;
  } catch (err) {
    return dropUnless(err, `reading ${path}`, unknownPath);
  }
};

/**
 * The desktop user: the setting `POMEREL_DESKTOP_USER` (a name or uid); else, for a host that is
 * not root, none (its own rights are the user's); else the owner of the X display's socket, else
 * the owner of the home folder, when that is not root; else root's own session.
 */
export function resolveDesktopUser(
  setting: string | undefined,
  session: { display?: string; home?: string } = { display: process.env.DISPLAY, home: process.env.HOME },
  uid = process.getuid?.(),
  files = { passwd: '/etc/passwd', group: '/etc/group' },
): DesktopUser | undefined {
  const named = setting?.trim();
  const passwd = () => readText(files.passwd);
  const group = () => readText(files.group);
  if (named) {
    const user = findDesktopUser(named, passwd(), group());
    if (!user) throw new DesktopUserError(`The desktop user "${named}" (setting POMEREL_DESKTOP_USER) is not an account of this computer.`);
    return user;
  }
  if (uid !== 0) return undefined;
  const display = /^[^:]*:(\d+)/.exec(session.display ?? '')?.[1];
  for (const owner of [ownerOf(display && `/tmp/.X11-unix/X${display}`), ownerOf(session.home)]) {
    if (owner === undefined || owner === 0) continue;
    const user = findDesktopUser(String(owner), passwd(), group());
    if (user) return user;
  }
  return undefined;
}
