// The stand-in teacher's phone for tests: its page, served by the messaging stand-in, in a
// second headless browser of its own, so the video really crosses between two browsers.
import { findBrowser, launchBrowser } from '../host/browser/launch';

export interface PhoneHandle {
  /** Awaits promises, returns by value; `phone` is the page's driver object. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Until the expression is truthy (polled in the page). */
  waitFor<T = unknown>(expression: string, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

export async function startPhone(phoneUrl: string, uid = 'u-1001'): Promise<PhoneHandle> {
  const browser = launchBrowser({
    executable: findBrowser(process.env.POMEREL_BROWSER),
    headless: true,
    // Plain host candidates (not mDNS names), so the computer can reach the phone on loopback.
    extraArgs: ['--disable-features=WebRtcHideLocalIpsWithMdns,Translate,MediaRouter'],
  });
  try {
    const conn = browser.connection;
    const { targetId } = await conn.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true });
    const page = conn.session(sessionId);
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = await page.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (r.exceptionDetails) throw new Error(`phone: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
      return r.result.value as T;
    };
    await page.send('Page.enable');
    const loaded = new Promise<void>((resolve) => page.onEvent('Page.loadEventFired', () => resolve()));
    await page.send('Page.navigate', { url: `${phoneUrl}?uid=${encodeURIComponent(uid)}` });
    await loaded;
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
    return { evaluate, waitFor, close: () => browser.close() };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
