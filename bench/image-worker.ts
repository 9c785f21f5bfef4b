// The image worker's transcodes against Debian's ImageMagick command-line tool, in one run; the
// worker's thread runs from the build, as `npm start` runs it (the bench builds the Node side first).
// Headline, per case: both times at equal settings (the tool given the settings the worker uses:
// PNG at zlib level 5, large JPEGs with the standard Huffman tables), median of a few runs.
// Goal: ratio at most 1.5. The user's line: the tool at its defaults, with both output sizes.
// Goal: ratio at most 1.0, sizes within 5 %. Then each side's peak memory for the same job
// (the worker's: its process's peak less the same process before the worker started; the tool's:
// its peak RSS), goal at most 1.5 times the tool's; the library's JPEG decode alone beside the
// tool's whole JPEG transcode (the floor of the JPEG cases: no split of the work goes below it);
// the library alone doing the 12 MP JPEG job in a bare script, the floor of the worker's peak;
// how long after a job the process is back at an idle worker's memory (goal: within 60 s), as
// `npm start` runs it (its malloc tunables) and once without them; and a new host's first
// picture (goal under 0.5 s): the picture-conversion page opened as a tab of a real host once its
// start windows are up, from the page's task to its result, with the library loaded as the page
// opens (the host's way), fully cold at the task, and loaded at host start; and what the library
// loaded at start adds to the host process's memory (PSS). The first picture needs the end-to-end
// build: POMEREL_E2E=1 npm run build. Child processes run with the host process's environment
// unless said otherwise.
import { execFile as execFileCb, execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ImageMagick, initializeImageMagick, MagickFormat } from '@imagemagick/magick-wasm';
import { startHost } from '../e2e/harness';
import { builtEntry } from '../host/built';
import { REPO_ROOT } from '../host/host';
import { ImageWorkerHost, type ImageWorkerHostOptions } from '../host/imageWorker/ImageWorkerHost';
import { HOST_PROCESS_ENV } from '../host/processEnv';
import { imageJobNear } from '../host/services/imageProcess/imageJobs';
import { IMAGE_WORKER_ENTRY } from '../services/entry';
import { installedWasmPath } from '../services/MagickService';
import { ProcessType, type ImageProcessTaskStatus } from '../services/protocol';
import { QUICK, rounds } from './_stats';

const execFile = promisify(execFileCb);
const RUNS = rounds(3);
const SELF = fileURLToPath(import.meta.url);
// The worker's thread as `npm start` runs it: its script from the build, without the TypeScript loader.
const WORKER = builtEntry(IMAGE_WORKER_ENTRY);
/** Lets a new host settle once its start windows are up, before its memory is read. */
const SETTLE_MS = 1500;

/** Debian's own tool: IM7's magick or IM6's convert, in /usr/bin. */
function findCli(): string | null {
  for (const path of ['/usr/bin/magick', '/usr/bin/convert-im6.q16', '/usr/bin/convert']) if (existsSync(path)) return path;
  return null;
}

function ensureCli(): string {
  const found = findCli();
  if (found) return found;
  console.log('installing Debian imagemagick for the reference times');
  const root = process.getuid?.() === 0;
  const run = (args: string[]) => execFileSync(root ? args[0] : 'sudo', root ? args.slice(1) : args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'imagemagick']);
  const installed = findCli();
  if (!installed) throw new Error('imagemagick installed but no convert or magick in /usr/bin');
  return installed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const log = { info: () => {}, warn: console.warn, error: console.error, debug: () => {} };
const kib = (field: 'VmRSS' | 'VmHWM') => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0);

function runWorker(host: ImageWorkerHost, path: string, format: string): Promise<{ ms: number; size: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const id = host.createTask('bench', path, { type: ProcessType.Transcode, format });
    const stop = host.subscribe('bench', id, (status: ImageProcessTaskStatus) => {
      if (status.status === 'processing') return;
      const ms = performance.now() - start;
      queueMicrotask(stop);
      if (status.status === 'success') resolve({ ms, size: status.data.size });
      else reject(new Error(`worker failed on ${path}`));
    });
  });
}

type Peak = { before: number; loaded: number; peak: number; ms: number };

/**
 * In a fresh process: the memory before the worker, with the worker idle after an 8x8 picture
 * (its thread and the loaded library), the peak after one job, and that job's time (its first in
 * this process, so V8 still optimizes the library's code during it).
 */
async function childPeak(dir: string, path: string, format: string) {
  const before = kib('VmRSS');
  const host = new ImageWorkerHost({ outputDir: join(dir, `peak-${process.pid}`), log, entry: WORKER });
  await runWorker(host, join(dir, 'tiny.png'), 'JPG');
  const loaded = kib('VmRSS');
  const { ms } = await runWorker(host, path, format);
  console.log(JSON.stringify({ before, loaded, peak: kib('VmHWM'), ms } satisfies Peak));
  await host.dispose();
}

/**
 * In a fresh process: after one job, how long until the process's memory is back at the figure
 * of an idle worker (its thread with the library loaded, after an 8x8 picture), or below it.
 */
async function childIdle(dir: string, path: string, format: string) {
  const before = kib('VmRSS');
  const host = new ImageWorkerHost({ outputDir: join(dir, `idle-${process.pid}`), log, entry: WORKER });
  await runWorker(host, join(dir, 'tiny.png'), 'JPG');
  const idle = kib('VmRSS');
  await runWorker(host, path, format);
  const after = kib('VmRSS');
  const done = performance.now();
  let back = NaN;
  while (performance.now() - done < 60_000) {
    await new Promise((r) => setTimeout(r, 250));
    if (kib('VmRSS') <= idle) {
      back = performance.now() - done;
      break;
    }
  }
  console.log(JSON.stringify({ before, idle, after, now: kib('VmRSS'), back }));
  await host.dispose();
}

/**
 * In a fresh process: the library alone doing a JPEG job at the tool's equal settings, on this
 * thread in one encode, as a bare script would; its peak less the process before it loaded.
 */
async function childFloor(path: string) {
  const before = kib('VmRSS');
  await initializeImageMagick(await readFile(installedWasmPath()));
  const input = await readFile(path);
  const output = ImageMagick.read(input, (image) => {
    image.settings.setDefine(MagickFormat.Jpeg, 'optimize-coding', 'false');
    return image.write(MagickFormat.Jpg, (data) => data.length);
  });
  console.log(JSON.stringify({ before, peak: kib('VmHWM'), output }));
}

type FirstWay = 'page' | 'cold' | 'start';
type First = { ms: number; lead: number; pssKiB: number };

/**
 * In a fresh process, a real host: the picture-conversion page opened as the drop space's tile
 * opens it, and its first task (the preview, to JPEG) timed to its result. `page`: the worker
 * loads as the page is on its way; `cold`: nothing loads it ahead, the task starts it; `start`:
 * loaded once the host is up, as the host once did at start. The process's memory is read once
 * the host has settled, before the page opens.
 */
async function childFirst(path: string, way: FirstWay) {
  // The host runs here from its sources; its worker from its built script, as the built host runs it.
  const asBuilt = (h: ImageWorkerHost) => void ((h as unknown as { options: ImageWorkerHostOptions }).options.entry ??= WORKER);
  const proto = ImageWorkerHost.prototype;
  const ahead = proto.start;
  let startedAt = NaN;
  proto.start = function (this: ImageWorkerHost) {
    if (way === 'cold') return;
    if (!this.isRunning() && Number.isNaN(startedAt)) startedAt = performance.now();
    asBuilt(this);
    ahead.call(this);
  };
  const create = proto.createTask;
  let first: Promise<{ ms: number; lead: number }> | undefined;
  proto.createTask = function (this: ImageWorkerHost, windowId: string, source: unknown, process: unknown) {
    asBuilt(this);
    const asked = performance.now();
    const running = this.isRunning();
    const id = create.call(this, windowId, source, process);
    first ??= new Promise((resolve, reject) => {
      if (running === (way === 'cold')) reject(new Error(`the worker was ${running ? '' : 'not '}running at the first task (${way})`));
      const stop = this.subscribe(windowId, id, (status) => {
        if (status.status === 'processing') return;
        queueMicrotask(stop);
        if (status.status === 'success') resolve({ ms: performance.now() - asked, lead: asked - startedAt });
        else reject(new Error(`the first picture failed (${way})`));
      });
    });
    return id;
  };
  const host = await startHost();
  try {
    if (way === 'start') imageJobNear(host.host.env);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const pssKiB = Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync('/proc/self/smaps_rollup', 'utf8'))?.[1] ?? 0);
    const url = `/pages/imageConvert.html?path=${encodeURIComponent(path)}&name=screenshot.png&type=imageService&size=1`;
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'first', name: '图片转换', url })}); 0`);
    const deadline = performance.now() + 30_000;
    while (!first && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    if (!first) throw new Error('the page asked for no picture');
    const { ms, lead } = await first;
    console.log(JSON.stringify({ ms, lead, pssKiB } satisfies First));
  } finally {
    await host.close();
  }
}

/** A child process with the host process's environment (its malloc tunables) unless `bare`, and `node` options. */
async function inChild<T>(args: string[], { bare = false, node = [] as string[] } = {}): Promise<T> {
  const env = bare ? process.env : { ...process.env, ...HOST_PROCESS_ENV };
  const { stdout } = await execFile(process.execPath, [...node, '--import', 'tsx', SELF, ...args], { maxBuffer: 1 << 20, env });
  return JSON.parse(stdout.trim().split('\n').pop()!) as T;
}

async function main() {
  if (!existsSync(join(REPO_ROOT, 'dist/pages/pages/imageConvert.html'))) {
    console.error('run `POMEREL_E2E=1 npm run build` first');
    process.exit(1);
  }
  const cli = ensureCli();
  // the Node side's build, from these sources (a fraction of a second)
  execFileSync(process.execPath, [join(dirname(SELF), '../scripts/build.mjs'), '--node'], { stdio: 'inherit' });
  const dir = await mkdtemp(join(tmpdir(), 'bench-image-'));
  const host = new ImageWorkerHost({ outputDir: join(dir, 'worker-out'), log, entry: WORKER });
  try {
    console.log(`reference: ${cli}; worker: ${host.constructor.name} with its default strip threads, its thread from the build`);
    const src = (name: string) => join(dir, name);
    // Inputs made by the reference tool: photo-like plasma and a screenshot-like flat picture.
    await execFile(cli, ['-size', '4000x3000', '-seed', '7', 'plasma:fractal', '-blur', '0x1', '-quality', '92', src('photo12mp.jpg')]);
    await execFile(cli, [
      '-size', '1920x1080', 'xc:#f3f5f8',
      '-fill', '#2f6fe4', '-draw', 'rectangle 0,0 1920,64',
      '-fill', '#ffffff', '-draw', 'roundrectangle 80,120 900,980 12,12',
      '-fill', '#e7ebf2', '-draw', 'roundrectangle 960,120 1840,560 12,12',
      '-fill', '#9aa4b5', '-draw', 'rectangle 120,180 820,200', '-draw', 'rectangle 120,240 700,256', '-draw', 'rectangle 120,300 760,316',
      '(', '-size', '820x400', '-seed', '3', 'plasma:', ')', '-geometry', '+980+580', '-composite',
      src('screenshot.png'),
    ]);
    await execFile(cli, ['-size', '3000x2000', '-seed', '11', 'plasma:fractal', '-blur', '0x1', '-depth', '8', '-compress', 'none', src('scan.tiff')]);
    await execFile(cli, ['-size', '8x8', 'xc:white', src('tiny.png')]);
    await execFile(cli, ['-size', '2000x1500', '-seed', '13', 'plasma:fractal', '-blur', '0x1', '-quality', '80', src('picture.webp')]);

    // `same`: the settings the worker uses for this output, given to the tool.
    const png5 = ['-define', 'png:compression-level=5'];
    const cases = [
      { label: '12 MP JPEG to PNG', input: 'photo12mp.jpg', format: 'PNG', ext: 'png', same: png5 },
      { label: '12 MP JPEG to JPG', input: 'photo12mp.jpg', format: 'JPG', ext: 'jpg', same: ['-define', 'jpeg:optimize-coding=false'] },
      { label: 'PNG screenshot to JPG', input: 'screenshot.png', format: 'JPG', ext: 'jpg', same: [] },
      { label: 'TIFF to PNG', input: 'scan.tiff', format: 'PNG', ext: 'png', same: png5 },
      { label: 'WebP to PNG', input: 'picture.webp', format: 'PNG', ext: 'png', same: png5 },
    ];

    const time = existsSync('/usr/bin/time') ? '/usr/bin/time' : null;
    const runCli = async (input: string, ext: string, settings: string[]) => {
      const out = join(dir, `cli-out.${ext}`);
      const start = performance.now();
      const args = [src(input), ...settings, out];
      const { stderr } = time ? await execFile(time, ['-f', 'peak %M', cli, ...args]) : await execFile(cli, args);
      const ms = performance.now() - start;
      return { ms, size: (await stat(out)).size, peakKiB: Number(/peak (\d+)/.exec(stderr)?.[1] ?? 0) };
    };

    host.start();
    await runWorker(host, src('screenshot.png'), 'JPG'); // the library is loaded, as in a host that has run a while
    const equal = [];
    const defaults = [];
    const memory = [];
    for (const c of cases) {
      const worker: number[] = [];
      const same: number[] = [];
      const plain: number[] = [];
      let workerSize = 0;
      let sameSize = 0;
      let plainSize = 0;
      let cliPeak = 0;
      // untimed first round: the worker's code is warm in a long-lived host, the file in the cache
      await runWorker(host, src(c.input), c.format);
      await runCli(c.input, c.ext, c.same);
      for (let i = 0; i < RUNS; i++) {
        const w = await runWorker(host, src(c.input), c.format);
        const s = await runCli(c.input, c.ext, c.same);
        const p = await runCli(c.input, c.ext, []);
        worker.push(w.ms);
        same.push(s.ms);
        plain.push(p.ms);
        [workerSize, sameSize, plainSize, cliPeak] = [w.size, s.size, p.size, Math.max(cliPeak, s.peakKiB)];
      }
      const [wm, sm, pm] = [median(worker), median(same), median(plain)];
      const sizeDiff = (workerSize - plainSize) / plainSize;
      equal.push({ case: c.label, 'tool settings': c.same.join(' ') || '(defaults)', 'worker ms': Math.round(wm), 'tool ms': Math.round(sm), ratio: +(wm / sm).toFixed(2), 'worker bytes': workerSize, 'tool bytes': sameSize, goal: wm / sm <= 1.5 ? 'met' : 'missed' });
      const sizeOk = Math.abs(sizeDiff) <= 0.05;
      defaults.push({ case: c.label, 'worker ms': Math.round(wm), 'tool ms': Math.round(pm), ratio: +(wm / pm).toFixed(2), 'worker bytes': workerSize, 'tool bytes': plainSize, 'size diff': `${(sizeDiff * 100).toFixed(1)}%`, goal: wm / pm <= 1.0 && sizeOk ? 'met' : 'missed' });
      const peak = await inChild<Peak>(['--peak', dir, src(c.input), c.format]);
      const workerMiB = (peak.peak - peak.before) / 1024;
      const cliMiB = cliPeak / 1024;
      memory.push({
        case: c.label,
        'worker peak MiB': +workerMiB.toFixed(0),
        'of which idle worker': +((peak.loaded - peak.before) / 1024).toFixed(0),
        'tool peak MiB': +cliMiB.toFixed(0),
        ratio: cliMiB ? +(workerMiB / cliMiB).toFixed(2) : NaN,
        goal: cliMiB && workerMiB / cliMiB <= 1.5 ? 'met' : 'missed',
      });
    }
    console.log('equal settings (headline; goal: ratio at most 1.5)');
    console.table(equal);
    console.log('the tool at its defaults (goal: ratio at most 1.0, sizes within 5 %)');
    console.table(defaults);
    console.log(
      time
        ? 'peak memory of one job (goal: at most 1.5 times the tool); "idle worker": its thread with the library loaded, after an 8x8 picture'
        : 'peak memory: /usr/bin/time is missing, the tool is not measured',
    );
    console.table(memory);
    // The floor of the JPEG cases: the library reads a JPEG on one thread (its scan has no restart
    // markers to split it at), and no split of the rest goes below it.
    await initializeImageMagick(await readFile(installedWasmPath()));
    const photo = await readFile(src('photo12mp.jpg'));
    const decodeMs: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const start = performance.now();
      ImageMagick.read(photo, (image) => image.width);
      if (i > 0) decodeMs.push(performance.now() - start); // the first warms the library's code
    }
    const jpg = equal.find((e) => e.case === '12 MP JPEG to JPG');
    console.log(
      `12 MP JPEG: the library's decode alone ${Math.round(median(decodeMs))} ms in this process` +
        (jpg ? ` against the tool's whole transcode ${jpg['tool ms']} ms: ${(median(decodeMs) / jpg['tool ms']).toFixed(2)}` : ''),
    );
    const jpgMemory = memory.find((m) => m.case === '12 MP JPEG to JPG');
    const floors = [];
    for (let i = 0; i < RUNS; i++) floors.push(await inChild<{ before: number; peak: number }>(['--floor', src('photo12mp.jpg')]));
    const floorMiB = median(floors.map((f) => f.peak - f.before)) / 1024;
    console.log(
      `12 MP JPEG to JPG, the library alone in a bare script (one encode on one thread, the tool's settings): peak ${floorMiB.toFixed(0)} MiB` +
        (jpgMemory?.['tool peak MiB'] ? `, ${(floorMiB / jpgMemory['tool peak MiB']).toFixed(2)} times the tool's (the floor of the worker's peak)` : ''),
    );
    if (!QUICK) {
      // Much of a first job's peak is V8 optimizing the library's few largest functions at once;
      // left to its baseline compiler the same job peaks lower and later jobs run slower.
      const [optimized, baseline] = [await inChild<Peak>(['--peak', dir, src('photo12mp.jpg'), 'JPG']), await inChild<Peak>(['--peak', dir, src('photo12mp.jpg'), 'JPG'], { node: ['--liftoff-only'] })];
      const peakMiB = (p: Peak) => ((p.peak - p.before) / 1024).toFixed(0);
      console.log(
        `12 MP JPEG to JPG, a worker's first job: peak ${peakMiB(optimized)} MiB in ${Math.round(optimized.ms)} ms; with V8's optimizing compiler off (--liftoff-only) ${peakMiB(baseline)} MiB in ${Math.round(baseline.ms)} ms`,
      );
    }

    type Idle = { before: number; idle: number; after: number; now: number; back: number };
    // The process as `npm start` runs it; beside it, once, the same without the malloc tunables.
    const [idle, untuned] = await Promise.all([
      inChild<Idle>(['--idle', dir, src('photo12mp.jpg'), 'JPG']),
      QUICK ? null : inChild<Idle>(['--idle', dir, src('photo12mp.jpg'), 'JPG'], { bare: true }),
    ]);
    const mib = (k: number) => (k / 1024).toFixed(0);
    const backLine = (r: Idle) =>
      `the process ${mib(r.after)} MiB after the job; with an idle worker ${mib(r.idle)} MiB, before any ${mib(r.before)} MiB; ` +
      (Number.isFinite(r.back) ? `back at ${mib(r.now)} MiB ${(r.back / 1000).toFixed(1)} s after the job` : `still ${mib(r.now)} MiB 60 s after the job`);
    console.log(`after a 12 MP JPEG job (goal: the idle figure within 60 s, ${Number.isFinite(idle.back) ? 'met' : 'missed'}): ${backLine(idle)}`);
    if (untuned) console.log(`  the same process without the host's malloc tunables: ${backLine(untuned)}`);

    const ways: Array<{ way: FirstWay; label: string }> = [
      { way: 'page', label: 'loaded as the page opens' },
      { way: 'cold', label: 'fully cold at the first task' },
      { way: 'start', label: 'loaded at host start' },
    ];
    const firsts = new Map<FirstWay, First[]>(ways.map(({ way }) => [way, []]));
    // interleaved, so that the machine's load falls on every way alike
    for (let i = 0; i < RUNS; i++) for (const { way } of ways) firsts.get(way)!.push(await inChild<First>(['--first', src('screenshot.png'), way]));
    const first = ways.map(({ way, label }) => {
      const runs = firsts.get(way)!;
      const ms = runs.map((r) => r.ms);
      const leads = runs.map((r) => r.lead).filter(Number.isFinite);
      return {
        'the worker': label,
        'ms to its result': Math.round(median(ms)),
        range: `${Math.round(Math.min(...ms))}-${Math.round(Math.max(...ms))}`,
        'loaded ahead by ms': leads.length ? Math.round(median(leads)) : '-',
        goal: way === 'page' ? (median(ms) < 500 ? 'met' : 'missed') : '',
      };
    });
    console.log(`a new host's first picture, PNG screenshot to JPG (goal: under 500 ms once the start windows are up)`);
    console.table(first);
    const pss = (...of: FirstWay[]) => median(of.flatMap((way) => firsts.get(way)!.map((r) => r.pssKiB))) / 1024;
    const [without, loaded] = [pss('page', 'cold'), pss('start')];
    console.log(`the host process at rest once its start windows are up (PSS): ${without.toFixed(0)} MiB with no worker, ${loaded.toFixed(0)} MiB with the library loaded at start: ${(loaded - without).toFixed(0)} MiB less at start`);
  } finally {
    await host.dispose();
    await rm(dir, { recursive: true, force: true });
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === '--peak') await childPeak(rest[0], rest[1], rest[2]);
else if (mode === '--first') await childFirst(rest[0], rest[1] as FirstWay);
else if (mode === '--idle') await childIdle(rest[0], rest[1], rest[2]);
else if (mode === '--floor') await childFloor(rest[0]);
else await main();
