// Everything a window's page asks of the network that the host answers itself: the app
// origin's files, the bridge's synchronous path and the local-file schemes. Other requests
// continue to the network untouched.
import { dropsExpected, parseUrl, warnTo, type UnexpectedLog } from '../../bridge/di';
import { SYNC_HEADER, SYNC_PATH } from '../../bridge/wire';
import { targetGone, type CdpEventParams, type CdpSession } from '../cdp/connection';
import type { HostEnv, HostLogger } from '../services/types';
import { APP_ORIGIN, AppOriginServer, serveLocalImage, type Served } from './appOrigin';
import type { BridgeHost } from './bridgeHost';
import type { LoopbackFileServer } from './loopbackFiles';
import { mainDocumentAllowed, type WindowGuard } from './pageGuard';
import { ALLOWED_APP_LOAD, BROWSER_TAB, type HostWindowImpl } from './windows';

/** The `Fetch.enable` patterns of a window: each paused request is a round trip to the host. */
export function fetchPatterns(locked: boolean) {
  return [
    { urlPattern: `${APP_ORIGIN}/*` },
    { urlPattern: `*${SYNC_PATH}*` },
    { urlPattern: 'local:*' },
    { urlPattern: 'media:*' },
    // The app's own windows: every main-frame navigation is checked.
    ...(locked ? [{ urlPattern: '*', resourceType: 'Document' as const }] : []),
  ];
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

// Until the browser has its answer a request may be cancelled, or its window closed.
const unanswered = (log: UnexpectedLog) => dropsExpected('answering a request', log, targetGone);

function fulfill(s: CdpSession, requestId: string, r: Served, log: UnexpectedLog): Promise<unknown> {
  return s
    .send('Fetch.fulfillRequest', {
      requestId,
      responseCode: r.status,
      responseHeaders: Object.entries(r.headers).map(([name, value]) => ({ name, value })),
      body: r.body.toString('base64'),
    })
    .catch(unanswered(log));
}

interface PageServerDeps {
  pagesDir: string;
  bridge: BridgeHost;
  log: HostLogger;
  /** Per window: its frames' origins, and whether it is kept on the app origin (set by window attachment). */
  guards: ReadonlyMap<string, WindowGuard>;
  /** Serves images too large for one debugging-pipe message. */
  largeFiles: LoopbackFileServer;
  runMode: HostEnv['runMode'];
}

export class PageServer {
  private readonly pages: AppOriginServer;
  private readonly bridge: BridgeHost;
  private readonly log: HostLogger;

  constructor(private readonly d: PageServerDeps) {
    this.pages = new AppOriginServer(d.pagesDir);
    this.bridge = d.bridge;
    this.log = d.log;
  }

  // Large images go by a one-time loopback address; the browser reaches loopback from the app's
  // pages only where the local-network checks are off (run mode "dev").
  private readonly serveLarge = async (file: string, type: string, size: number): Promise<Served> => {
    if (this.d.runMode !== 'dev') {
      this.log.warn(`image ${file} of ${size} bytes is over the limit of what this run mode can show`);
      return { status: 413, headers: { 'cache-control': 'no-store' }, body: Buffer.alloc(0) };
    }
    return { status: 307, headers: { location: await this.d.largeFiles.offer(file, type, size), 'cache-control': 'no-store' }, body: Buffer.alloc(0) };
  };

  /**
   * Whether a browser tab's request to the app origin comes from an app page. Its document
   * may be new and its commit not yet reported: it is judged by the document the frame commits
   * to, and refused when that never comes. A new main-frame document is not held: it replaces
   * the one expected.
   */
  private async tabShowsApp(w: HostWindowImpl, e: CdpEventParams<'Fetch.requestPaused'>): Promise<boolean> {
    const committing = w.commitIn(w.frameId);
    if (!committing) return w.isAppOrigin && !w.closed;
    if (e.resourceType === 'Document' && e.frameId === w.frameId) return false;
    const committed = await committing;
    this.log.debug(`a request of a browser tab waited for its commit (${committed ? w.origin || 'none' : 'none'})`);
    return committed && w.isAppOrigin && !w.closed;
  }

  /** Answers one paused request of window `w`. */
  async onRequest(w: HostWindowImpl, s: CdpSession, e: CdpEventParams<'Fetch.requestPaused'>): Promise<unknown> {
    const { request, requestId } = e;
    const guard = this.d.guards.get(w.targetId);
    const url = parseUrl(request.url);
    const log = warnTo(this.log);
    try {
      if (guard?.locked && e.resourceType === 'Document' && e.frameId === w.frameId && !mainDocumentAllowed(request.url)) {
        this.log.warn(`refused to navigate app window ${w.targetId.slice(0, 8)} away from the app origin to ${request.url.slice(0, 200)}`);
        // A 204 answer ends the navigation and leaves the current document in place (a failed one would show an error page).
        return fulfill(s, requestId, { status: 204, headers: {}, body: Buffer.alloc(0) }, log);
      }
      // An app window's next page: what it asks before its commit is reported is judged by it.
      if (guard?.locked && e.resourceType === 'Document' && e.frameId === w.frameId) w.expectCommit(e.frameId, request.url);
      if (url && url.pathname === SYNC_PATH && (url.protocol === 'http:' || url.protocol === 'https:')) {
        let body = request.postData;
        if (body === undefined && request.postDataEntries) {
          body = Buffer.concat(request.postDataEntries.map((x) => Buffer.from(x.bytes ?? '', 'base64'))).toString('utf8');
        }
        const r = await this.bridge.onSync(w.targetId, headerValue(request.headers, SYNC_HEADER), request.url, body);
        const json = Buffer.from(r.answer ? JSON.stringify(r.answer) : '');
        return fulfill(s, requestId, { status: r.status, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, body: json }, log);
      }
      const tab = w.data.get(BROWSER_TAB) === true;
      if (url && url.origin === APP_ORIGIN) {
        // A browser tab loads app pages only where the host sends it, or from an app page:
        // a website cannot take its tab (or its frames) to the app's pages.
        if (tab) {
          const allowed = e.resourceType === 'Document' && e.frameId === w.frameId && w.data.get(ALLOWED_APP_LOAD) === request.url;
          if (allowed) {
            w.data.delete(ALLOWED_APP_LOAD);
            w.expectCommit(e.frameId, request.url);
          } else if (!(await this.tabShowsApp(w, e))) {
            this.log.warn(`refused the app's ${url.pathname} (${e.resourceType}) to a browser tab showing ${w.origin || '(nothing)'}`);
            if (e.resourceType === 'Document') return s.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(unanswered(log));
            return fulfill(s, requestId, { status: 404, headers: {}, body: Buffer.alloc(0) }, log);
          }
        }
        return fulfill(s, requestId, await this.pages.serve(request.url, request.method), log);
      }
      if (url && (url.protocol === 'local:' || url.protocol === 'media:')) {
        // Local files only for the app's own pages: judged by the frame that asks, once the
        // commit of its new document is known.
        const committing = w.commitIn(e.frameId);
        if (!((!committing || ((await committing) && !w.closed)) && guard?.frames.isApp(e.frameId))) {
          this.log.warn(`refused ${url.protocol} request of a frame of origin ${guard?.frames.originOf(e.frameId) || '(none)'}`);
          return fulfill(s, requestId, { status: 404, headers: {}, body: Buffer.alloc(0) }, log);
        }
        return fulfill(s, requestId, await serveLocalImage(request.url, this.serveLarge), log);
      }
      // A tab's main frame goes to another document: until its commit is reported, the
      // requests that arrive are judged by it, not by the page it leaves.
      if (tab && e.resourceType === 'Document' && e.frameId === w.frameId) w.expectCommit(e.frameId, request.url);
      await s.send('Fetch.continueRequest', { requestId });
    } catch (err) {
      this.log.warn('request handling failed:', err);
      s.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(unanswered(log));
    }
    return undefined;
  }
}
