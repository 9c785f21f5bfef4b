// The container needs parameter decorators to survive the production bundlers: build a tiny
// decorated entry with each of them and run the output in Node.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import viteConfig from '../../vite.config';

/**
 * The promise rejects when the child process exits with an error, so a bundle that crashes fails
 * its test before any output is compared.
 */
const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');

/**
 * The entry is written to a temporary directory, so it imports the container by absolute path;
 * `JSON.stringify` quotes and escapes that path for use in source text.
 */
const entry = `
import { createDecorator, getService } from ${JSON.stringify(resolve(root, 'bridge/di/index.ts'))};
class Clock { now() { return 42; } }
const IClock = createDecorator(Clock);
class Report {
  constructor(@IClock private readonly clock: Clock) {}
  line() { return 'time=' + this.clock.now(); }
}
console.log(getService(Report).line());
`;

/**
 * Stays empty if creating the directory fails, and the cleanup then has nothing to remove.
 */
let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'di-bundle-'));
  await writeFile(join(dir, 'entry.ts'), entry);
});
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('parameter decorators in production bundles', () => {
  it('survive esbuild (the bridge scripts)', async () => {
    const outfile = join(dir, 'esbuild.mjs');
    // The tsconfig is named outright because the entry lies outside the project, where esbuild's
    // search through parent directories would not find it.
    await esbuild({
      entryPoints: [join(dir, 'entry.ts')],
      outfile,
      bundle: true,
      format: 'esm',
      platform: 'node',
      minify: true,
      tsconfig: resolve(root, 'tsconfig.json'),
      logLevel: 'silent',
    });
    const { stdout } = await run(process.execPath, [outfile]);
    // This output needs a real Clock in the constructor: with the declaration lost, `clock` would
    // be undefined and `line()` would throw.
    expect(stdout.trim()).toBe('time=42');
  });

  it('survive the Vite build with the project settings (the pages)', async () => {
    const outDir = join(dir, 'vite');
    // No config file is loaded; the project's `oxc` settings are handed over by themselves, so the
    // transform under test is the project's while root and output stay in the temporary directory.
    await viteBuild({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      oxc: viteConfig.oxc,
      build: {
        outDir,
        minify: true,
        lib: { entry: join(dir, 'entry.ts'), formats: ['es'], fileName: () => 'out.mjs' },
      },
    });
    const { stdout } = await run(process.execPath, [join(outDir, 'out.mjs')]);
    expect(stdout.trim()).toBe('time=42');
  }, 30_000);
});
