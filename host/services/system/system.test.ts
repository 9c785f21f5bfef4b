/*
 * Runs the service modules by command name and checks results, error codes, log lines and what
 * reaches the outside. Most tests build an environment with testEnv, create a module on it and
 * invoke it through `call`; what differs is the edge they replace: the action runner, the /sys
 * root, the load sampler, the opener program or the wake-up target. The remaining edges are real,
 * so a UDP socket, files and small programs take part. Settings that decide at creation, such as
 * the simulated board, must be in the environment before the module is made.
 */
import { createSocket } from 'node:dgram';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFileOpenModule } from '../fileOpen/fileOpen';
import { Machine } from '../machine';
import { createSystemModule } from './system';
import { PerformanceFeed } from './systemInfo';
import { APP_CTX, testEnv } from '../testEnv';
import type { HostServiceModule } from '../types';
import { magicPacket, parseMac } from './wakeOnLan';
import { createWsModule } from '../ws/ws';

/**
 * Invoking inside `then` turns a synchronous throw, even that of an unknown command name, into a
 * rejection, so `rejects` can be used on any command.
 */
const call = (module: HostServiceModule, command: string, ...args: unknown[]) => Promise.resolve().then(() => module.invoke![command](APP_CTX, ...args));

/** A board of our own under a stand-in /sys. */
function fakeSys(dir: string, board: Record<string, string>): string {
  const root = join(dir, 'sys');
  // Recursive creation also makes `dir` itself, which the virtual machine case needs because its
  // "vm" folder does not exist yet.
  mkdirSync(join(root, 'class/dmi/id'), { recursive: true });
  // The newline imitates a kernel attribute file; readDmi trims it, so expected values carry none.
  // A name absent from `board` gets no file and is read as an empty text.
  for (const [name, value] of Object.entries(board)) writeFileSync(join(root, 'class/dmi/id', name), `${value}\n`);
  return root;
}

/** An opener that writes the arguments it got, one a line, so a test can see exactly what arrived. */
function recordingOpener(dir: string): { path: string; args: () => string[] } {
  const out = join(dir, 'opened.txt');
  const path = join(dir, 'opener.sh');
  // The quoted "$@" keeps an argument with spaces whole, and printf repeats its format for each
  // argument. The redirection truncates the file, so only the latest run is on record.
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$@" > '${out}'\n`);
  // A newly written file has no execute permission, and the opener is started as a program.
  chmodSync(path, 0o755);
  // The text ends in a newline, so splitting leaves one empty last item to drop: "a b\nc\n" gives
  // "a b", "c" and "", of which the first two are returned.
  return { path, args: () => readFileSync(out, 'utf8').split('\n').slice(0, -1) };
}

describe('System: actions that change the machine', () => {
  // In `argv` the program comes first and its arguments follow, which is why the check splits it
  // into argv[0] and argv.slice(1).
  const cases: Array<[command: string, args: unknown[], argv: string[]]> = [
    ['reboot', [], ['systemctl', 'reboot']],
    ['shutdown', [], ['systemctl', 'poweroff']],
    ['updateComputerName', ['class-pc-3'], ['hostnamectl', 'set-hostname', 'class-pc-3']],
  ];

  it.each(cases)('%s is refused and logged without the setting, and runs its argument list with it', async (command, args, argv) => {
    const refusedEnv = testEnv();
    // One mock serves both halves, so the check that nothing ran has to come before the allowed
    // module is called. It also keeps the real systemctl and hostnamectl from being started.
    const runAction = vi.fn(async () => {});
    const refused = createSystemModule(refusedEnv, { runAction, machine: new Machine(refusedEnv.dataDir) });
    await expect(call(refused, command, ...args)).rejects.toMatchObject({ code: 'REFUSED' });
    expect(runAction).not.toHaveBeenCalled();
    // The recording logger puts the level first, as in "warn System reboot refused: ...", so the
    // prefix checks the level and the rest must name the command.
    expect(refusedEnv.lines.some((line) => line.startsWith('warn') && line.includes(command))).toBe(true);

    const allowedEnv = testEnv({ POMEREL_ALLOW_SYSTEM_ACTIONS: '1' });
    const allowed = createSystemModule(allowedEnv, { runAction, machine: new Machine(allowedEnv.dataDir) });
    await expect(call(allowed, command, ...args)).resolves.toBeNull();
    expect(runAction).toHaveBeenCalledWith(argv[0], argv.slice(1));
  });

  it('refuses a computer name that is not a host name, even where actions are allowed', async () => {
    const env = testEnv({ POMEREL_ALLOW_SYSTEM_ACTIONS: '1' });
    const runAction = vi.fn(async () => {});
    const system = createSystemModule(env, { runAction, machine: new Machine(env.dataDir) });
    // Each value breaks a different rule: characters outside letters, digits and hyphens; a
    // leading hyphen, which a program could take for an option; no characters; 64 characters where
    // 63 is the limit; and a number, refused for its type although the text "42" would match.
    for (const name of ['pc; reboot', '-rf', '', 'a'.repeat(64), 42]) {
      await expect(call(system, 'updateComputerName', name)).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    }
    expect(runAction).not.toHaveBeenCalled();
  });
});

describe('System: wake-on-LAN', () => {
  it('sends one magic packet per MAC to the given address only, and refuses a malformed MAC without keeping the others asleep', async () => {
    const receiver = createSocket('udp4');
    // Port 0 lets the system pick a free port. The bind must have finished before address() is
    // read for the setting below.
    await new Promise<void>((resolve) => receiver.bind(0, '127.0.0.1', resolve));
    const packets: Buffer[] = [];
    let wake: (() => void) | undefined;
    // The count is tested only when a packet arrives, so a wait has to be set up before the
    // packets it counts are sent. A new wait replaces the previous one, so only one can be pending
    // at a time.
    const packetCount = (n: number) => new Promise<void>((resolve) => (wake = () => packets.length >= n && resolve()));
    receiver.on('message', (packet) => {
      packets.push(packet);
      wake?.();
    });
    const got = packetCount(2);
    const env = testEnv({ POMEREL_WAKE_ADDRESS: '127.0.0.1', POMEREL_WAKE_PORT: String(receiver.address().port) });
    const system = createSystemModule(env, { machine: new Machine(env.dataDir) });
    try {
      await expect(call(system, 'wakeUp', ['AA:BB:CC:DD:EE:01', 'aa-bb-cc-dd-ee-02'])).resolves.toBeNull();
      // wakeUp resolves once the packets are handed to the socket, which can be before the
      // receiver has seen them.
      await got;
      expect(packets[0]).toEqual(magicPacket(parseMac('AA:BB:CC:DD:EE:01')!));
      // Six bytes of 0xFF plus sixteen copies of a six-byte MAC: 6 + 16 * 6 = 102.
      expect(packets[0]).toHaveLength(102);
      // Bytes 6 to 11 are the first copy of the MAC, right after the 0xFF bytes; the hyphens and
      // letter case of the input leave no trace.
      expect(packets[1].subarray(6, 12).toString('hex')).toBe('aabbccddee02');

      // The first entry has five bytes, and the second mixes separators, which parseMac refuses
      // because the first separator must repeat. With no good entry left, nothing is sent.
      await expect(call(system, 'wakeUp', ['AA:BB:CC:DD:EE', 'AA:BB-CC:DD:EE:FF'])).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });

      const third = packetCount(3);
      // The good entry is sent before the malformed one is reported, so this call rejects and
      // still yields the third packet.
      await expect(call(system, 'wakeUp', ['AA:BB:CC:DD:EE', 'AA:BB:CC:DD:EE:03'])).rejects.toMatchObject({ code: 'BAD_ARGUMENT', message: expect.stringContaining('AA:BB:CC:DD:EE') });
      await third;
      expect(packets).toHaveLength(3);
      expect(packets[2].subarray(6, 12).toString('hex')).toBe('aabbccddee03');
    } finally {
      receiver.close();
    }
  });
});

describe('System: board, identity and load', () => {
  it('reads the board from the kernel files, and fails plainly where it reports none', async () => {
    const env = testEnv();
    const sysRoot = fakeSys(env.dataDir, { board_name: 'KX40T-ROD', board_vendor: 'Vantry', board_version: '1.0' });
    const system = createSystemModule(env, { machine: new Machine(env.dataDir, { sysRoot }) });
    await expect(call(system, 'getDeviceBoardProduct')).resolves.toBe('KX40T-ROD');
    // An unreadable board serial: the installation's own id stands in, the same on every call.
    const machine = new Machine(env.dataDir, { sysRoot });
    // The id is kept with the data folder, so the other Machine objects made on this folder,
    // `bare` included, report the same one.
    const deviceId = await machine.deviceId();
    const system2 = createSystemModule(env, { machine });
    await expect(call(system2, 'getBoardInfo')).resolves.toEqual({ boardProduct: 'KX40T-ROD', boardBrand: 'Vantry', snCode: deviceId });
    await expect(call(system, 'getMainboard')).resolves.toMatchObject({ manufacturer: 'Vantry' });

    // With no DMI files at all, the board model has no substitute and its command fails, while
    // getBoardInfo still answers with "unknown" and the installation's id.
    const bare = createSystemModule(env, { machine: new Machine(env.dataDir, { sysRoot: join(env.dataDir, 'nothing') }) });
    await expect(call(bare, 'getDeviceBoardProduct')).rejects.toMatchObject({ code: 'NOT_SUPPORTED' });
    await expect(call(bare, 'getBoardInfo')).resolves.toEqual({ boardProduct: '', boardBrand: 'unknown', snCode: deviceId });

    // A separate folder keeps the first board's files out. There is no board_vendor here, so
    // sys_vendor supplies the brand, and a readable board_serial takes precedence over the
    // installation's id.
    const vm = createSystemModule(env, { machine: new Machine(env.dataDir, { sysRoot: fakeSys(join(env.dataDir, 'vm'), { sys_vendor: 'QEMU', board_serial: 'SN-1' }) }) });
    await expect(call(vm, 'getBoardInfo')).resolves.toMatchObject({ boardBrand: 'QEMU', snCode: 'SN-1' });
  });

  it('reports one panel board under the simulation setting, keeping the real vendor', async () => {
    const env = testEnv({ POMEREL_SIMULATE_PANEL_BOARD: '1' });
    const sysRoot = fakeSys(env.dataDir, { board_name: 'B450M', board_vendor: 'ASUS' });
    const system = createSystemModule(env, { machine: new Machine(env.dataDir, { sysRoot }) });
    await expect(call(system, 'getDeviceBoardProduct')).resolves.toBe('KX40T-ROD');
    // Only the product is overwritten: B450M becomes KX40T-ROD, while the vendor still comes from
    // the files.
    await expect(call(system, 'getBoardInfo')).resolves.toMatchObject({ boardProduct: 'KX40T-ROD', boardBrand: 'ASUS' });
    expect(env.lines.some((line) => line.startsWith('warn') && line.includes('POMEREL_SIMULATE_PANEL_BOARD'))).toBe(true);
  });

  it('answers with this machine: display texts for identity, numbers for load', async () => {
    const env = testEnv();
    const system = createSystemModule(env, { machine: new Machine(env.dataDir) });
    const info = (await call(system, 'getComputerInfo')) as Record<string, string>;
    expect(info.active).toBeTruthy();
    expect(info.deviceName).toBe(await call(system, 'getComputerName'));
    // formatBytes keeps one decimal, so 17179869184 bytes reads "16.0 GB". The pattern also rules
    // out the text used when memory could not be read.
    expect(info.memory).toMatch(/\d (MB|GB|TB)$/);
    // The id is made once per installation.
    expect(info.deviceId).toBe(readFileSync(join(env.dataDir, 'device-id'), 'utf8'));

    const load = (await call(system, 'getPerformanceInfo')) as { cpu: { usage: number }; memory: { usage: number; total: string } };
    // An idle processor may well report 0, whereas used memory cannot be 0 on a running machine.
    expect(load.cpu.usage).toBeGreaterThanOrEqual(0);
    expect(load.memory.usage).toBeGreaterThan(0);
    expect(load.memory.total).toBe(info.memory);
  });

  it('pushes the load on the socket to every follower while followed, and tells a late "Open" subscriber at once', async () => {
    const env = testEnv();
    const sample = vi.fn(async () => ({ cpu: { usage: 5 }, memory: { usage: 1, used: '', avaliable: '', total: '' }, network: { uploadSpeed: 0, downloadSpeed: 0 } }));
    // A 5 ms interval replaces the default of 2000 ms, so the 20 ms waits below span several
    // ticks.
    const machine = new Machine(env.dataDir, { feed: new PerformanceFeed(5, sample) });
    const ws = createWsModule(env, { machine });
    const pushes: unknown[] = [];
    const got = new Promise<void>((resolve) => {
      const stop = ws.listen!.on(APP_CTX, (message) => {
        pushes.push(message);
        // `stop` is assigned only when `on` returns, so this relies on the first push coming
        // later, from the timer. Unsubscribing here leaves the feed without followers.
        (stop as () => void)();
        resolve();
      }, 'Message');
    });
    await got;
    expect(pushes[0]).toEqual({ method: 'sysinfo.performanceInfo.push', param: expect.objectContaining({ cpu: { usage: 5 } }) });

    const opened = vi.fn();
    ws.listen!.once(APP_CTX, opened, 'Open');
    // The pause also lets a sample already under way finish before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toHaveBeenCalledTimes(1);
    const calls = sample.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nobody follows any more: no sampling goes on.
    expect(sample.mock.calls.length).toBe(calls);
  });
});

describe('opening files and addresses', () => {
  it('hands an address or a file to the opener as one argument, never through a shell', async () => {
    const env = testEnv();
    const opener = recordingOpener(env.dataDir);
    // The opener lies in the environment's own data folder, so its path is known only after
    // testEnv has returned. The opener setting is looked up on each call.
    Object.assign(env, { settings: { POMEREL_OPENER: opener.path } });
    const system = createSystemModule(env, { machine: new Machine(env.dataDir) });
    await call(system, 'openWebUrl', 'https://example.org/a b?q=$(touch pwned)');
    // URL parsing encodes the spaces as %20 but leaves "$(" and ")" alone. A single recorded item
    // shows that the address was neither split nor expanded.
    expect(opener.args()).toEqual(['https://example.org/a%20b?q=$(touch%20pwned)']);

    const file = join(env.dataDir, 'report $(id) "x".txt');
    // The file has to exist, since a missing one is rejected before the opener runs.
    writeFileSync(file, 'x');
    const files = createFileOpenModule(env);
    await call(files, 'open', file);
    expect(opener.args()).toEqual([file]);
  });

  it.each([
    ['openWebUrl', 'file:///etc/passwd', 'BAD_ARGUMENT'],
    ['openWebUrl', 'not a url', 'BAD_ARGUMENT'],
  ])('System %s(%s) fails with %s', async (command, arg, code) => {
    // This opener succeeds whatever it is given, so a failure can only come from the address
    // checks: the first address parses but has the wrong scheme, the second does not parse.
    const env = testEnv({ POMEREL_OPENER: '/bin/true' });
    const system = createSystemModule(env, { machine: new Machine(env.dataDir) });
    await expect(call(system, command, arg)).rejects.toMatchObject({ code });
  });

  it('FileOpen rejects a missing file with "文件不存在" and a relative path outright', async () => {
    const env = testEnv({ POMEREL_OPENER: '/bin/true' });
    const files = createFileOpenModule(env);
    await expect(call(files, 'open', join(env.dataDir, 'gone.txt'))).rejects.toMatchObject({ message: '文件不存在' });
    await expect(call(files, 'open', '-x.txt')).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    await expect(call(files, 'getPath', 'logs')).resolves.toBe(env.logsDir);
    // Only the named folders: no member of every object passes for one.
    for (const name of ['constructor', 'toString', '__proto__', 'nope']) await expect(call(files, 'getPath', name)).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
  });

  it('reports an opener that fails', async () => {
    // /bin/false exits with a failure status for any argument, so a valid address gets past the
    // checks and the error comes from the opener's result.
    const env = testEnv({ POMEREL_OPENER: '/bin/false' });
    const system = createSystemModule(env, { machine: new Machine(env.dataDir) });
    await expect(call(system, 'openWebUrl', 'https://example.org/')).rejects.toMatchObject({ code: 'OPEN_FAILED' });
  });
});
