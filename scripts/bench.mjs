// Runs every benchmark in bench/, or the ones named on the command line. With
// POMEREL_BENCH_QUICK=1 each runs once on small inputs under a time limit: CI runs them so that
// a benchmark that no longer runs fails; their figures are read from full runs only.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../bench');
const quick = process.env.POMEREL_BENCH_QUICK === '1';
const LIMIT_MS = 180_000;
const wanted = process.argv.slice(2);
const all = readdirSync(dir).filter((f) => /\.(ts|mjs)$/.test(f) && !f.startsWith('_'));
const chosen = wanted.length ? all.filter((f) => wanted.some((w) => f.startsWith(w))) : all;
const failed = [];

/** One benchmark in a process group of its own, so that a stopped one takes its browsers along. */
function run(f) {
  return new Promise((done) => {
    // The root tsconfig names no files, so tsx would apply none of its options; the pages' project
    // covers the page code the benchmarks load (its parameter decorators among them).
    const env = { ...process.env, TSX_TSCONFIG_PATH: process.env.TSX_TSCONFIG_PATH || resolve(dir, '../tsconfig.pages.json') };
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(dir, f)], { stdio: 'inherit', detached: true, env });
    let signal = null;
    const timer = quick
      ? setTimeout(() => {
          signal = 'SIGKILL';
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch (err) {
            // the group may have ended on its own meanwhile
            if (err?.code !== 'ESRCH') console.error('stopping a bench failed:', err);
          }
        }, LIMIT_MS)
      : undefined;
    child.on('exit', (status, sig) => {
      clearTimeout(timer);
      done({ status, signal: signal ?? sig });
    });
  });
}
const started = performance.now();
for (const f of chosen) {
  console.log(`\n== ${f}`);
  const t0 = performance.now();
  const r = await run(f);
  const secs = ((performance.now() - t0) / 1000).toFixed(1);
  if (r.status !== 0) {
    failed.push(f);
    console.log(`== ${f} did not finish (${r.signal ? `stopped after ${secs} s` : `exit code ${r.status}`})`);
  } else if (quick) console.log(`== ${f}: ${secs} s`);
}
console.log(`\nbenchmarks: ${chosen.length - failed.length} of ${chosen.length} ran in ${((performance.now() - started) / 1000).toFixed(0)} s${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
process.exit(failed.length ? 1 : 0);
