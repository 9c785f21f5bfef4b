// App pages in a browser tab as the browser asks for them: a new document's first requests may
// be paused before the browser reports that it committed. They are judged by the document the
// frame commits to: an app page the host let in gets its files, a website that follows an app
// page gets nothing of the app's.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpEventParams, CdpSession } from '../cdp/connection';
import type { HostLogger } from '../services/types';
import type { BridgeHost } from './bridgeHost';
import type { LoopbackFileServer } from './loopbackFiles';
import { FrameOrigins, type WindowGuard } from './pageGuard';
import { PageServer } from './pageServing';
import { ALLOWED_APP_LOAD, BROWSER_TAB, HostWindowImpl } from './windows';

const PAGE = 'http://app.localhost/pages/tool.html?path=%2Fa%2Fb.png';
const SCRIPT = 'http://app.localhost/assets/tool.js';
const FRAME = 'tab-1';
const SITE = 'https://example.com/';
// 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'page-serving-'));
  mkdirSync(join(dir, 'pages'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'pages', 'tool.html'), '<script type="module" src="/assets/tool.js"></script>');
  writeFileSync(join(dir, 'assets', 'tool.js'), 'window.started = true;');
  writeFileSync(join(dir, 'shot.png'), PNG);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const quiet: HostLogger = { info: () => {}, warn: () => {}, error: () => {}, debug: () => {} };

/** A tab the host is loading an app page into, the server, and what the browser was answered. */
function setUp(kind: 'tab' | 'app window' = 'tab') {
  const answers: Array<{ requestId: string; how: string; status?: number }> = [];
  const session = {
    send: async (method: string, params: { requestId: string; responseCode?: number }) => {
      answers.push({ requestId: params.requestId, how: method, status: params.responseCode });
      return {};
    },
  } as unknown as CdpSession;
  const w = new HostWindowImpl(FRAME, 'frame', 'about:blank', 'token', session, async () => {});
  w.frameId = FRAME;
  if (kind === 'tab') {
    w.data.set(BROWSER_TAB, true);
    w.data.set(ALLOWED_APP_LOAD, PAGE);
  }
  const guard: WindowGuard = { frames: new FrameOrigins(), locked: kind === 'app window' };
  const server = new PageServer({
    pagesDir: dir,
    bridge: {} as BridgeHost,
    log: quiet,
    guards: new Map([[w.targetId, guard]]),
    largeFiles: {} as LoopbackFileServer,
    runMode: 'dev',
  });
  let n = 0;
  const request = (url: string, resourceType: 'Document' | 'Script' | 'Fetch' | 'Image', frameId = FRAME) => {
    const requestId = `r${++n}`;
    const e = { requestId, frameId, resourceType, request: { url, method: 'GET', headers: {} } } as unknown as CdpEventParams<'Fetch.requestPaused'>;
    return { requestId, done: server.onRequest(w, session, e) };
  };
  const answerOf = (requestId: string) => answers.find((a) => a.requestId === requestId);
  // As window attachment hears it: the frame's origin, then the window's.
  const commit = (url: string, securityOrigin: string) => {
    const frame = { id: FRAME, url, securityOrigin } as CdpEventParams<'Page.frameNavigated'>['frame'];
    guard.frames.navigated(frame);
    w.setNavigated(frame);
  };
  return { w, request, answerOf, commit };
}

const flush = () => new Promise((r) => setTimeout(r, 20));

describe('an app page in a browser tab', () => {
  it("serves the page's scripts that come before its commit is reported, once it commits", async () => {
    const { request, answerOf, commit } = setUp();
    const doc = request(PAGE, 'Document');
    await doc.done;
    expect(answerOf(doc.requestId)).toMatchObject({ how: 'Fetch.fulfillRequest', status: 200 });
    const script = request(SCRIPT, 'Script');
    await flush();
    // held, not refused, while the commit is unreported
    expect(answerOf(script.requestId)).toBeUndefined();
    commit(PAGE, 'http://app.localhost');
    await script.done;
    expect(answerOf(script.requestId)).toMatchObject({ how: 'Fetch.fulfillRequest', status: 200 });
    // after the commit they are served at once
    const later = request(SCRIPT, 'Script');
    await later.done;
    expect(answerOf(later.requestId)).toMatchObject({ status: 200 });
  });

  it.each([
    ['another document is let go in the frame', (t: ReturnType<typeof setUp>) => void t.request(SITE, 'Document')],
    ['the navigation starts and stops without a commit', (t: ReturnType<typeof setUp>) => (t.w.startedLoading(FRAME), t.w.stoppedLoading(FRAME))],
    ['the tab closes', (t: ReturnType<typeof setUp>) => ((t.w.closed = true), t.w.endCommit())],
  ])('refuses the held requests when %s', async (_case, end) => {
    const t = setUp();
    await t.request(PAGE, 'Document').done;
    const script = t.request(SCRIPT, 'Fetch');
    await flush();
    end(t);
    await script.done;
    expect(t.answerOf(script.requestId)).toMatchObject({ how: 'Fetch.fulfillRequest', status: 404 });
  });

  it("keeps waiting through the last page's late stop and commit reports", async () => {
    const t = setUp();
    await t.request(SITE, 'Document').done;
    await t.request(PAGE, 'Document').done;
    const script = t.request(SCRIPT, 'Script');
    await flush();
    // The website before it stops loading and commits, reported only now.
    t.w.stoppedLoading(FRAME);
    t.commit(SITE, 'https://example.com');
    await flush();
    expect(t.answerOf(script.requestId)).toBeUndefined();
    t.w.startedLoading(FRAME);
    t.commit(PAGE, 'http://app.localhost');
    await script.done;
    expect(t.answerOf(script.requestId)).toMatchObject({ status: 200 });
  });

  it("gives a website that follows an app page none of the app's, though it asks before its commit is reported", async () => {
    const t = setUp();
    await t.request(PAGE, 'Document').done;
    t.commit(PAGE, 'http://app.localhost');
    const image = `local://image?url=${encodeURIComponent(join(dir, 'shot.png'))}`;
    // The app page is served its own and the local files it shows.
    const own = [t.request(SCRIPT, 'Script'), t.request(image, 'Image')];
    await Promise.all(own.map((r) => r.done));
    expect(own.map((r) => t.answerOf(r.requestId)?.status)).toEqual([200, 200]);

    // The tab goes to a website, whose first requests come before its commit is reported.
    await t.request(SITE, 'Document').done;
    const asked = [t.request(SCRIPT, 'Script'), t.request(image, 'Image'), t.request(PAGE, 'Document', 'site-frame'), t.request(`${PAGE}&again`, 'Document')];
    await flush();
    expect(asked.map((r) => t.answerOf(r.requestId))).toEqual([undefined, undefined, undefined, { requestId: asked[3].requestId, how: 'Fetch.failRequest', status: undefined }]);
    t.commit(SITE, 'https://example.com');
    await Promise.all(asked.map((r) => r.done));
    expect(asked.map((r) => t.answerOf(r.requestId)?.status ?? t.answerOf(r.requestId)?.how)).toEqual([404, 404, 'Fetch.failRequest', 'Fetch.failRequest']);
  });

  it('refuses a website tab the app at once: its own documents and requests, and the page twice', async () => {
    const t = setUp();
    t.w.data.delete(ALLOWED_APP_LOAD);
    t.commit('https://example.com/', 'https://example.com');
    const fetched = t.request(SCRIPT, 'Fetch');
    const doc = t.request(PAGE, 'Document');
    await Promise.all([fetched.done, doc.done]);
    expect(t.answerOf(fetched.requestId)).toMatchObject({ status: 404 });
    expect(t.answerOf(doc.requestId)).toMatchObject({ how: 'Fetch.failRequest' });

    // The host's one load lets one document in; the same address again is refused.
    const u = setUp();
    await u.request(PAGE, 'Document').done;
    const again = u.request(PAGE, 'Document');
    await again.done;
    expect(u.answerOf(again.requestId)).toMatchObject({ how: 'Fetch.failRequest' });
  });
});

describe("an app window's local pictures", () => {
  it('are served to its next page that asks before its commit is reported, and to nothing it is refused', async () => {
    const t = setUp('app window');
    const image = `local://image?url=${encodeURIComponent(join(dir, 'shot.png'))}`;
    // A website address is refused in place (no commit follows); its picture request is judged at once.
    const away = t.request(SITE, 'Document');
    await away.done;
    expect(t.answerOf(away.requestId)).toMatchObject({ status: 204 });
    const early = t.request(image, 'Image');
    await early.done;
    expect(t.answerOf(early.requestId)).toMatchObject({ status: 404 });

    await t.request(PAGE, 'Document').done;
    const shown = t.request(image, 'Image');
    await flush();
    expect(t.answerOf(shown.requestId)).toBeUndefined();
    t.commit(PAGE, 'http://app.localhost');
    await shown.done;
    expect(t.answerOf(shown.requestId)).toMatchObject({ status: 200 });
  });
});
