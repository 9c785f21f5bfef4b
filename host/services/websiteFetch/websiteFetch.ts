// The first characters of a website's page, for the dock's icon look-up: pages cannot read
// other origins. Only http(s) addresses are fetched, with a time limit and a cap on the bytes
// read; a failure of any kind answers "".
import { WebsiteFetchContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';
import { aborted, consoleLog, dropExpected, dropsExpected, parseUrl, unreachable } from '../../../bridge/di';

/** A body whose fetch was aborted (the time limit ran out) rejects its cancel with the abort. */

const PAGE_START_LIMITS = { timeMs: 8000, maxBytes: 64 * 1024, maxChars: 4096, maxAddress: 2048 } as const;

function httpAddress(raw: unknown): URL | undefined {
  if (typeof raw !== 'string' || raw.length > PAGE_START_LIMITS.maxAddress) return undefined;
  const url = parseUrl(raw);
  return url?.protocol === 'http:' || url?.protocol === 'https:' ? url : undefined;
}

export async function readPageStart(raw: unknown, chars: unknown, fetchImpl: typeof fetch = fetch, limitMs: number = PAGE_START_LIMITS.timeMs): Promise<string> {
  const url = httpAddress(raw);
  if (!url) return '';
  const maxChars = Math.max(0, Math.min(Number.isInteger(chars) ? (chars as number) : 0, PAGE_START_LIMITS.maxChars));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const res = await fetchImpl(url.href, { signal: controller.signal, redirect: 'follow', headers: { accept: 'text/html,*/*;q=0.5' } });
    const type = res.headers.get('content-type') ?? 'text/html';
    if (!res.ok || !res.body || !/^text\/|html|xml/i.test(type)) {
      await res.body?.cancel().catch(dropsExpected('dropping a page body', consoleLog, aborted));
      return '';
    }
    const reader = res.body.getReader();
    const decoder = new TextDecoder('utf-8');
    let text = '';
    let bytes = 0;
    while (text.length < maxChars && bytes < PAGE_START_LIMITS.maxBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      text += decoder.decode(value, { stream: true });
    }
    await reader.cancel().catch(dropsExpected('dropping the rest of a page', consoleLog, aborted));
    return text.slice(0, maxChars);
  } catch (err) {
    dropExpected(err, `reading ${url.href}`, consoleLog, unreachable);
    return '';
  } finally {
    clearTimeout(timer);
  }
}

export function createWebsiteFetchModule(_env: HostEnv): HostServiceModule {
  return serve(WebsiteFetchContract, { readPageStart: (_ctx, url, maxChars) => readPageStart(url, maxChars) });
}
