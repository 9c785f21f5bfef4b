import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DesktopUserError, findDesktopUser, permits, resolveDesktopUser, setHostFolders, type DesktopUser } from './desktopUser';
import { readRegularFile } from './regularFile';

const PASSWD = 'root:x:0:0:root:/root:/bin/sh\nann:x:1000:1000::/home/ann:/bin/sh\nnobody:x:65534:65534::/nonexistent:/usr/sbin/nologin\n';
const GROUP = 'root:x:0:\nann:x:1000:\nshadow:x:42:\nvideo:x:44:ann,bob\nusers:x:100:bob\n';

describe('the desktop user', () => {
  it('is found by name or uid, with its supplementary groups', () => {
    expect(findDesktopUser('ann', PASSWD, GROUP)).toEqual({ name: 'ann', uid: 1000, gids: [1000, 44] });
    expect(findDesktopUser('65534', PASSWD, GROUP)).toEqual({ name: 'nobody', uid: 65534, gids: [65534] });
    expect(findDesktopUser('bob', PASSWD, GROUP)).toBeUndefined();
  });

  it('comes from the setting, else the session when the host is root, else the host itself', () => {
    const dir = mkdtempSync(join(tmpdir(), 'desktop-user-'));
    try {
      writeFileSync(join(dir, 'passwd'), PASSWD);
      writeFileSync(join(dir, 'group'), GROUP);
      const files = { passwd: join(dir, 'passwd'), group: join(dir, 'group') };
      expect(resolveDesktopUser('ann', {}, 0, files)?.uid).toBe(1000);
      expect(() => resolveDesktopUser('mallory', {}, 0, files)).toThrow(DesktopUserError);
      // not root: the kernel already checks with the user's own rights
      expect(resolveDesktopUser(undefined, { home: dir }, 1000, files)).toBeUndefined();
      // root with a root-owned session stays root's
      expect(resolveDesktopUser(undefined, { home: '/root' }, 0, files)).toBeUndefined();
      // a root host in a user's session reads as that user (the owner of the home folder)
      if (process.getuid?.() === 0) {
        const home = join(dir, 'home');
        mkdirSync(home);
        chownSync(home, 65534, 65534);
        expect(resolveDesktopUser(undefined, { display: ':98765', home }, 0, files)).toEqual({ name: 'nobody', uid: 65534, gids: [65534] });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reading for the desktop user', () => {
  const user: DesktopUser = { name: 'nobody', uid: 65534, gids: [65534] };
  const dir = mkdtempSync(join(tmpdir(), 'read-as-'));
  chmodSync(dir, 0o755);
  const file = (name: string, mode: number, inside = dir) => {
    const p = join(inside, name);
    writeFileSync(p, 'x');
    chmodSync(p, mode);
    return p;
  };
  const open = file('open.txt', 0o644);
  const secret = file('secret.txt', 0o600);
  const closed = join(dir, 'closed');
  mkdirSync(closed, { mode: 0o700 });
  const hidden = file('hidden.txt', 0o644, closed);
  symlinkSync(secret, join(dir, '成绩单.txt'));
  symlinkSync('/etc/shadow', join(dir, 'shadow.txt'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a file only its owner may read', secret],
    ['a readable file in a folder the user cannot enter', hidden],
    ['a link to a file the user may not read', join(dir, '成绩单.txt')],
    ['a link to /etc/shadow', join(dir, 'shadow.txt')],
  ])('refuses %s', async (_what, path) => {
    await expect(readRegularFile(path, 10, user)).rejects.toMatchObject({ code: 'FORBIDDEN' });
  });

  it('reads what the user may read, and everything for root', async () => {
    expect((await readRegularFile(open, 10, user)).toString()).toBe('x');
    expect((await readRegularFile(secret, 10, { name: 'root', uid: 0, gids: [0] })).toString()).toBe('x');
  });

  it("reads the host's own folders for the pages, and nothing beside them", async () => {
    setHostFolders([closed]);
    try {
      expect((await readRegularFile(hidden, 10, user)).toString()).toBe('x');
      await expect(readRegularFile(secret, 10, user)).rejects.toMatchObject({ code: 'FORBIDDEN' });
      // a folder whose name starts like the host's is not inside it
      const beside = `${closed}-beside`;
      mkdirSync(beside, { mode: 0o700 });
      await expect(readRegularFile(file('x.txt', 0o644, beside), 10, user)).rejects.toMatchObject({ code: 'FORBIDDEN' });
    } finally {
      setHostFolders([]);
    }
  });

  it.each([
    ['the owner, by the owner bits alone', { uid: 7, gid: 9, mode: 0o044 }, false],
    ['a member of the group, by the group bits alone', { uid: 1, gid: 65534, mode: 0o404 }, false],
    ['a member of the group', { uid: 1, gid: 65534, mode: 0o040 }, true],
    ['anyone else, by the other bits', { uid: 1, gid: 1, mode: 0o004 }, true],
  ])('judges %s as the kernel does', (_what, st, readable) => {
    expect(permits(st, { name: 'u', uid: st.uid === 7 ? 7 : 65534, gids: [65534] }, 4)).toBe(readable);
  });
});
