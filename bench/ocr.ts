// Text extraction: from the page's start (it asks the image worker for the compressed copy)
// to the recognised text shown, against calling the recognition engine directly on the same
// picture in the same run; also the page's own request until the text is shown. The page
// marks both moments with performance marks. Goal: ratio at most 1.3.
// Needs the end-to-end build: POMEREL_E2E=1 npm run build.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../e2e/harness';
import { signIn } from '../e2e/helpers';
import { REPO_ROOT } from '../host/host';
import type { ToolServices } from '../dev-cloud';
import { median, rounds } from './_stats';

const RUNS = rounds(7);
const fixture = join(REPO_ROOT, 'dev-cloud/tools/fixtures/notice.jpg');

if (!existsSync(join(REPO_ROOT, 'dist/pages/pages/ocr.html'))) {
  console.error('run `POMEREL_E2E=1 npm run build` first');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'pomerel-bench-ocr-'));
const host = await startHost();
try {
  await signIn(host);
  const tools = (host.host.devCloud as { tools: ToolServices }).tools;
  const bytes = readFileSync(fixture);
  await tools.recognize(bytes); // loads the models once, for both sides

  const pageTimes: number[] = [];
  const requestTimes: number[] = [];
  const direct: number[] = [];
  const ratios: number[] = [];
  const engine = async (picture: string) => {
    const t0 = performance.now();
    await tools.recognize(readFileSync(picture));
    direct.push(performance.now() - t0);
  };
  for (let i = 0; i < RUNS; i++) {
    // a fresh path each run, so no cache of the worker or the browser helps the page
    const picture = join(work, `notice-${i}.jpg`);
    copyFileSync(fixture, picture);
    // The engine's own time swings from one second to the next: each round's two sides run
    // in turns, which of them first alternating, and the ratio is the median of the rounds'.
    if (i % 2) await engine(picture);
    const url = `/pages/ocr.html?path=${encodeURIComponent(picture)}&name=notice.jpg&size=${bytes.length}`;
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: `ocr-${i}`, name: '提取文字', url })}); 0`);
    const page = await host.waitForPage((p) => p.url().includes(encodeURIComponent(picture)), 20_000);
    const [start, request, shown] = await page.waitFor<number[]>(
      `(() => { const t = (n) => performance.getEntriesByName(n)[0]?.startTime; const s = t('pomerel:ocr-shown'); return s !== undefined && [t('pomerel:ocr-start'), t('pomerel:ocr-request'), s]; })()`,
      60_000,
    );
    pageTimes.push(shown - start);
    requestTimes.push(shown - request);
    if (!(i % 2)) await engine(picture);
    ratios.push((shown - start) / direct[i]!);
  }
  const ours = median(pageTimes);
  const ref = median(direct);
  console.log(`ocr: page start to text shown ${ours.toFixed(0)} ms (median of ${RUNS}; compression, transport, page)`);
  console.log(`ocr: page request to text shown ${median(requestTimes).toFixed(0)} ms`);
  console.log(`ocr: the engine directly on the same picture ${ref.toFixed(0)} ms`);
  console.log(`ocr: ratio ${median(ratios).toFixed(2)} (median of the ${RUNS} rounds' own; goal <= 1.3), of the medians ${(ours / ref).toFixed(2)}`);
} finally {
  await host.close();
  rmSync(work, { recursive: true, force: true });
}
