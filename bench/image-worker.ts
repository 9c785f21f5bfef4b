// The image worker's transcodes against Debian's ImageMagick command-line tool, in one run.
// Prints per case both times (median of a few runs), their ratio and both output sizes.
// Goal: ratio at most 1.2 with output sizes within 10%.
import { execFile as execFileCb, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ImageWorkerHost } from '../host/imageWorker/ImageWorkerHost';
import { ProcessType, type ImageProcessTaskStatus } from '../services/protocol';

const execFile = promisify(execFileCb);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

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

async function main() {
  const cli = ensureCli();
  const dir = await mkdtemp(join(tmpdir(), 'bench-image-'));
  const log = { info: () => {}, warn: console.warn, error: console.error, debug: () => {} };
  const host = new ImageWorkerHost({ outputDir: join(dir, 'worker-out'), log });
  try {
    console.log(`reference: ${cli}`);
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
    await execFile(cli, ['-size', '2000x1500', '-seed', '13', 'plasma:fractal', '-blur', '0x1', '-quality', '80', src('picture.webp')]);

    const cases = [
      { label: '12 MP JPEG to PNG', input: 'photo12mp.jpg', format: 'PNG', ext: 'png' },
      { label: '12 MP JPEG to JPG', input: 'photo12mp.jpg', format: 'JPG', ext: 'jpg' },
      { label: 'PNG screenshot to JPG', input: 'screenshot.png', format: 'JPG', ext: 'jpg' },
      { label: 'TIFF to PNG', input: 'scan.tiff', format: 'PNG', ext: 'png' },
      { label: 'WebP to PNG', input: 'picture.webp', format: 'PNG', ext: 'png' },
    ];

    const runWorker = (input: string, format: string) =>
      new Promise<{ ms: number; size: number }>((resolve, reject) => {
        const start = performance.now();
        const id = host.createTask('bench', src(input), { type: ProcessType.Transcode, format });
        const stop = host.subscribe('bench', id, (status: ImageProcessTaskStatus) => {
          if (status.status === 'processing') return;
          const ms = performance.now() - start;
          queueMicrotask(stop);
          if (status.status === 'success') resolve({ ms, size: status.data.size });
          else reject(new Error(`worker failed on ${input}`));
        });
      });
    const runCli = async (input: string, ext: string) => {
      const out = join(dir, `cli-out.${ext}`);
      const start = performance.now();
      await execFile(cli, [src(input), out]);
      const ms = performance.now() - start;
      return { ms, size: (await stat(out)).size };
    };

    await runWorker('screenshot.png', 'JPG'); // loads the module once, as the host's first task does
    const rows = [];
    for (const c of cases) {
      const worker: number[] = [];
      const ref: number[] = [];
      let workerSize = 0;
      let cliSize = 0;
      // untimed first round: the worker's code is warm in a long-lived host, the file in the cache
      await runWorker(c.input, c.format);
      await runCli(c.input, c.ext);
      for (let i = 0; i < RUNS; i++) {
        const w = await runWorker(c.input, c.format);
        const r = await runCli(c.input, c.ext);
        worker.push(w.ms);
        ref.push(r.ms);
        workerSize = w.size;
        cliSize = r.size;
      }
      const ratio = median(worker) / median(ref);
      const sizeDiff = (workerSize - cliSize) / cliSize;
      rows.push({
        case: c.label,
        'worker ms': Math.round(median(worker)),
        'cli ms': Math.round(median(ref)),
        ratio: Number(ratio.toFixed(2)),
        'worker bytes': workerSize,
        'cli bytes': cliSize,
        'size diff': `${(sizeDiff * 100).toFixed(1)}%`,
        goal: ratio <= 1.2 && Math.abs(sizeDiff) <= 0.1 ? 'met' : 'missed',
      });
    }
    console.table(rows);
  } finally {
    await host.dispose();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
