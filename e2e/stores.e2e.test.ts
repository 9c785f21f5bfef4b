import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHost, type HostHandle } from './harness';

const PAGE = '/e2e/pages/stores.html';
let host: HostHandle;

beforeAll(async () => {
  host = await startHost({ root: PAGE });
});

afterAll(async () => {
  await host?.close();
});

it('a write in a popup reaches the root page’s listener as one change record, on the one shared storage', async () => {
  await host.root.evaluate(`void window.open(${JSON.stringify(`${PAGE}?popup=1`)}, 'popup', 'width=400,height=300')`);
  const popup = await host.waitForPage('popup=1');
  await popup.waitFor('!!window.__popup');

  await popup.evaluate('(window.__popup.write(), true)');
  await host.root.waitFor('window.__stores.records.length > 0');
  // The persistence listener runs first and writes the whole state to the root page's local storage.
  const stored = await host.root.waitFor<string>(`(() => { const t = localStorage.getItem('e2e-shared-store'); return t && JSON.parse(t).state.count === 1 && t; })()`);

  expect(await host.root.evaluate('window.__stores.records')).toEqual([
    { keys: ['label', 'items', 'count'], state: { count: 1, label: 'from popup', items: [1, 2] }, itemsIsArray: true },
  ]);
  expect(JSON.parse(stored)).toEqual({ version: 0, state: { count: 1, label: 'from popup', items: [1, 2] } });
  // The popup's own listener is called by the root page's batch too.
  expect(await popup.evaluate('window.__popup.heard')).toEqual([{ keys: ['label', 'items', 'count'] }]);
  await popup.close();
});
