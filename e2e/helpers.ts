// Steps that several end-to-end files share: signing in as the phone would, and keeping a
// page's picture (POMEREL_SCREENSHOTS=dir keeps them).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { HostHandle, PageHandle } from './harness';
import { DEV_KEY_HEADER, readDevKey } from '../host/devKey';

const GLOBAL = `window.childWindowManager.getStorage('global-storage').getData()`;

/** Signs a seeded user in (by default the first): the dock's QR code confirmed by the stand-in identity service. Resolves to the dock's page. */
export async function signIn(host: HostHandle, userUid?: string): Promise<PageHandle> {
  const dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
  const identity = await dock.evaluate<string>('GLOBAL_VARS.cloud.identity');
  await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
  const { qrkey } = await (await devFetch(host, `${identity}/__dev/phone/latest`)).json();
  const user = userUid ? `&user=${encodeURIComponent(userUid)}` : '';
  await devFetch(host, `${identity}/__dev/phone/confirm?qrkey=${qrkey}${user}`, { method: 'POST' });
  await host.root.waitFor(`${GLOBAL}.userInfo?.token`, 20_000);
  return dock;
}

/** Photographs the page; the picture is kept where POMEREL_SCREENSHOTS names a folder. */
export async function shoot(page: PageHandle, name: string): Promise<void> {
  const png = await page.screenshot();
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  const dir = process.env.POMEREL_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), png);
}

/** "退出登录" of the dock's profile menu, opening the menu from the avatar when it is closed. */
export async function logOutFromDock(dock: PageHandle): Promise<void> {
  await dock.evaluate(`(() => { if (!document.querySelector('[data-testid="profile-menu"]')) document.querySelector('[data-testid="header-avatar"]').click(); return 1; })()`);
  await dock.waitFor(`(() => { const row = [...document.querySelectorAll('[data-testid="profile-menu"] [role="menuitem"]')].find((e) => e.textContent === '退出登录'); if (row) row.click(); return !!row; })()`);
}

/** Clicks the first element matching `selector` whose trimmed text is `text`; false when there is none. */
export const clickText = (page: PageHandle, text: string, selector = 'button'): Promise<boolean> =>
  page.evaluate<boolean>(`(() => {
    const b = [...document.querySelectorAll(${JSON.stringify(selector)})].find((x) => x.textContent.trim() === ${JSON.stringify(text)});
    if (!b) return false;
    b.click();
    return true;
  })()`);

/** The key of the stand-ins' dev routes, as the host wrote it for the person at this desk. */
export const devKeyOf = (host: { dataDir: string }): string => readDevKey(host.dataDir) ?? '';

/** A request to a stand-in's dev route (a phone, an administrator, a test), with the run's key. */
export const devFetch = (host: { dataDir: string }, url: string, init: RequestInit = {}): Promise<Response> =>
  fetch(url, { ...init, headers: { ...(init.headers as Record<string, string> | undefined), [DEV_KEY_HEADER]: devKeyOf(host) } });

/** The words of a command line as a POSIX shell splits them (quotes and backslashes; no expansions). */
export function shellWords(line: string): string[] {
  const words: string[] = [];
  let word: string | undefined;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === "'") {
      const end = line.indexOf("'", i + 1);
      if (end < 0) throw new Error('unclosed single quote');
      word = (word ?? '') + line.slice(i + 1, end);
      i = end;
    } else if (c === '"') {
      let j = i + 1;
      let part = '';
      for (; j < line.length && line[j] !== '"'; j++) part += line[j] === '\\' && '"\\$`'.includes(line[j + 1]) ? line[++j] : line[j];
      if (j >= line.length) throw new Error('unclosed double quote');
      word = (word ?? '') + part;
      i = j;
    } else if (c === '\\') word = (word ?? '') + line[++i];
    else if (c === ' ' || c === '\t') {
      if (word !== undefined) words.push(word);
      word = undefined;
    } else if ('$`;&|<>()'.includes(c)) throw new Error(`the line asks the shell for more than words: ${c}`);
    else word = (word ?? '') + c;
  }
  if (word !== undefined) words.push(word);
  return words;
}

/** Sends the request a printed `curl -X M URL [-H 'k: v'] [-d BODY]` line makes. */
export function sendCurl(line: string): Promise<Response> {
  const [curl, ...args] = shellWords(line);
  if (curl !== 'curl') throw new Error(`not a curl line: ${line}`);
  let method = 'GET';
  let url = '';
  let body: string | undefined;
  const headers: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '-X') method = args[++i];
    else if (a === '-H') {
      const [k, ...v] = args[++i].split(':');
      headers[k.trim().toLowerCase()] = v.join(':').trim();
    } else if (a === '-d') body = args[++i];
    else if (a.startsWith('-')) throw new Error(`unknown curl option ${a}`);
    else url = a;
  }
  // curl sends -d as a form unless told otherwise, and with it POST.
  if (body !== undefined) headers['content-type'] ??= 'application/x-www-form-urlencoded';
  return fetch(url, { method, headers, body });
}

/** A click as the browser's input (a real user activation): pressed and released on the element's middle. */
export async function gestureClick(page: PageHandle, selector: string): Promise<void> {
  const at = await page.evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
  for (const type of ['mousePressed', 'mouseReleased'] as const) await page.window.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
}
