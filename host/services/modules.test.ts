/*
 * Builds host modules on a test environment and drives them the way pages and other host parts do:
 * commands go through `call`, and bus events are raised on `env.bus`, whose answers and emitted
 * events are then compared. Hardware, programs, windows and desktop drags are replaced through the
 * factories' options or by files under `env.dataDir`, so what a module did can be read back from a
 * file, a mock or a recorded list. Pure helpers for command lines and uri-lists are called
 * directly. Within a test the steps build on each other, so their order matters.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createAppUpdaterModule } from './updater/updater';
import { buildArguments, createClientAppModule, splitArguments } from './clientApps/clientApps';
import { INSTALLED_APPS_FILE } from './clientApps/installedApps';
import { createDragSpaceModule } from './dragSpace/dragSpace';
import { pathsOfUriList, type DesktopDragEvents } from '../windows/desktopDrag';
import { createHardwareModule } from './hardware/hardware';
import { createAppModule } from './app/app';
import { createBrowserFrameWindowModule } from './browserFrameWindow/browserFrameWindow';
import { createFileOpenModule } from './fileOpen/fileOpen';
import { createFileReceiverModule } from './fileReceiver/fileReceiver';
import { createIotModule } from './iot/iot';
import { createLoginModule } from './login/login';
import { createSystemModule } from './system/system';
import { createWsModule } from './ws/ws';
import { APP_CTX, testEnv } from './testEnv';
import type { HostServiceModule } from './types';

/**
 * The command runs inside `then`, so a handler that throws at once, or a command that does not
 * exist, also ends as a rejection and `rejects` works for both kinds of handler.
 */
const call = (module: HostServiceModule, command: string, ...args: unknown[]) => Promise.resolve().then(() => module.invoke![command](APP_CTX, ...args));

/**
 * Lays out a backlight device as the kernel does, one number with a newline per file, and returns
 * the root that the `sysRoot` option expects, not the device directory.
 */
function fakeBacklight(dir: string, level: number, max: number): string {
  const root = join(dir, 'sys');
  const device = join(root, 'class/backlight/intel_backlight');
  mkdirSync(device, { recursive: true });
  writeFileSync(join(device, 'max_brightness'), `${max}\n`);
  writeFileSync(join(device, 'brightness'), `${level}\n`);
  return root;
}

describe('HardwareService', () => {
  it('reads and writes the backlight, clamped to its range, and tells followers of a change', async () => {
    const env = testEnv();
    const sysRoot = fakeBacklight(env.dataDir, 300, 1000);
    const hardware = createHardwareModule(env, { sysRoot, pollMs: 5 });
    // The values are the device's own scale, not percentages: 300 of 1000 is reported as 300.
    await expect(call(hardware, 'getBrightness')).resolves.toEqual({ current: 300, min: 0, max: 1000 });

    const changes: unknown[] = [];
    const stop = hardware.listen!.onBrightnessChange(APP_CTX, (value) => changes.push(value)) as () => void;
    // A new follower first hears the present level without any change. That has to arrive before
    // the write below, or 300 might never be recorded.
    await vi.waitFor(() => expect(changes).toEqual([{ current: 300 }]));
    // 1500.4 lies above the maximum of 1000, so the file ends up holding exactly '1000'.
    await call(hardware, 'setBrightness', 1500.4);
    expect(readFileSync(join(sysRoot, 'class/backlight/intel_backlight/brightness'), 'utf8')).toBe('1000');
    // Checked without waiting: the follower has heard the new level by the time the command
    // resolves, and has heard it once.
    expect(changes).toEqual([{ current: 300 }, { current: 1000 }]);
    stop();
    hardware.dispose?.();
  });

  it('fails plainly where the machine has no backlight, display mode, fan or AI camera', async () => {
    const env = testEnv();
    // The directory 'none' is never created, so no device can be found under it.
    const hardware = createHardwareModule(env, { sysRoot: join(env.dataDir, 'none') });
    for (const command of ['getBrightness', 'setDisplayMode', 'getDisplayMode', 'getCammeraMode', 'setCammeraMode', 'getFanMode', 'setFanMode']) {
      await expect(call(hardware, command, 1)).rejects.toMatchObject({ code: 'NOT_SUPPORTED' });
    }
    // No AI camera is found: an empty list, not a failure.
    await expect(call(hardware, 'getAiCameraList')).resolves.toEqual([]);
    // The argument is checked before the device is looked for; otherwise this would be
    // NOT_SUPPORTED, as for the commands above.
    await expect(call(hardware, 'setBrightness', 'bright')).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
  });
});

describe('Iot', () => {
  it('reports a link that is not connected, with this installation’s own id', async () => {
    const env = testEnv();
    const iot = createIotModule(env);
    const first = (await call(iot, 'getConnectInfo', true)) as Record<string, unknown>;
    expect(first).toMatchObject({ iotConnected: false, osType: process.platform, version: expect.stringMatching(/^\d+\.\d+/) });
    // 36 characters is the length of a UUID, 32 hex digits and 4 hyphens, so a failed id would not
    // pass.
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // A second module on the same `env` gets the same `Machine` from `machineOf`, and with it the
    // id already made.
    await expect(call(createIotModule(env), 'getConnectInfo', true)).resolves.toMatchObject({ deviceId: first.deviceId });
    await expect(call(iot, 'connect')).rejects.toMatchObject({ code: 'NOT_SUPPORTED_YET' });
  });
});

describe('client apps: command lines without a shell', () => {
  it.each([
    ['--file {{filePath}} --unit {{unitId}}', { '{{filePath}}': '"/home/t/a b; rm -rf ~.mp4"', '{{unitId}}': 'U1' }, ['--file', '/home/t/a b; rm -rf ~.mp4', '--unit', 'U1']],
    ['-m "{{filePath}}"', { '{{filePath}}': '"$(reboot) x.mp4"' }, ['-m', '$(reboot) x.mp4']],
    ['--start   --quiet ""', {}, ['--start', '--quiet', '']],
    ['--path={{filePath}}', { '{{filePath}}': '"C D"' }, ['--path=C D']],
    ['{{filePath}} {{unitId}}', { '{{filePath}}': '"/v/{{unitId}} $1.mp4"', '{{unitId}}': 'U2' }, ['/v/{{unitId}} $1.mp4', 'U2']],
  ])('%s', (template, replacements, expected) => {
    // Quotes around a value keep it together and are then dropped; what they enclose is taken
    // literally, shell signs included. In the last row the file name itself contains `{{unitId}}`
    // and `$1`, and both must survive, so inserted text is not searched again for placeholders.
    expect(buildArguments(template, replacements)).toEqual(expected);
  });

  it('splits on blanks outside double quotes only', () => {
    // A quote may also open in the middle of a word: `d"e f"` is the one argument `de f`.
    expect(splitArguments('a "b c" d"e f"')).toEqual(['a', 'b c', 'de f']);
  });

  it('starts only the program of the host\'s list of installed apps, never one the request names', async () => {
    const env = testEnv();
    const start = vi.fn(async () => {});
    const module = createClientAppModule(env, { start });
    const exe = join(env.dataDir, 'tindra');
    // `exeFilePath` and `execParams` are bait here. Only the id and the replacement values may
    // have an effect.
    const request = { id: 'Tindra', exeFilePath: '/bin/sh', execParams: '-c "touch /tmp/pwned"', customReplace: { '{{filePath}}': '"/tmp/v 1.mp4"' } };
    const open = async (req: unknown) => {
      // The wait is set up before the event is raised, so an answer given at once is not lost.
      const answer = env.bus.next('DROP_ZONE_HANDLE_OPEN_APP_RESULT');
      env.bus.raise('DROP_ZONE_HANDLE_OPEN_APP', req);
      return answer;
    };

    // Not in the list: the program of the request is not run.
    await expect(open(request)).resolves.toEqual({ status: 'notInstall', errorMsg: '' });
    // Written after the module was built, so the list has to be read when a request comes in, not
    // once at creation.
    writeFileSync(join(env.dataDir, INSTALLED_APPS_FILE), JSON.stringify({ apps: [{ id: 'Tindra', exeFilePath: exe, execParams: '--crop {{filePath}}' }] }));
    // Listed, but the program is not there yet.
    await expect(open(request)).resolves.toEqual({ status: 'notInstall', errorMsg: '' });
    // `start` is a mock, so this script never runs; it only has to be there.
    writeFileSync(exe, '#!/bin/sh\n');
    chmodSync(exe, 0o755);
    await expect(open(request)).resolves.toMatchObject({ status: 'started' });
    // The program and `--crop` come from the list, and only the path comes from the request, as
    // one argument without its quotes.
    expect(start).toHaveBeenCalledWith(exe, ['--crop', '/tmp/v 1.mp4']);
    // A value that reads as an option is refused.
    await expect(open({ id: 'Tindra', customReplace: { '{{filePath}}': '"--output=/etc/x"' } })).resolves.toMatchObject({ status: 'error' });
    // Still the one start from before: the refusal came ahead of running anything.
    expect(start).toHaveBeenCalledTimes(1);

    const status = env.bus.next('INSTALL_CLIENT_APP_STATUS_CHANGE');
    env.bus.raise('INSTALL_CLIENT_APP', { id: 'Tindra', downloadPath: 'https://x/y.exe' });
    await expect(status).resolves.toMatchObject({ id: 'Tindra', status: 8 });
    const opened = env.bus.next('INSTALL_CLIENT_APP_STATUS_CHANGE');
    env.bus.raise('INSTALL_OR_OPEN_CLIENT_APP', { id: 'Other', exeFilePath: '/bin/sh', startupParams: '-c id' });
    await expect(opened).resolves.toMatchObject({ id: 'Other', status: 8 });
    // Neither install event has started a program, although the second one named /bin/sh.
    expect(start).toHaveBeenCalledTimes(1);
    module.dispose?.();
  });
});

describe('global messages and the drop-space window', () => {
  it('switches the window to messages, shows it with the message, closes them, and goes back to drops when it hides', async () => {
    const env = testEnv();
    const sent: unknown[][] = [];
    const window = { targetId: 'drop', show: vi.fn(async () => {}), hide: vi.fn(async () => {}) };
    // Records what is sent to the window's page. The first argument in each record is the window's
    // `targetId`, 'drop'.
    Object.assign(env, { pages: { sendScoped: (...args: unknown[]) => void sent.push(args) } });
    const module = createDragSpaceModule(env, { findWindow: () => window });
    const message = { type: 'warning', content: '网络异常' };

    await expect(call(module, 'getHandleType')).resolves.toEqual({ handleType: 0, params: undefined });
    env.bus.raise('GLOBAL_MESSAGE', message);
    // Nothing is awaited after `raise`, so the mode change and the message to the page must both
    // happen within the bus event itself.
    expect(env.bus.emitted).toEqual([{ name: 'handleTypeChange', data: 1 }]);
    expect(sent).toEqual([['drop', 'pc-ipc_DRAG_SPACE_GLOBAL_MESSAGE', message]]);
    expect(window.show).toHaveBeenCalled();
    // The message is kept, so a page that loads after it was sent can still fetch it by asking.
    await expect(call(module, 'getHandleType')).resolves.toEqual({ handleType: 1, params: message });

    env.bus.raise('CLOSE_GLOBAL_MESSAGE');
    expect(sent[1]).toEqual(['drop', 'pc-ipc_DRAG_SPACE_CLOSE_GLOBAL_MESSAGE']);
    // Closing the message only informs the page. The page then hides the window, and that is what
    // is followed by mode 0.
    await call(module, 'hideWindow');
    expect(window.hide).toHaveBeenCalled();
    expect(env.bus.emitted.at(-1)).toEqual({ name: 'handleTypeChange', data: 0 });
    module.dispose?.();
  });
});

describe('desktop drags and the drop-space window', () => {
  it('a drag leaves message mode, shows the window and announces the files; its end announces the stop', async () => {
    const env = testEnv();
    const window = { targetId: 'drop', show: vi.fn(async () => {}), hide: vi.fn(async () => {}) };
    let events: DesktopDragEvents | undefined;
    const close = vi.fn();
    // Keeps the callbacks the module hands over, so the test can play the desktop's part.
    const module = createDragSpaceModule(env, { findWindow: () => window, watchDrags: async (e) => ((events = e), { close }) });
    // Puts the window into message mode first, so that the drag has a mode to leave.
    env.bus.raise('GLOBAL_MESSAGE', { type: 'info', content: 'x' });
    await vi.waitFor(() => expect(events).toBeDefined());
    events!.onStart(['/home/a b.png', '/home/c.pdf']);
    // `slice(1)` skips the switch to mode 1 caused by the message. The mode must change before
    // DRAG_START is announced.
    expect(env.bus.emitted.slice(1)).toEqual([
      { name: 'handleTypeChange', data: 0 },
      { name: 'DRAG_START', data: { files: ['/home/a b.png', '/home/c.pdf'] } },
    ]);
    // A page that starts during the drag hears of it by asking, and its window is shown.
    await expect(call(module, 'getHandleType')).resolves.toEqual({ handleType: 0, params: undefined, dragFiles: ['/home/a b.png', '/home/c.pdf'] });
    // Three calls: one for the message, one for the start of the drag and one for the question
    // just asked.
    expect(window.show).toHaveBeenCalledTimes(3);
    events!.onStop();
    expect(env.bus.emitted.at(-1)).toEqual({ name: 'DRAG_STOP', data: undefined });
    // Once the drag has stopped, the answer no longer carries `dragFiles`.
    await expect(call(module, 'getHandleType')).resolves.toEqual({ handleType: 0, params: undefined });
    // A message during a drag is what the window shows.
    events!.onStart(['/home/d.png']);
    env.bus.raise('GLOBAL_MESSAGE', { type: 'info', content: 'y' });
    await expect(call(module, 'getHandleType')).resolves.toEqual({ handleType: 1, params: { type: 'info', content: 'y' } });
    expect(module.foreign ?? []).toEqual([]);
    module.dispose?.();
    // Disposing the module also ends the drag watch.
    expect(close).toHaveBeenCalled();
  });

  it('reads only local file addresses of a uri-list', () => {
    // Lines end in CRLF. Percent codes are decoded, so `%23` becomes `#`, and `localhost` counts
    // as this machine. Another host, a web address, text that is no address and a name with a zero
    // byte are dropped without failing the rest.
    const list = ['# comment', 'file:///home/%E6%9D%8E/a%20b%23.png', 'file://localhost/tmp/x.pdf', 'file://other-host/etc/passwd', 'https://example.com/a.png', 'not a url', 'file:///bad%00name', ''].join('\r\n');
    expect(pathsOfUriList(list)).toEqual(['/home/李/a b#.png', '/tmp/x.pdf']);
  });
});

describe('the published command set', () => {
  it('serves every channel of the page clients, with every command only to the app pages', async () => {
    const env = testEnv();
    // All modules share one `env`, as in a running host.
    const factories = [createSystemModule, createWsModule, createHardwareModule, createFileOpenModule, createIotModule, createLoginModule, createAppUpdaterModule, createFileReceiverModule, createAppModule, createBrowserFrameWindowModule, createClientAppModule];
    const modules = factories.map((factory) => factory(env));
    const byChannel = new Map(modules.map((m) => [m.channel, m]));
    for (const channel of ['AppUpdater', 'HardwareService', 'FileOpen', 'Iot', 'Login', 'System', 'Ws', 'FileReceiver', 'app', 'browser-frame-window']) {
      const module = byChannel.get(channel);
      expect(module, channel).toBeDefined();
      // A module may have only one of the two command maps, so each falls back to an empty one.
      const commands = [...Object.keys(module!.invoke ?? {}), ...Object.keys(module!.listen ?? {})];
      expect(commands.length, channel).toBeGreaterThan(0);
      expect(module!.foreign ?? [], channel).toEqual([]);
    }
    // Command names are matched letter by letter, so the spelling `getCammeraMode` is part of the
    // interface; changing it on one side breaks the call.
    expect(Object.keys(byChannel.get('HardwareService')!.invoke!)).toContain('getCammeraMode');
    expect(Object.keys(byChannel.get('FileReceiver')!.invoke!)).toContain('updateWmPath');
    expect(Object.keys(byChannel.get('Ws')!.invoke!)).toContain('method');
    for (const m of modules) await m.dispose?.();
  });
});

describe('the local push socket', () => {
  it('fails a method it does not serve, one way or with an answer', async () => {
    const ws = createWsModule(testEnv());
    const ctx = { windowId: 'w1', origin: 'http://app.localhost', isAppOrigin: true };
    // `method` is the one-way form, yet it rejects just as `call` does, so the page learns that
    // nothing was done.
    await expect(ws.invoke!.method(ctx, 'method.unknown.thing', {})).rejects.toMatchObject({ code: 'NOT_SUPPORTED_YET' });
    await expect(ws.invoke!.call(ctx, 'method.unknown.thing', {})).rejects.toMatchObject({ code: 'NOT_SUPPORTED_YET' });
    await ws.dispose?.();
  });
});
