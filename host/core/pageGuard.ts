// What a window's frames are, as far as the host's rules go: the origin of every frame (a
// request is judged by the frame that makes it, not by the window), and whether the window
// is one of the application's own, which never leaves the app origin.
import { parseUrl } from '../../bridge/di';
import { APP_ORIGIN } from './appOrigin';

/** An origin as the browser reports it; opaque origins (data:, sandboxed frames) are ''. */
function reportedOrigin(securityOrigin: string | undefined, url: string): string {
  const o = securityOrigin ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(o)) return o;
  if (o === '' && !url.startsWith('data:') && !url.startsWith('about:')) {
    const u = parseUrl(url)?.origin;
    if (u !== undefined) return u === 'null' ? '' : u;
  }
  return '';
}

export class FrameOrigins {
  private readonly origins = new Map<string, string>();

  navigated(frame: { id: string; url: string; securityOrigin?: string }): void {
    this.origins.set(frame.id, reportedOrigin(frame.securityOrigin, frame.url));
  }

  detached(frameId: string): void {
    this.origins.delete(frameId);
  }

  /** The frame's origin; undefined for a frame that never committed a document. */
  originOf(frameId: string | undefined): string | undefined {
    return frameId === undefined ? undefined : this.origins.get(frameId);
  }

  isApp(frameId: string | undefined): boolean {
    return this.originOf(frameId) === APP_ORIGIN;
  }
}

export interface WindowGuard {
  frames: FrameOrigins;
  /** One of the application's own windows: kept on the app origin. */
  locked: boolean;
  /** The last app page it showed, to go back to. */
  lastAppUrl?: string;
}

const isAppUrl = (url: string | undefined): boolean => !!url && parseUrl(url, APP_ORIGIN)?.origin === APP_ORIGIN;

/**
 * Whether a new window gets a bridge at all: not when a page of another origin opened it
 * (a website's popups are plain browser windows).
 */
export function bridgedPopup(openerOrigin: string | undefined): boolean {
  return openerOrigin === undefined || openerOrigin === APP_ORIGIN;
}

/**
 * Whether a window is one of the application's own: the root, or a window that an app page
 * opened on the app origin. Such a window never navigates away from the app origin.
 */
export function staysOnAppOrigin(isRoot: boolean, openerOrigin: string | undefined, openedUrl: string | undefined): boolean {
  return isRoot || (openerOrigin === APP_ORIGIN && isAppUrl(openedUrl));
}

/** A main-frame document request of a window kept on the app origin: only the app origin passes. */
export function mainDocumentAllowed(url: string): boolean {
  return isAppUrl(url);
}
