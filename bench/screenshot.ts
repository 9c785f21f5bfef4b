// A screenshot from the trigger (the tool box's "START_CAPTURE_SCREEN") until the screenshot
// window has drawn the frozen screen, on a 1920 x 1080 Xvfb screen with openbox. Each capture
// opens the window afresh, as the application does. Reference, in the same run: the bare
// screen read (X11 GetImage of the root window) and PNG write to a file (sharp, level 1), then a
// bare full-screen popup of the same browser drawing that PNG. Goal: ratio at most 1.5 and
// under 400 ms. The bare read and write alone is printed too.
// Needs the end-to-end build: POMEREL_E2E=1 npm run build.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type HostHandle } from '../e2e/harness';
import { haveX, startDesktop } from '../e2e/x11';
import { REPO_ROOT } from '../host/host';
import { encodeScreenPng } from '../host/services/screenSnapshot/screenSnapshot';
import { connectX11Screen } from '../host/windows/x11Screen';
import { rounds } from './_stats';

const W = 1920;
const H = 1080;
const ROUNDS = rounds(11);

if (!existsSync(join(REPO_ROOT, 'dist/pages/e2e/pages/shot-ref.html'))) {
  console.error('run `POMEREL_E2E=1 npm run build` first');
  process.exit(1);
}
if (!haveX) {
  console.error('needs Xvfb and openbox');
  process.exit(1);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const epoch = () => performance.timeOrigin + performance.now();
const quiet = { info() {}, warn() {}, error() {}, debug() {} };
// Each round, ours and the reference alike, starts a quarter second after the last window went:
// a round started at once also timed the browser taking the last window down, which reached the
// trigger 6 to 57 ms late, not the capture a person asks for on a quiet desktop.
const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

const desktop = await startDesktop(W, H);
const dir = mkdtempSync(join(tmpdir(), 'pomerel-bench-shot-'));
let host: HostHandle | undefined;
try {
  host = await startHost({ headless: false, screen: { width: W, height: H } });
  await host.root.waitFor(`!!window.childWindowManager?.get?.('screenSnapshot')`, 20_000);
  await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);

  const ours: number[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const start = epoch();
    await host.root.evaluate(`window.__appIpcBus__.emit('START_CAPTURE_SCREEN'); 1`);
    const page = await host.waitForPage((p) => p.url().endsWith('#/screenSnapshot'), 20_000);
    const shown = await page.waitFor<number>(`(() => { const m = performance.getEntriesByName('screen-snapshot-shown')[0]; return m && performance.timeOrigin + m.startTime; })()`, 20_000);
    if (i > 0) ours.push(shown - start); // the first round warms the page's code up
    const closed = new Promise<void>((resolve) => host!.host.windows.on('closed', (w) => w.targetId === page.targetId && resolve()));
    await page.evaluate(`window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 })); 1`);
    await closed;
    await settle();
  }

  const screen = await connectX11Screen(quiet, desktop.display);
  const capture: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const start = epoch();
    const png = await encodeScreenPng(await screen!.grab());
    const file = join(dir, `reference${i}.png`);
    writeFileSync(file, png);
    const captured = epoch() - start;
    const src = encodeURIComponent(`local://image?url=${encodeURIComponent(`file://${file}`)}`);
    await host.root.evaluate(`window.open('/e2e/pages/shot-ref.html?src=${src}', 'shotRef', 'left=0,top=0,width=${W},height=${H}'); 1`);
    const page = await host.waitForPage((p) => p.url().includes('/e2e/pages/shot-ref.html'), 20_000);
    const shown = await page.waitFor<number>(`(() => { const m = performance.getEntriesByName('shot-ref-shown')[0]; return m && performance.timeOrigin + m.startTime; })()`, 20_000);
    if (i > 0) {
      capture.push(captured);
      reference.push(shown - start);
    }
    const closed = new Promise<void>((resolve) => host!.host.windows.on('closed', (w) => w.targetId === page.targetId && resolve()));
    await page.evaluate('window.close(), 1');
    await closed;
    await settle();
  }
  screen!.close();

  const a = median(ours);
  const b = median(reference);
  console.log(`screenshot ${W} x ${H}: trigger to shown ${a.toFixed(0)} ms (median of ${ROUNDS}), bare screen read + PNG write + bare popup drawing it ${b.toFixed(0)} ms`);
  console.log(`ratio ${(a / b).toFixed(2)} (goal at most 1.5), ${a < 400 ? 'under' : 'over'} 400 ms; the bare read and write alone ${median(capture).toFixed(0)} ms`);
  // Where the time goes: the host's own read and write, as its log reports each capture.
  const hostMs = [...readFileSync(join(host.logsDir, 'host.log'), 'utf8').matchAll(/screen captured .* in (\d+) ms/g)].slice(1).map((m) => Number(m[1]));
  if (hostMs.length) console.log(`of which the host's screen read and PNG write: ${median(hostMs)} ms; the rest is opening the window afresh and drawing the picture`);
} finally {
  await host?.close();
  desktop.close();
  rmSync(dir, { recursive: true, force: true });
}
