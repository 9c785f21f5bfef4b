// What the installation keeps between starts, damaged: the stand-ins' state files and the
// global store's copy in the browser's profile.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle } from './harness';
import { signIn } from './helpers';

/**
 * Both tests share this one host. The second works on the session that the first leaves running
 * and signed in, so it can't run alone or first.
 */
let host: HostHandle | undefined;
afterAll(async () => {
  await host?.close();
});

describe('stored state', () => {
  it('folders in place of the stand-ins\' state files are set aside, and the user signs in', async () => {
    const base = mkdtempSync(join(tmpdir(), 'pomerel-e2e-'));
    // The recursive call makes a folder of the state file's own name with another folder inside
    // it, so reading that path as a file fails and the folder isn't empty either.
    for (const name of ['dev-cloud-state.json', 'dev-cloud-im-state.json']) mkdirSync(join(base, 'data', name, 'inner'), { recursive: true });
    host = await startHost({ base });
    await signIn(host);
    const names = readdirSync(host.dataDir);
    for (const name of ['dev-cloud-state.json', 'dev-cloud-im-state.json']) expect(names.filter((n) => n.startsWith(`${name}.bad-`))).toHaveLength(1);
    expect(statSync(join(host.dataDir, 'dev-cloud-state.json')).isFile()).toBe(true);
    expect(JSON.parse(readFileSync(join(host.dataDir, 'dev-cloud-state.json'), 'utf8')).tokens.length).toBeGreaterThan(0);
  }, 90_000);

  it('a stored user that is a text is dropped: the next start shows the sign-in code', async () => {
    const key = 'mix_window_global_storage';
    // Sign-in may finish before the store is written out, and the script below parses this copy,
    // so the wait makes sure that it exists and already holds a signed-in user.
    await host!.root.waitFor(`(localStorage.getItem('${key}') ?? '').includes('sealedToken')`);
    // The stored copy as another version might have left it; the live store may write no more.
    await host!.root.evaluate(`(() => {
      const copy = JSON.parse(localStorage.getItem('${key}'));
      copy.state.userInfo = '王老师';
      localStorage.setItem('${key}', JSON.stringify(copy));
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k, v) { if (k !== '${key}') set.call(this, k, v); };
      return 1;
    })()`);
    // The next start gets the same base folder, so it has to survive this close along with the
    // damaged copy in it.
    await host!.close({ keep: true });
    host = await startHost({ base: host!.base });
    const dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
    await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
    expect(await dock.evaluate(`document.body.innerText.includes('等待网络连接')`)).toBe(false);
    expect(await host.root.evaluate(`window.childWindowManager.getStorage('global-storage').getData().userInfo`)).toBeNull();
    // The page's log line travels to the host on its own.
    const said = () => readFileSync(join(host!.logsDir, 'app.log'), 'utf8').match(/stored fields not restored, they are not of their shape: userInfo/g)?.length ?? 0;
    // The count is 0 while the log has no such entry, because match gives null then. Polling for
    // exactly 1 waits for the entry to arrive.
    await expect.poll(said).toBe(1);
  }, 90_000);
});
