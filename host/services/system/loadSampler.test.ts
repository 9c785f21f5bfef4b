/*
 * Runs LoadSampler against a temporary folder laid out like /proc and /sys, with a clock the test
 * sets by hand. CPU and network figures are differences between samples, so a test writes
 * counters, samples, moves the clock and counters on, and samples again. Disk sizes are the
 * exception: they come from statfs on real paths of the machine running the test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LoadSampler, parseMounts } from './loadSampler';

/** A stand-in /proc and /sys whose counters a test moves on. */
function fakeKernel() {
  const dir = mkdtempSync(join(tmpdir(), 'pomerel-kernel-'));
  const proc = join(dir, 'proc');
  const sys = join(dir, 'sys');
  const disk = join(dir, 'disk with blank');
  for (const d of [join(proc, 'net'), join(sys, 'class/net/eth0/statistics'), join(sys, 'class/thermal/thermal_zone0'), disk]) mkdirSync(d, { recursive: true });
  const write = (path: string, text: string) => writeFileSync(path, text);
  write(join(proc, 'meminfo'), 'MemTotal:       16000000 kB\nMemFree:         1000000 kB\nMemAvailable:    4000000 kB\n');
  // The second disk's blanks are written as \040, as the kernel does, so statfs only finds the
  // folder if the parser unescapes them. The proc row has no /dev/ device and is skipped, and
  // /again repeats a device already seen.
  write(join(proc, 'mounts'), `/dev/vda1 / ext4 rw 0 0\nproc /proc proc rw 0 0\n/dev/vdb1 ${disk.replace(/ /g, '\\040')} ext4 rw 0 0\n/dev/vdb1 /again ext4 rw 0 0\n`);
  // The eth0 row with another destination comes first, so the parser has to go on to the 00000000
  // row.
  write(join(proc, 'net/route'), 'Iface\tDestination\tGateway\neth0\t000200C0\t00000000\neth0\t00000000\t010200C0\n');
  write(join(sys, 'class/thermal/thermal_zone0/type'), 'x86_pkg_temp\n');
  write(join(sys, 'class/thermal/thermal_zone0/temp'), '48500\n');
  // Replaces the counters with new absolute values, not increments. The cpu0 row checks that only
  // the combined "cpu " line is read.
  const step = (cpu: number[], rx: number, tx: number) => {
    write(join(proc, 'stat'), `cpu  ${cpu.join(' ')} 0 0 0\ncpu0 1 2 3 4\n`);
    write(join(sys, 'class/net/eth0/statistics/rx_bytes'), `${rx}\n`);
    write(join(sys, 'class/net/eth0/statistics/tx_bytes'), `${tx}\n`);
  };
  return { proc, sys, disk, step };
}

describe('load sampler', () => {
  it('measures CPU and network since the previous sample, memory, both disks and the temperature', async () => {
    const k = fakeKernel();
    let now = 0;
    const sampler = new LoadSampler({ procRoot: k.proc, sysRoot: k.sys, now: () => now });
    // user nice system idle iowait irq softirq
    k.step([100, 0, 100, 700, 100, 0, 0], 1000, 500);
    const first = await sampler.sample();
    // With no earlier sample the counters are measured from 0: 1000 ticks in total, 700 idle + 100
    // iowait, so 20% busy.
    expect(first.cpu).toEqual({ usage: 20, temperature: 48.5 });
    expect(first.network).toEqual({ uploadSpeed: 0, downloadSpeed: 0 });
    expect(first.memory).toEqual({ usage: 75, used: '11.4 GB', avaliable: '3.8 GB', total: '15.3 GB' });

    now = 2000;
    k.step([400, 0, 100, 800, 100, 0, 0], 1000 + 2 * 1536, 500 + 2 * 1024);
    const second = await sampler.sample();
    // Since the first sample the total grew by 400 ticks and idle by 100, so 300 / 400 = 75%. The
    // network bytes are divided by the 2 seconds passed.
    expect(second.cpu.usage).toBe(75);
    expect(second.network).toEqual({ uploadSpeed: 1024, downloadSpeed: 1536 });

    // The root and the second disk (its escaped mount point read back), the device mounted twice counted once.
    const [root, other] = await Promise.all([statfs('/'), statfs(k.disk)]);
    const total = (s: typeof root) => s.blocks * s.bsize;
    expect(second.systemDisk?.totalSpace).toBeTruthy();
    expect(second.disk?.totalSpace).toBe((await import('./systemInfo')).formatBytes(total(root) + total(other)));
  });

  it('gives 0 rather than a negative speed after a counter reset, and 0 without a default route', async () => {
    const k = fakeKernel();
    let now = 0;
    const sampler = new LoadSampler({ procRoot: k.proc, sysRoot: k.sys, now: () => now });
    k.step([1, 0, 0, 1, 0, 0, 0], 5000, 5000);
    await sampler.sample();
    now = 1000;
    k.step([2, 0, 0, 2, 0, 0, 0], 10, 6000);
    // Received bytes fell from 5000 to 10 and give 0, while sent bytes still give 1000 over one
    // second.
    expect((await sampler.sample()).network).toEqual({ uploadSpeed: 1000, downloadSpeed: 0 });

    const bare = new LoadSampler({ procRoot: k.proc, sysRoot: join(k.sys, 'none') });
    writeFileSync(join(k.proc, 'net/route'), 'Iface\tDestination\n');
    const info = await bare.sample();
    expect(info.network).toEqual({ uploadSpeed: 0, downloadSpeed: 0 });
    expect(info.cpu.temperature).toBeUndefined();
  });

  it('reads only block devices from the mount table, unescaping their mount points', () => {
    expect(parseMounts('/dev/sda1 /media/my\\040disk ext4 rw 0 0\ntmpfs /tmp tmpfs rw 0 0\n/dev/sda1 /bind ext4 rw 0 0\n')).toEqual([
      { device: '/dev/sda1', mount: '/media/my disk' },
    ]);
  });
});
