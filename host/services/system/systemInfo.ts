// Live data of this machine for the System and Ws services: identity and hardware as
// display texts (systeminformation and the kernel's files), and load figures (LoadSampler).
import { readFile } from 'node:fs/promises';
import { cpus, hostname } from 'node:os';
import { join } from 'node:path';
import * as si from 'systeminformation';
import { LoadSampler } from './loadSampler';
import { consoleLog, dropExpected, orFallback, unreadableFile } from '../../../bridge/di';

/** A part of the machine that cannot be read is left out of the report; why goes to the log. */
const leftOut =
  (what: string) =>
  (err: unknown): undefined =>
    void dropExpected(err, `reading the ${what} of the machine`, consoleLog);

export interface ComputerInfo {
  deviceName: string;
  cpuName: string;
  mainboardName: string;
  displayCard: string;
  memory: string;
  disk: string;
  monitor: string;
  netAdapter: string;
  soundCard: string;
  operatingSystemName: string;
  active: string;
  deviceId: string;
  serialNumber: string;
  mac: string;
  inIP: string;
  outIP: string;
}

export interface DiskUsage {
  usage: number;
  usedSpace: string;
  totalSpace: string;
}

export interface PerformanceInfo {
  cpu: { usage: number; temperature?: number };
  memory: { usage: number; used: string; avaliable: string; total: string };
  systemDisk?: DiskUsage;
  disk?: DiskUsage;
  network: { uploadSpeed: number; downloadSpeed: number };
}

const NOT_FOUND = '未检测到';
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];

/** Bytes as a display text in base 1024: "23.5 GB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${UNITS[unit]}`;
}

const list = (items: Array<string | null | undefined>) => items.map((s) => s?.trim()).filter((s): s is string => !!s).join('、');

/** One value of the board's own data (/sys/class/dmi/id), or "" where the kernel gives none. */
export async function readDmi(sysRoot: string, name: string): Promise<string> {
  const file = join(sysRoot, 'class/dmi/id', name);
  return (await readFile(file, 'utf8').catch(orFallback('', `reading ${file}`, consoleLog, unreadableFile))).trim();
}

interface BoardData {
  product: string;
  vendor: string;
  version: string;
  serial: string;
}

export async function readBoard(sysRoot: string): Promise<BoardData> {
  const [product, vendor, version, boardSerial, productSerial] = await Promise.all(
    ['board_name', 'board_vendor', 'board_version', 'board_serial', 'product_serial'].map((name) => readDmi(sysRoot, name)),
  );
  return { product, vendor, version, serial: boardSerial || productSerial };
}

type NetworkInterface = Awaited<ReturnType<typeof si.networkInterfaces>> extends Array<infer I> | infer J ? I | Exclude<J, unknown[]> : never;

async function defaultInterface(): Promise<NetworkInterface | undefined> {
  const [name, interfaces] = await Promise.all([si.networkInterfaceDefault().catch(orFallback('', 'reading the default network interface', consoleLog)), si.networkInterfaces().catch(orFallback([], 'reading the network interfaces', consoleLog))]);
  const all = Array.isArray(interfaces) ? interfaces : [interfaces];
  return all.find((i) => i.iface === name) ?? all.find((i) => !i.internal && i.ip4);
}

export async function collectComputerInfo(sysRoot: string, deviceId: string): Promise<ComputerInfo> {
  const [board, system, graphics, memory, disks, blocks, audio, os, iface] = await Promise.all([
    readBoard(sysRoot),
    si.system().catch(leftOut('system')),
    si.graphics().catch(leftOut('graphics')),
    si.mem().catch(leftOut('memory')),
    si.diskLayout().catch(orFallback([], 'reading the disks of the machine', consoleLog)),
    si.blockDevices().catch(orFallback([], 'reading the block devices of the machine', consoleLog)),
    si.audio().catch(orFallback([], 'reading the sound devices of the machine', consoleLog)),
    si.osInfo().catch(leftOut('system version')),
    defaultInterface(),
  ]);
  const diskText =
    list(disks.map((d) => `${d.name || d.device} ${formatBytes(d.size)}`)) ||
    list(blocks.filter((b) => b.type === 'disk' && b.size > 0).map((b) => `${b.model || b.name} ${formatBytes(b.size)}`));
  const serial = [board.serial, system?.serial].find((s) => s && s !== '-' && !/^0+$/.test(s)) ?? '';
  const speed = iface?.speed && iface.speed > 0 ? `（${iface.speed} Mbps）` : '';
  return {
    deviceName: hostname(),
    cpuName: cpus()[0]?.model?.trim() || NOT_FOUND,
    mainboardName: list([board.vendor, board.product]) ? `${board.vendor} ${board.product}`.trim() : system?.model || NOT_FOUND,
    displayCard: list(graphics?.controllers.map((c) => c.model) ?? []) || NOT_FOUND,
    memory: memory ? formatBytes(memory.total) : NOT_FOUND,
    disk: diskText || NOT_FOUND,
    monitor: list(graphics?.displays.map((d) => d.model || d.deviceName) ?? []) || NOT_FOUND,
    netAdapter: iface ? `${list([iface.ifaceName || iface.iface, iface.model])}${speed}` : NOT_FOUND,
    soundCard: list(audio.map((a) => a.name)) || NOT_FOUND,
    operatingSystemName: os ? `${os.distro} ${os.release} (${os.arch})`.trim() : process.platform,
    // Linux has no activation step.
    active: '无需激活',
    deviceId,
    serialNumber: serial,
    mac: iface?.mac ?? '',
    inIP: iface?.ip4 ?? '',
    // Finding the public address would mean asking an outside service; none is asked.
    outIP: '',
  };
}

/** One load sample, read from the kernel's files (see LoadSampler). */
function collectPerformanceInfo(): Promise<PerformanceInfo> {
  defaultSampler ??= new LoadSampler();
  return defaultSampler.sample();
}

let defaultSampler: LoadSampler | undefined;

type Listener<T> = (value: T) => void;

/**
 * Samples the load while anyone follows it, one sample per interval, and hands each to the
 * followers. Asking between samples gives a fresh one.
 */
export class PerformanceFeed {
  private readonly listeners = new Set<Listener<PerformanceInfo>>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<PerformanceInfo> | undefined;

  constructor(
    private readonly intervalMs = 2000,
    private readonly sample: () => Promise<PerformanceInfo> = collectPerformanceInfo,
  ) {}

  /** One sample; concurrent callers share it. */
  current(): Promise<PerformanceInfo> {
    this.running ??= this.sample().finally(() => (this.running = undefined));
    return this.running;
  }

  follow(listener: Listener<PerformanceInfo>): () => void {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => void this.tick(), this.intervalMs);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    let info: PerformanceInfo;
    try {
      info = await this.current();
    } catch (err) {
      // this tick is skipped; the next one samples again
      dropExpected(err, 'sampling the live load', consoleLog);
      return;
    }
    for (const listener of [...this.listeners]) listener(info);
  }
}
