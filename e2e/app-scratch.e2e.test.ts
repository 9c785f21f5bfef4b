/*
 * Prints the shared storage before and after a test token is set, then the stored copy, the board
 * information and the host's logs. It expects nothing of the values, so it fails only when a step
 * throws or runs out of time.
 */
import { it } from 'vitest';
import { startHost } from './harness';
it('scratch', async () => {
  const host = await startHost();
  try {
    await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20000);
    const M = 'window.childWindowManager';
    console.log('A', await host.root.evaluate(`JSON.stringify(${M}.getStorage('global-storage').getData().userInfo)`));
    // The closing "1" makes the evaluation return a plain value instead of the call's own result.
    await host.root.evaluate(`${M}.getStorage('global-storage').getData().updateTokenForTest('plain-secret-token'); 1`);
    await new Promise((r) => setTimeout(r, 1000));
    console.log('B', await host.root.evaluate(`JSON.stringify(${M}.getStorage('global-storage').getData().userInfo)`));
    console.log('LS', await host.root.evaluate(`localStorage.getItem('mix_window_global_storage')`));
    // The race with a two-second timer prints 'timeout' if the update does not settle, so the
    // later steps still run.
    console.log('BOARD', await host.root.evaluate(`Promise.race([${M}.getStorage('global-storage').getData().updateMotherboardManufacturerInfo().then(() => 'done ' + JSON.stringify(${M}.getStorage('global-storage').getData().boardInfo)), new Promise(r => setTimeout(() => r('timeout'), 2000))])`));
    console.log('SEAL', await host.root.evaluate(`(async () => { try { const m = await import('/src/x'); } catch (e) { return String(e) } })()`));
    const fs = await import('node:fs');
    for (const f of fs.readdirSync(host.logsDir)) console.log('LOG', f, fs.readFileSync(host.logsDir + '/' + f, 'utf8').slice(-3000));
  } finally { await host.close(); }
}, 60000);
