// One sample of this machine's load, read from the kernel's own files: CPU time since the
// previous sample (/proc/stat), memory (/proc/meminfo), the local file systems (statfs of
// the mounts in /proc/mounts), the default interface's byte counters and a CPU temperature
// where the kernel has one. No child process is started.
import { readdir, readFile, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import type { DiskUsage, PerformanceInfo } from './systemInfo';
import { formatBytes } from './systemInfo';
import { consoleLog, dropExpected, orFallback, unreadableFile } from '../../../bridge/di';

interface LoadSamplerOptions {
  procRoot?: string;
  sysRoot?: string;
  now?: () => number;
}

interface CpuTimes {
  idle: number;
  total: number;
}

interface NetCounters {
  iface: string;
  rx: number;
  tx: number;
  at: number;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const read = (path: string) => readFile(path, 'utf8');
/** A kernel file's text, or "" where the machine has none. */
const readOr = (path: string) => read(path).catch(orFallback('', `reading ${path}`, consoleLog, unreadableFile));
const listOr = (dir: string) => readdir(dir).catch(orFallback([] as string[], `listing ${dir}`, consoleLog, unreadableFile));

function parseCpuTimes(stat: string): CpuTimes | undefined {
  const line = stat.split('\n').find((l) => l.startsWith('cpu '));
  if (!line) return undefined;
  const values = line.trim().split(/\s+/).slice(1, 9).map(Number);
  if (values.length < 4 || values.some((v) => !Number.isFinite(v))) return undefined;
  // idle and iowait are time the processor had nothing to run.
  const idle = values[3] + (values[4] ?? 0);
  return { idle, total: values.reduce((a, b) => a + b, 0) };
}

function parseMeminfo(text: string): { total: number; available: number } | undefined {
  const field = (name: string) => {
    const m = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text);
    return m ? Number(m[1]) * 1024 : undefined;
  };
  const total = field('MemTotal');
  if (!total) return undefined;
  // Kernels before 3.14 have no MemAvailable: free plus page cache is the old estimate.
  const available = field('MemAvailable') ?? (field('MemFree') ?? 0) + (field('Cached') ?? 0) + (field('Buffers') ?? 0);
  return { total, available: Math.min(available, total) };
}

/** Mount points of block devices, one per device (a device mounted twice counts once). */
export function parseMounts(text: string): { device: string; mount: string }[] {
  const seen = new Set<string>();
  const out: { device: string; mount: string }[] = [];
  for (const line of text.split('\n')) {
    const [device, rawMount] = line.split(' ');
    if (!device?.startsWith('/dev/') || !rawMount || seen.has(device)) continue;
    seen.add(device);
    // /proc/mounts writes blanks and other specials as octal escapes.
    out.push({ device, mount: rawMount.replace(/\\([0-7]{3})/g, (_m, o) => String.fromCharCode(parseInt(o, 8))) });
  }
  return out;
}

export function parseDefaultInterface(route: string): string | undefined {
  for (const line of route.split('\n').slice(1)) {
    const [iface, destination] = line.trim().split(/\s+/);
    if (destination === '00000000' && iface) return iface;
  }
  return undefined;
}

const SAFE_IFACE = /^[A-Za-z0-9_.:@-]{1,15}$/;

export class LoadSampler {
  private readonly proc: string;
  private readonly sys: string;
  private readonly now: () => number;
  private cpu: CpuTimes | undefined;
  private net: NetCounters | undefined;
  private temperatureFile: Promise<string | undefined> | undefined;

  constructor(options: LoadSamplerOptions = {}) {
    this.proc = options.procRoot ?? '/proc';
    this.sys = options.sysRoot ?? '/sys';
    this.now = options.now ?? (() => performance.now());
  }

  async sample(): Promise<PerformanceInfo> {
    const [stat, meminfo, mounts, route, temperature] = await Promise.all([
      readOr(join(this.proc, 'stat')),
      read(join(this.proc, 'meminfo')),
      readOr(join(this.proc, 'mounts')),
      readOr(join(this.proc, 'net/route')),
      this.temperature(),
    ]);
    const [disks, network] = await Promise.all([this.disks(mounts), this.network(parseDefaultInterface(route))]);
    const memory = parseMeminfo(meminfo);
    const used = memory ? memory.total - memory.available : 0;
    const info: PerformanceInfo = {
      cpu: { usage: this.cpuUsage(parseCpuTimes(stat)) },
      memory: {
        usage: memory ? round1((used / memory.total) * 100) : 0,
        used: formatBytes(used),
        avaliable: formatBytes(memory?.available ?? 0),
        total: formatBytes(memory?.total ?? 0),
      },
      network,
    };
    if (temperature !== undefined) info.cpu.temperature = temperature;
    if (disks.system) info.systemDisk = disks.system;
    if (disks.all) info.disk = disks.all;
    return info;
  }

  /** Share of CPU time spent working since the previous sample (since boot for the first). */
  private cpuUsage(times: CpuTimes | undefined): number {
    if (!times) return 0;
    const before = this.cpu ?? { idle: 0, total: 0 };
    this.cpu = times;
    const total = times.total - before.total;
    const idle = times.idle - before.idle;
    return total > 0 ? round1(Math.min(100, Math.max(0, ((total - idle) / total) * 100))) : 0;
  }

  private async disks(mounts: string): Promise<{ system?: DiskUsage; all?: DiskUsage }> {
    const stats = await Promise.all(
      parseMounts(mounts).map(async ({ mount }) => {
        try {
          const s = await statfs(mount);
          return { mount, size: s.blocks * s.bsize, used: (s.blocks - s.bfree) * s.bsize, available: s.bavail * s.bsize };
        } catch (err) {
          // a mount point this process may not enter, or one gone since /proc/mounts was read
          dropExpected(err, `measuring ${mount}`, consoleLog, unreadableFile);
          return undefined;
        }
      }),
    );
    const local = stats.filter((s): s is NonNullable<typeof s> => !!s && s.size > 0);
    const usage = (used: number, available: number, total: number): DiskUsage => {
      // Usage counts against the space users can fill (as df does), not the blocks kept for root.
      const usable = used + available;
      return { usage: usable > 0 ? round1((used / usable) * 100) : 0, usedSpace: formatBytes(used), totalSpace: formatBytes(total) };
    };
    const root = local.find((s) => s.mount === '/');
    const sum = local.reduce((a, s) => ({ used: a.used + s.used, available: a.available + s.available, size: a.size + s.size }), { used: 0, available: 0, size: 0 });
    return {
      system: root ? usage(root.used, root.available, root.size) : undefined,
      all: sum.size > 0 ? usage(sum.used, sum.available, sum.size) : undefined,
    };
  }

  /** Bytes per second of the default interface since the previous sample; 0 the first time. */
  private async network(iface: string | undefined): Promise<{ uploadSpeed: number; downloadSpeed: number }> {
    if (!iface || !SAFE_IFACE.test(iface)) return { uploadSpeed: 0, downloadSpeed: 0 };
    const dir = join(this.sys, 'class/net', iface, 'statistics');
    const [rx, tx] = await Promise.all([read(join(dir, 'rx_bytes')), read(join(dir, 'tx_bytes'))]).then(
      (values) => values.map(Number),
      orFallback([NaN, NaN], `reading the counters of ${iface}`, consoleLog, unreadableFile),
    );
    if (!Number.isFinite(rx) || !Number.isFinite(tx)) return { uploadSpeed: 0, downloadSpeed: 0 };
    const at = this.now();
    const before = this.net;
    this.net = { iface, rx, tx, at };
    const seconds = before ? (at - before.at) / 1000 : 0;
    if (!before || before.iface !== iface || seconds <= 0) return { uploadSpeed: 0, downloadSpeed: 0 };
    // Counters go back to 0 when an interface is reset.
    const rate = (now: number, then: number) => (now >= then ? Math.round((now - then) / seconds) : 0);
    return { uploadSpeed: rate(tx, before.tx), downloadSpeed: rate(rx, before.rx) };
  }

  private async temperature(): Promise<number | undefined> {
    this.temperatureFile ??= this.findTemperatureFile();
    const file = await this.temperatureFile;
    if (!file) return undefined;
    const milli = Number((await readOr(file)).trim());
    return Number.isFinite(milli) && milli > 0 ? round1(milli / 1000) : undefined;
  }

  /** Found once: the processor's sensor (hwmon coretemp/k10temp/zenpower, else a thermal zone of the CPU). */
  private async findTemperatureFile(): Promise<string | undefined> {
    const hwmon = join(this.sys, 'class/hwmon');
    for (const entry of await listOr(hwmon)) {
      const name = (await readOr(join(hwmon, entry, 'name'))).trim();
      if (['coretemp', 'k10temp', 'zenpower', 'cpu_thermal'].includes(name)) return join(hwmon, entry, 'temp1_input');
    }
    const thermal = join(this.sys, 'class/thermal');
    for (const entry of await listOr(thermal)) {
      if (!entry.startsWith('thermal_zone')) continue;
      const type = (await readOr(join(thermal, entry, 'type'))).trim();
      if (/x86_pkg_temp|cpu|soc/i.test(type)) return join(thermal, entry, 'temp');
    }
    return undefined;
  }
}
