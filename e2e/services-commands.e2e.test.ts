// Every operation of the page's host service clients, sent from a real page through the real
// bridge, reaches a command that the real host serves. An answer "not supported yet" is a stub,
// and counts as one: the stubs are listed by name, so a new one is seen.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startHost, type HostHandle } from './harness';

let host: HostHandle;

interface Seen {
  command: string;
  kind: 'invoke' | 'listen';
  code?: string;
  settled: boolean;
}
const seen: Seen[] = [];

const codeOf = (value: unknown) => (value && typeof value === 'object' && typeof (value as { code?: unknown }).code === 'string' ? (value as { code: string }).code : undefined);

beforeAll(async () => {
  host = await startHost({ root: '/e2e/pages/service-commands.html' });
  await host.root.waitFor('!!window.__callEvery');
  // Watch the host's own router: every command the bridge hands it, and how it answered.
  const router = host.host.router;
  // The bridge asks `invokeNow`, which `invoke` calls too.
  const invokeNow = router.invokeNow.bind(router);
  const listen = router.listen.bind(router);
  router.invokeNow = (ctx, command, args) => {
    const entry: Seen = { command, kind: 'invoke', settled: false };
    seen.push(entry);
    const settle = (outcome: Awaited<ReturnType<typeof invokeNow>>) => {
      if (!outcome.ok) entry.code = codeOf(outcome.value) ?? 'FAILED';
      entry.settled = true;
      return outcome;
    };
    const outcome = invokeNow(ctx, command, args);
    return outcome instanceof Promise ? outcome.then(settle) : settle(outcome);
  };
  router.listen = (ctx, command, args, emit) => {
    const started = listen(ctx, command, args, emit);
    seen.push({ command, kind: 'listen', code: 'failure' in started ? (codeOf(started.failure) ?? 'FAILED') : undefined, settled: true });
    return started;
  };
}, 90_000);

afterAll(async () => {
  await host?.close();
});

it('the host serves every command the clients send; the stubs among them are named', async () => {
  const { called, skipped } = await host.root.evaluate<{ called: string[]; skipped: string[] }>('window.__callEvery()');
  // One record each.
  await vi.waitFor(() => expect(seen.length).toBe(called.length), { timeout: 10_000 });
  // Every request is answered, one way or the other.
  await vi.waitFor(() => expect(seen.filter((s) => !s.settled).map((s) => s.command)).toEqual([]), { timeout: 10_000 });
  // Those that would end this host are not sent; the host offers them all the same.
  expect(skipped.sort()).toEqual(['AppUpdater.checkVersionMatch', 'AppUpdater.manualRelaunch', 'System.quitApp']);
  const offered = new Set(host.host.router.commandSet());
  expect(skipped.map((s) => s.replace('.', ':')).filter((c) => !offered.has(c))).toEqual([]);

  const unserved = seen.filter((s) => s.code === 'UNKNOWN_COMMAND' || s.code === 'FORBIDDEN').map((s) => s.command);
  expect(unserved).toEqual([]);
  // Stubs for these made-up arguments (Ws serves the methods it knows, not "v0").
  const stubs = [...new Set(seen.filter((s) => s.code === 'NOT_SUPPORTED_YET').map((s) => s.command))].sort();
  expect(stubs).toEqual([
    'FileOpen:selectOneDir',
    'FileReceiver:cancel',
    'FileReceiver:download',
    'FileReceiver:getIsReciving',
    'FileReceiver:initHttp',
    'FileReceiver:listFolder',
    'FileReceiver:listFolderByCache',
    'FileReceiver:listFolderFiles',
    'FileReceiver:listFolderFilesByCache',
    'FileReceiver:maualEmitProgress',
    'FileReceiver:pushFolder',
    'FileReceiver:refresh',
    'FileReceiver:storagePathAction',
    'FileReceiver:updateWmPath',
    'Iot:connect',
    'Iot:push',
    'Iot:whenConnected',
    'Login:checkQrCode',
    'Login:exchangeToken',
    'Login:getQrCode',
    'System:closeFullScreen',
    'System:isShowHardwareTab',
    'System:openAtLogin',
    'System:openFullScreen',
    'System:relaunchApp',
    'System:restoreComboKey',
    'System:saveFile',
    'System:setWindowFocus',
    'System:setWindowParent',
    'System:stopComboKey',
    'System:switchToNewDesktop',
    'Ws:call',
    'Ws:method',
  ]);
});
