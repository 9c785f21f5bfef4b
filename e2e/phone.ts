// The stand-in teacher's phone for tests: its page, served by the messaging stand-in, in a
// second headless browser of its own, so the video really crosses between two browsers.
import { browserUserFor } from '../host/browser/browserUser';
import { findBrowser, launchBrowser } from '../host/browser/launch';
import type { CdpConnection, CdpSession } from '../host/cdp/connection';

export interface PageSession {
  evaluate<T = unknown>(expression: string): Promise<T>;
  session: CdpSession;
}

/** A new page of `conn`'s browser at `url`, loaded. */
export async function openPage(conn: CdpConnection, url: string): Promise<PageSession> {
  const { targetId } = await conn.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true });
  const session = conn.session(sessionId);
  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`phone: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as T;
  };
  await session.send('Page.enable');
  const loaded = new Promise<void>((resolve) => session.onEvent('Page.loadEventFired', () => resolve()));
  await session.send('Page.navigate', { url });
  await loaded;
  return { evaluate, session };
}

export interface PhoneHandle {
  /** Awaits promises, returns by value; `phone` is the page's driver object. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Until the expression is truthy (polled in the page). */
  waitFor<T = unknown>(expression: string, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
  /** The phone's browser, for a page of a test's own. */
  readonly connection: CdpConnection;
}

/** `devKey`: the run's key of the stand-ins' dev routes, which the phone's page asks for. */
export async function startPhone(phoneUrl: string, devKey: string, uid = 'u-1001'): Promise<PhoneHandle> {
  const browser = launchBrowser({
    executable: findBrowser(process.env.POMEREL_BROWSER),
    headless: true,
    user: browserUserFor(process.env.POMEREL_BROWSER_USER),
    // Plain host candidates (not mDNS names), so the computer can reach the phone on loopback.
    extraArgs: ['--disable-features=WebRtcHideLocalIpsWithMdns,Translate,MediaRouter'],
  });
  try {
    const { evaluate } = await openPage(browser.connection, `${phoneUrl}?uid=${encodeURIComponent(uid)}&devKey=${encodeURIComponent(devKey)}`);
    const waitFor = <T>(expression: string, timeoutMs = 10_000) =>
      evaluate<T>(`new Promise((resolve, reject) => {
        const deadline = Date.now() + ${Number(timeoutMs)};
        const check = () => {
          let v;
          try { v = (${expression}); } catch { v = undefined; }
          if (v) return resolve(v);
          if (Date.now() > deadline) return reject(new Error('phone waitFor timed out: ' + ${JSON.stringify(expression)}));
          setTimeout(check, 10);
        };
        check();
      })`);
    await waitFor('window.phone && phone.state.connected');
    return { evaluate, waitFor, close: () => browser.close(), connection: browser.connection };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
