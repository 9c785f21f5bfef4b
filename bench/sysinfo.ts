// The host's cost of one load sample (CPU, memory, both disks, network, temperature) against
// reading the same kernel files directly, without parsing, in the same run. Rounds alternate
// so drift hits both alike. Goal: ratio at most 3 and under 20 ms a sample. A second line
// shows the general-purpose library (systeminformation) doing the same at its defaults.
import { readFile, statfs } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import * as si from 'systeminformation';
import { parseDefaultInterface, parseMounts } from '../host/services/system/loadSampler';
import { PerformanceFeed } from '../host/services/system/systemInfo';
import { median, QUICK, rounds, sized } from './_stats';

const PER_ROUND = sized(50, 10);
const ROUNDS = rounds(15);
const GOAL_RATIO = 3;
const GOAL_MS = 20;

async function timed(run: () => Promise<unknown>, times = PER_ROUND): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - start) / times;
}

// The files the sampler reads, found the way it finds them.
const mounts = parseMounts(await readFile('/proc/mounts', 'utf8')).map((m) => m.mount);
const iface = parseDefaultInterface(await readFile('/proc/net/route', 'utf8').catch(() => ''));
const netFiles = iface ? ['rx_bytes', 'tx_bytes'].map((f) => `/sys/class/net/${iface}/statistics/${f}`) : [];
const reference = () =>
  Promise.all([
    ...['/proc/stat', '/proc/meminfo', '/proc/mounts', '/proc/net/route', ...netFiles].map((f) => readFile(f, 'utf8').catch(() => '')),
    ...mounts.map((m) => statfs(m).catch(() => undefined)),
  ]);

const feed = new PerformanceFeed();
const ours = () => feed.current();
const library = () => Promise.all([si.currentLoad(), si.cpuTemperature(), si.mem(), si.fsSize(), si.networkStats()]);

await ours();
await reference();
const oursTimes: number[] = [];
const refTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  oursTimes.push(await timed(ours));
  refTimes.push(await timed(reference));
}
await library();
const libraryMs = await timed(library, 5);

const oursMs = median(oursTimes);
const refMs = median(refTimes);
const ratio = oursMs / refMs;
console.log(`host load sample: median ${oursMs.toFixed(3)} ms (${ROUNDS} rounds of ${PER_ROUND}; ${mounts.length} file systems, interface ${iface ?? 'none'})`);
console.log(`reading the same kernel files: median ${refMs.toFixed(3)} ms`);
console.log(`systeminformation at its defaults (child processes included): ${libraryMs.toFixed(1)} ms`);
const ok = ratio <= GOAL_RATIO && oursMs < GOAL_MS;
if (!ok && !QUICK) process.exitCode = 1;
console.log(`ratio (ours / kernel files): ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}, under ${GOAL_MS} ms) ${ok ? 'ok' : 'OVER GOAL'}`);
