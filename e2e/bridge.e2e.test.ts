/*
 * Runs a host with an extra test channel and checks, from inside its pages, what the bridge gives
 * the app's pages and what it withholds from a page of another origin. Requests leave a page by
 * the main port, the channel port, the event bus or a synchronous request; the host's answer
 * returns to the page, where evaluate reads it. One host, one foreign server and one directory of
 * files serve all the tests, so each test closes the popups it opens.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostServiceModule } from '../host/services/types';
import { startHost, type HostHandle, type PageHandle } from './harness';

const PAGE = '/e2e/pages/bridge-basic.html';
/**
 * The synchronous path must return exactly these bytes, and the local image test expects them to
 * load with a width of 1.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ff8a0d8b0000000049454e44ae426082', 'hex');

// A test channel: an echo, a failure, a subscription, and one command for the app only.
const calls: { origin: string; args: unknown[] }[] = [];
const testChannel: HostServiceModule = {
  channel: 'Test',
  invoke: {
    // Returning ctx.windowId lets a test see which window the host believes the call came from.
    echo: (ctx, ...args) => {
      calls.push({ origin: ctx.origin, args });
      return { echoed: args, windowId: ctx.windowId };
    },
    // The rejection must reach the page as an ordinary answer with isSuccess false and the
    // message, not as an exception.
    fail: () => Promise.reject(new Error('故意失败')),
    secret: () => 'for app pages',
  },
  listen: {
    count: (_ctx, emit, upTo: number) => {
      let stopped = false;
      void (async () => {
        for (let i = 1; i <= upTo && !stopped; i++) {
          // Without this wait the first event would be emitted while listen is still running,
          // before its stop function has been returned.
          await Promise.resolve();
          emit(i, `n${i}`);
        }
      })();
      // The loop looks at the flag before each number, so stopping ends it at the next step.
      return () => {
        stopped = true;
      };
    },
  },
  // Closed by default: "secret" is for app pages only.
  foreign: ['echo', 'fail', 'count'],
};

/**
 * The script in the head notes what exists as soon as the page starts. typeof gives 'undefined'
 * for a missing name instead of throwing, and the lookup of getImageBase64 is guarded because
 * desktopAPI itself may be missing.
 */
const FOREIGN_PAGE = `<!doctype html><html><head><script>
window.__seen = {
  pcAppIpc: typeof window.pcAppIpc, appBus: typeof window.__appIpcBus__, desktopAPI: typeof window.desktopAPI,
  getImageBase64: typeof (window.desktopAPI && window.desktopAPI.getImageBase64),
  fileUploader: typeof window.fileUploader, ImageProcess: typeof window.ImageProcess, cloudResource: typeof window.cloudResource,
};
window.__mainPort = new Promise(function (r) { addEventListener('message', function (e) { if (e.source === window && e.data === 'pomerel:ipc-main-connect') r(e.ports[0]); }); });
</script></head><body>foreign</body></html>`;

let host: HostHandle;
let foreign: Server;
let foreignUrl: string;
let files: string;
let opened = 0;

/** Opens a fresh popup of the root page and waits for it to load. */
async function openPopup(query = ''): Promise<PageHandle> {
  // The counter makes both the address and the window name new each time. The address is what
  // waitForPage looks for, and a repeated name would navigate the old popup instead of opening
  // another.
  const marker = `popup=${++opened}`;
  const url = `${PAGE}?${marker}${query ? `&${query}` : ''}`;
  // void drops the window object that window.open returns, which cannot be passed back as a plain
  // value.
  await host.root.evaluate(`void window.open(${JSON.stringify(url)}, 'p${opened}', 'width=400,height=300')`);
  return host.waitForPage(marker);
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'bridge-e2e-'));
  writeFileSync(join(files, 'pic.png'), PNG);
  // This file is no image by name, the next one only by content; neither may load as a local
  // image.
  writeFileSync(join(files, 'notes.txt'), 'not an image');
  writeFileSync(join(files, 'fake.png'), 'plain text named .png');
  foreign = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(FOREIGN_PAGE));
  // Port 0 lets the system choose a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/foreign.html`;
  host = await startHost({ root: PAGE, services: [testChannel] });
});

afterAll(async () => {
  // The optional calls let the clean-up run even if beforeAll failed before the host or the server
  // was there.
  await host?.close();
  await new Promise((r) => foreign?.close(r));
  rmSync(files, { recursive: true, force: true });
});

describe('bridge objects', () => {
  it('are in place before the page runs its first script', async () => {
    expect(await host.root.evaluate('window.__seenAtFirstScript')).toEqual({
      pcAppIpc: 'object',
      appBus: 'object',
      desktopAPI: 'object',
      getImageBase64: 'function',
      fileUploader: 'object',
      ImageProcess: 'object',
      cloudResource: 'object',
      sendMessage: 'function',
    });
    // The binding the bridge talks through is not left on the page.
    expect(await host.root.evaluate(`Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__pomerel_bx')).length`)).toBe(0);
  });

  it('are not given at all to a page of another origin, and the host refuses its direct requests', async () => {
    await host.root.evaluate(`void window.open(${JSON.stringify(foreignUrl)}, 'foreign', 'width=300,height=200')`);
    // App pages live under app.localhost, so this part of the address finds only the foreign
    // window.
    const page = await host.waitForPage('127.0.0.1');
    expect(await page.evaluate('window.__seen')).toEqual({
      pcAppIpc: 'undefined',
      appBus: 'undefined',
      desktopAPI: 'undefined',
      getImageBase64: 'undefined',
      fileUploader: 'undefined',
      ImageProcess: 'undefined',
      cloudResource: 'undefined',
    });
    // A file-reaching command asked for directly is refused by the host.
    const sync = await page.evaluate<number>(`(() => { const x = new XMLHttpRequest(); x.open('POST', '/__bridge/sync', false); x.send('{"c":"ImageProcess:getProcessTaskId","a":[]}'); return x.status; })()`);
    // The path is relative, so the request goes to the foreign page's own address, whose server
    // answers 200 to everything. A 403 therefore shows that the host itself takes up this path,
    // whatever page asks.
    expect(sync).toBe(403);
    await page.close();
  });
});

describe('main port', () => {
  it('carries an invoke to a host channel and its answer back, failures as plain values', async () => {
    // Text outside ASCII, a nested list and a null must all come back unchanged, and the host must
    // name the calling window.
    const ok = await host.root.evaluate<any>(`__invoke('Test', 'echo', [1, 'двa', { deep: [null, true] }])`);
    expect(ok).toMatchObject({ type: 'callback', isSuccess: true, result: { echoed: [1, 'двa', { deep: [null, true] }], windowId: host.root.targetId } });
    const failed = await host.root.evaluate<any>(`__invoke('Test', 'fail')`);
    expect([failed.isSuccess, failed.result]).toEqual([false, { message: '故意失败' }]);
    // A command that the channel does not have is answered too, with a code, so the caller is not
    // left waiting.
    const unknown = await host.root.evaluate<any>(`__invoke('Test', 'nothing')`);
    expect([unknown.isSuccess, unknown.result.code]).toEqual([false, 'UNKNOWN_COMMAND']);
  });

  it('delivers subscription events in order until listenOff', async () => {
    // Talks to the port directly. The uuid sent with listenOn comes back as cbId on each event,
    // which separates this subscription from other traffic, and the listener is attached before
    // the request so that the first event cannot be missed. Each result is the list of arguments
    // given to emit, so the first is [1, 'n1'].
    const events = await host.root.evaluate<unknown[]>(`window.__mainPort.then((port) => new Promise((resolve) => {
      const got = [];
      const onMessage = (m) => {
        if (m.data.cbId !== 'sub1') return;
        got.push(m.data.result);
        if (got.length === 5) { port.removeEventListener('message', onMessage); resolve(got); }
      };
      port.addEventListener('message', onMessage);
      port.postMessage({ __IPC_: true, timestamp: Date.now(), uuid: 'sub1', channel: 'Test', type: 'listenOn', command: 'count', args: [5] });
    }))`);
    expect(events).toEqual([
      [1, 'n1'],
      [2, 'n2'],
      [3, 'n3'],
      [4, 'n4'],
      [5, 'n5'],
    ]);
  });

  it('is handed to a popup of its own, with its own bridge', async () => {
    const popup = await openPopup();
    expect(await popup.evaluate('window.__seenAtFirstScript.fileUploader')).toBe('object');
    const answer = await popup.evaluate<any>(`__invoke('Test', 'echo', ['from popup'])`);
    // The window id must be the popup's own; the root's id here would mean that the popup talks
    // through its opener's bridge.
    expect(answer.result).toEqual({ echoed: ['from popup'], windowId: popup.targetId });
    expect(popup.targetId).not.toBe(host.root.targetId);
    await popup.close();
  });

  it('tells each popup the window.open request that made it, also after a named window was reused', async () => {
    await host.root.evaluate(`void window.open('${PAGE}?named=1', 'named', 'left=10,top=20,width=320,height=240')`);
    const first = await host.waitForPage('named=1');
    // The same name again navigates that window: no new popup.
    await host.root.evaluate(`void window.open('${PAGE}?named=2', 'named')`);
    // The address alone would also match a new popup, so the targetId is compared as well to show
    // that the same window moved on.
    await host.waitForPage((p) => p.targetId === first.targetId && p.url().includes('named=2'));
    // This popup is opened after the reuse on purpose: if the host kept the reuse request waiting
    // for a window of its own, this one would be given the wrong name and features.
    await host.root.evaluate(`void window.open('${PAGE}?other=1', 'other', 'width=200,height=100')`);
    const other = await host.waitForPage('other=1');
    // The window now shows named=2, but the record still holds the request that created it.
    expect(first.window.opened).toMatchObject({ name: 'named', url: expect.stringContaining('named=1'), features: expect.stringContaining('left=10') });
    expect(other.window.opened).toMatchObject({ name: 'other', url: expect.stringContaining('other=1'), features: expect.stringContaining('width=200') });
    expect(other.window.openerId).toBe(host.root.targetId);
    await first.close();
    await other.close();
  });
});

describe('page lookups of the tests', () => {
  it('pass over a window that is on its way out, closed by its opener or by the host', async () => {
    const url = `${PAGE}?twice=1`;
    // The handle is kept on the page because the next step closes this popup from its opener.
    await host.root.evaluate(`window.__twice = window.open(${JSON.stringify(url)}, 'twiceA', 'width=300,height=200'); 1`);
    const first = await host.waitForPage('twice=1');
    // Closed and opened again at the same address in one task: both are windows of the host for a while.
    await host.root.evaluate(`__twice.close(); window.__twice = window.open(${JSON.stringify(url)}, 'twiceB', 'width=300,height=200'); 1`);
    // The lookup must skip the first window, which has the same address and may still be listed
    // while it closes.
    const second = await host.waitForPage('twice=1');
    expect(second.targetId).not.toBe(first.targetId);
    expect(await second.evaluate('window.closed')).toBe(false);
    // Not awaited yet, so that the third window is opened while the host is still closing the
    // second. The promise is awaited below, once the third has been found.
    const closing = second.window.close();
    await host.root.evaluate(`window.open(${JSON.stringify(url)}, 'twiceC', 'width=300,height=200'); 1`);
    const third = await host.waitForPage('twice=1');
    expect([first.targetId, second.targetId]).not.toContain(third.targetId);
    await closing;
    await third.close();
    // With all three closed, no window at this address may be left for later lookups.
    expect(host.pages().filter((p) => p.url().includes('twice=1'))).toEqual([]);
  });
});

describe('channel-port scheme', () => {
  it('answers an invoke-proxy request on the channel-port main channel', async () => {
    // Setting onmessage also starts a MessagePort, so no start() call is needed before the answer
    // can arrive.
    const answer = await host.root.evaluate<any>(`window.__channelPort.then((port) => new Promise((resolve) => {
      port.onmessage = (m) => resolve(m.data);
      port.postMessage({ timestamp: Date.now(), uuid: 'cp1', type: 'sync', data: { module: 'Test', method: 'echo', arg: 5 }, _IS_CALLBACK_EVENT: false, custromType: 'invoke-proxy' });
    }))`);
    // The single arg reaches the command as a list of one, [5]. The answer repeats the uuid and
    // type of the request and marks success with subType 'resolve'.
    expect(answer).toMatchObject({ uuid: 'cp1', type: 'sync', subType: 'resolve', data: { echoed: [5] } });
  });
});

describe('app event bus', () => {
  it('relays an event to the other listening pages, once each', async () => {
    const popup = await openPopup();
    // The list on the page collects every delivery, so an event that arrived twice would show as
    // two entries.
    await popup.evaluate(`window.__got = []; __appIpcBus__.on('E2E_EVENT', (d) => __got.push(d)); void 0`);
    await host.root.evaluate(`window.__rootGot = []; __appIpcBus__.on('E2E_EVENT', (d) => __rootGot.push(d)); void 0`);
    // The popup's interest reaches the host before the root emits: one round trip settles it.
    await popup.evaluate(`pcAppIpc.invoke('pc-ipc_clientApp_ping').catch(() => 0)`);
    await host.root.evaluate(`__appIpcBus__.emit('E2E_EVENT', { n: 1 })`);
    // waitFor returns the value of the expression once it is truthy; ending it with the list hands
    // back the events themselves.
    expect(await popup.waitFor('window.__got.length === 1 && window.__got')).toEqual([{ n: 1 }]);
    // The root hears its own event once: the host must not send it back to the page that emitted
    // it.
    expect(await host.root.evaluate('window.__rootGot')).toEqual([{ n: 1 }]);
    await popup.close();
  });

  it('lets only the app pages make the host act on an event or hear the bus', async () => {
    const acted: string[] = [];
    // Listens on the host's side and notes the origin of whoever emitted, which is what the host
    // would act upon.
    const off = host.host.env.bus!.on('E2E_ACT', (ctx) => acted.push(ctx.origin));
    await host.root.evaluate(`void window.open(${JSON.stringify(foreignUrl)}, 'foreign2', 'width=300,height=200')`);
    // An earlier test opened the same address, so the name given to window.open is compared too.
    const page = await host.waitForPage((p) => p.url().startsWith(foreignUrl) && p.window.opened?.name === 'foreign2');
    // It has no bus to speak on, and nothing of the bus (a sign-in event carries the token) is posted to it.
    expect(await page.evaluate('typeof window.__appIpcBus__')).toBe('undefined');
    await page.evaluate(`window.__heard = []; addEventListener('message', (e) => __heard.push(String(e.data))); void 0`);
    await host.root.evaluate(`__appIpcBus__.emit('E2E_ACT', 2)`);
    // This event starts in the host and not in a page, so it also tests what the host sends out by
    // itself.
    host.host.env.bus!.emit('session_cookie_token_change', 'secret-token');
    // A round trip: the host has handled the emit by its answer.
    await host.root.evaluate(`__invoke('Test', 'echo', [])`);
    off();
    // Exactly one entry, from the app's origin: the emit made by the root page.
    expect(acted).toEqual(['http://app.localhost']);
    expect(await page.evaluate('window.__heard')).toEqual([]);
    await page.close();
  });
});

describe('synchronous path', () => {
  it('returns a file named by the page address at once, and refuses other files', async () => {
    const pic = join(files, 'pic.png');
    // The popup carries the picture's path in its own address, and that is what entitles it to
    // read the file.
    const popup = await openPopup(`path=${encodeURIComponent(pic)}`);
    const r = await popup.evaluate<{ b64: string; ms: number }>(`(() => {
      const t = performance.now();
      const b64 = desktopAPI.getImageBase64(${JSON.stringify(pic)});
      return { b64, ms: performance.now() - t };
    })()`);
    expect(Buffer.from(r.b64, 'base64').equals(PNG)).toBe(true);
    expect(r.ms).toBeLessThan(1000);
    // This file exists, but the popup's address does not name it, nor is it an image. The try
    // inside the page turns the exception into a value that can be compared.
    const refused = await popup.evaluate<string>(`(() => { try { desktopAPI.getImageBase64(${JSON.stringify(join(files, 'notes.txt'))}); return 'read'; } catch (e) { return 'refused'; } })()`);
    expect(refused).toBe('refused');
    // Without the window's token the host answers nothing.
    const status = await popup.evaluate<number[]>(`['', 'wrong'].map((t) => { const x = new XMLHttpRequest(); x.open('POST', '/__bridge/sync', false); if (t) x.setRequestHeader('x-pomerel-token', t); x.send(JSON.stringify({ c: 'desktopAPI:getImageBase64', a: [${JSON.stringify(pic)}] })); return x.status; })`);
    // The first request has no token header and the second a wrong one. Both ask for the picture
    // that was just read, so the token alone makes the difference.
    expect(status).toEqual([403, 403]);
    await popup.close();
  });
});

describe('local images', () => {
  it('serves image files to the app pages and refuses anything else', async () => {
    // Both outcomes resolve to text, so a refused image is a result to compare and not a failed
    // evaluation.
    const probe = (p: string) =>
      host.root.evaluate<string>(`new Promise((resolve) => {
        const img = new Image();
        img.onload = () => resolve('loaded ' + img.naturalWidth);
        img.onerror = () => resolve('refused');
        img.src = 'local://image?url=' + encodeURIComponent(${JSON.stringify(p)});
      })`);
    expect(await probe(join(files, 'pic.png'))).toBe('loaded 1');
    expect(await probe(join(files, 'notes.txt'))).toBe('refused');
    expect(await probe(join(files, 'fake.png'))).toBe('refused');
    // The path of a directory must be refused like a file that is no image.
    expect(await probe(files)).toBe('refused');
    // The second address form takes the path in localPath instead of url and must reach the same
    // file.
    const media = await host.root.evaluate<string>(`new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve('loaded');
      img.onerror = () => resolve('refused');
      img.src = 'media:///resource?localPath=' + encodeURIComponent(${JSON.stringify(join(files, 'pic.png'))});
    })`);
    expect(media).toBe('loaded');
  });
});

describe('app.log', () => {
  it('takes lines from several windows at once and rotates without losing or splitting one', async () => {
    // Three windows write at once, the root and two popups, so that lines from different pages
    // compete for the same file.
    const pages = [host.root, await openPopup(), await openPopup()];
    const perPage = 2200;
    // ~1 KB a line: 3 x 2200 lines is past the 5 MiB limit once.
    await Promise.all(
      pages.map((p, i) =>
        p.evaluate(`(() => {
          const pad = 'x'.repeat(1000);
          for (let k = 0; k < ${perPage}; k++) _sendMessage_({ __IPC_: true, type: 'invoke', channel: 'logger', command: 'info', args: ['e2e-line', ${i}, k, pad] });
          return true;
        })()`),
      ),
    );
    const expected = pages.length * perPage;
    const read = () => {
      // Oldest first: the dated archive, its numbered successors, then the current file.
      const rank = (f: string) => (f === 'app.log' ? Infinity : Number(/_(\d+)\.log$/.exec(f)?.[1] ?? 0));
      // Keeps only the app log's files; host.log, for one, is left out. A dated archive has no
      // number at its end and ranks 0, a name ending in _2.log ranks 2 and app.log comes last, so
      // joining them gives the order of writing within one day.
      const names = readdirSync(host.logsDir)
        .filter((f) => /^app(_\d{4}-\d{2}-\d{2}(_\d+)?)?\.log$/.test(f))
        .sort((a, b) => rank(a) - rank(b));
      return { names, text: names.map((f) => readFileSync(join(host.logsDir, f), 'utf8')).join('') };
    };
    // The host writes as the binding calls arrive; a final round trip from each page orders after them.
    await Promise.all(pages.map((p) => p.evaluate(`__invoke('Test', 'echo', ['sync'])`)));
    const { names, text } = read();
    // A single file would mean that no rotation took place, and the checks below would then say
    // nothing about it.
    expect(names.length).toBeGreaterThanOrEqual(2);
    const lines = text.split('\n').filter((l) => l.includes('e2e-line'));
    // 3 x 2200 = 6600 lines: fewer means some were lost, more means some were written twice.
    expect(lines.length).toBe(expected);
    // The end of the pattern asks for all 1000 letters of padding, so a cut line or two lines run
    // together would not match.
    for (const l of lines) expect(l).toMatch(/\[info\] \(renderer\) e2e-line \d \d+ x{1000}$/);
    for (let i = 0; i < pages.length; i++) {
      // Word 6 is the counter k: two words stand before [info], then come (renderer), e2e-line and
      // the page number. A change to the line format must be followed here.
      const ks = lines.filter((l) => l.includes(`e2e-line ${i} `)).map((l) => Number(l.split(' ')[6]));
      // For each page the counters must run from 0 to 2199 without a gap or a swap; how the lines
      // of different pages mix is left open.
      expect(ks).toEqual(Array.from({ length: perPage }, (_, k) => k));
    }
    // Read without an encoding, so length counts bytes and not characters; the limit holds for the
    // archives and the current file alike.
    for (const n of names) expect(readFileSync(join(host.logsDir, n)).length).toBeLessThanOrEqual(5242880);
    // The root page comes first in the list and stays open, as it belongs to the host and not to
    // this test.
    for (const p of pages.slice(1)) await p.close();
  });
});
