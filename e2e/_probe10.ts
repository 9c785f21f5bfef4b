import { startHost } from './harness';
const h = await startHost({ root: '/e2e/pages/windows.html' });
await new Promise((r) => setTimeout(r, 3000));
console.log(h.pages().map((p) => p.url()));
console.log(await h.root.evaluate(`JSON.stringify({r: __windowsTest.renders, keys: [...__windowsTest.manager.map.keys()], err: document.body.innerText.slice(0,200)})`).catch(e => String(e)));
const logs = (await import('node:fs')).readdirSync(h.logsDir); console.log(logs);
for (const f of logs) console.log((await import('node:fs')).readFileSync(h.logsDir + '/' + f, 'utf8').slice(-3000));
await h.close();
