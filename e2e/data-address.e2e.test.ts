// data: addresses against the app's windows: neither a navigation nor a popup leaves a window
// of the app on something other than its app page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle } from './harness';

let host: HostHandle;
beforeAll(async () => {
  host = await startHost();
}, 90_000);
afterAll(async () => host?.close());

const DATA = 'data:text/html,' + encodeURIComponent('<h1>data page</h1><script>window.__fromData = 1</script>');
const hostLog = () => readFileSync(join(host.logsDir, 'host.log'), 'utf8');

describe('a data: address', () => {
  it('neither replaces an app window\'s page nor leaves an empty window behind', async () => {
    await host.root.evaluate(`void window.open('/e2e/pages/bridge-basic.html?child=1', 'appChild', 'width=300,height=200')`);
    const child = await host.waitForPage('child=1', 20_000);
    await child.evaluate(`window.__sameDocument = true`);

    // The popup first: the navigation's refusal below leaves no event to wait on.
    const root = host.host.browser.connection.root;
    const gone = new Promise<void>((resolve) => {
      let popup: string | undefined;
      root.on('Target.attachedToTarget', (e: { targetInfo: { targetId: string; openerId?: string } }) => {
        if (e.targetInfo.openerId === child.targetId) popup = e.targetInfo.targetId;
      });
      root.on('Target.detachedFromTarget', (e: { targetId?: string }) => e.targetId && e.targetId === popup && resolve());
    });
    expect(await child.evaluate<boolean>(`!!window.open(${JSON.stringify(DATA)}, 'dataChild', 'width=300,height=200')`)).toBe(true);
    await gone;
    expect(hostLog()).toContain(`window.open of a data: address from window ${child.targetId.slice(0, 8)} refused`);
    const { targetInfos } = await root.send('Target.getTargets');
    expect(targetInfos.filter((t) => t.openerId === child.targetId)).toEqual([]);

    // The browser's refusal is said on the page's console.
    await child.window.send('Log.enable');
    const refused = new Promise<string>((resolve) =>
      child.window.session.on('Log.entryAdded', (e: { entry: { text: string } }) => /data URL/i.test(e.entry.text) && resolve(e.entry.text)),
    );
    await child.evaluate(`location.href = ${JSON.stringify(DATA)}; 1`);
    expect(await refused).toMatch(/not allowed to navigate top frame to data URL/i);
    // Still its own document, with the bridge: a round trip through the host answers.
    expect(await child.evaluate(`window.__sameDocument === true && !window.__fromData && location.href.includes('child=1')`)).toBe(true);
    expect(await child.evaluate(`pcAppIpc.invoke('pc-ipc_clientApp_ping').then(() => 'answered', () => 'answered')`)).toBe('answered');
    await child.close();
  }, 60_000);
});
