// The panel-board simulation: with the setting, the host reports a board whose hardware
// settings exist, and the main window offers its hardware entry (kept in local storage).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle } from './harness';

let host: HostHandle;

beforeAll(async () => {
  host = await startHost({ env: { POMEREL_SIMULATE_PANEL_BOARD: '1' } });
}, 90_000);
afterAll(async () => {
  await host?.close();
});

describe('main window on a simulated panel board', () => {
  it('shows the hardware entry and opens its page', async () => {
    await host.root.waitFor(`window.childWindowManager?.get('pomerel-myDevice')`, 20_000);
    await host.root.evaluate(`window.childWindowManager.show('pomerel-myDevice'); 1`);
    const main = await host.waitForPage((p) => p.url().endsWith('#/main') && !p.window.closed, 20_000);
    await main.waitFor(`[...document.querySelectorAll('[role="menuitem"]')].some((e) => e.textContent === '硬件调试')`);
    expect(await main.evaluate(`localStorage.getItem('manufacturer')`)).toBe('KX40T-ROD');
    await main.evaluate(`[...document.querySelectorAll('[role="menuitem"]')].find((e) => e.textContent === '硬件调试').click(); 1`);
    await main.waitFor(`document.querySelector('[aria-current="true"]')?.textContent === '硬件调试'`);
  });
});
