/*
 * Starts a virtual X display, a window manager and a visible host on it, prints how the host's
 * windows appear to X11, and ends all three. The display number must be in the environment before
 * openbox and the host start, because they find the display through it.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../host/host';
import { windowHostFor } from '../host/windows/WindowHost';
const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
/**
 * Xvfb picks a free display itself and writes its number to descriptor 3, the fourth stdio entry;
 * waiting for it also shows that the server is up.
 */
const [chunk] = (await once(xvfb.stdio[3]!, 'data')) as [Buffer];
process.env.DISPLAY = `:${chunk.toString().trim()}`;
const wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 1000));
const dir = mkdtempSync(join(tmpdir(), 'px-'));
const host = await startHost({ root: '/e2e/pages/windows.html?x11=1', headless: false, dataDir: dir, logsDir: join(dir, 'logs') });
const wh = windowHostFor(host.windows, console);
wh.adopted.on('window', (m) => console.log('adopted', m.name, wh.x11Id(m)));
await new Promise((r) => setTimeout(r, 6000));
for (const w of host.windows.all()) { const m = wh.get(w.targetId); console.log(w.url, m?.name, m && wh.x11Id(m), m?.alwaysOnTop, m?.skipTaskbar, m?.frameless, JSON.stringify(m?.bounds)); }
const { execFileSync } = await import('node:child_process');
// Windows without a known X11 id are passed over, since xprop needs one.
for (const w of host.windows.all()) { const m = wh.get(w.targetId); const id = m && wh.x11Id(m); if (id) console.log(execFileSync('xprop', ['-id', String(id), '_NET_WM_STATE', '_MOTIF_WM_HINTS', 'WM_NAME']).toString()); }
console.log(readFileSync(join(dir, 'logs', 'host.log'), 'utf8'));
await host.close(); wm.kill(); xvfb.kill();
