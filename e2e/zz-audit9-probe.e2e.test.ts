import { writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { startHost } from './harness';
it('probe', async () => {
  const host = await startHost({ root: '/e2e/pages/uikit.html' });
  try {
    await host.root.evaluate(`new Promise(r => setTimeout(r, 2000))`);
    const s = await host.root.evaluate<string>(`JSON.stringify({html: document.body.innerHTML.slice(0, 500), fonts: document.fonts.status, ready: document.readyState, err: window.__errs})`);
    console.log(s);
    writeFileSync('/tmp/audit9/probe.png', await host.root.screenshot());
  } finally { await host.close(); }
}, 60000);
