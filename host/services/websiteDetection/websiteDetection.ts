// `PC_WEBSITE_DETECTION.detect(address)`: does a website answer, and what are its title and
// icon. The address is typed by a person, so only http(s) is fetched, with a time limit and a
// cap on the bytes read; the answer holds the title and the icon address, never the body.
import { WebsiteDetectionContract, type WebsiteDetectionResult } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';
import { aborted, consoleLog, dropExpected, dropsExpected, parseUrl, unreachable } from '../../../bridge/di';

/** A body whose fetch was aborted (the time limit ran out) rejects its cancel with the abort. */

type WebsiteDetection = WebsiteDetectionResult;

const TIME_LIMIT_MS = 8000;
const MAX_BYTES = 256 * 1024;
const MAX_TITLE = 200;

/** The address as it is kept: trimmed, "http://" added when no scheme is given. */
export function completeAddress(raw: unknown): URL | undefined {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text || text.length > 2048) return undefined;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[^/]+:\d+(\/|$)/.test(text) ? text : `http://${text}`;
  const url = parseUrl(withScheme);
  return (url?.protocol === 'http:' || url?.protocol === 'https:') && url.hostname ? url : undefined;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
    }
    return ENTITIES[body.toLowerCase()] ?? all;
  });
}

function attr(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[2] ?? m[3] ?? m[4]) : undefined;
}

/** Title and icon address of an HTML head, the icon resolved against `base`. */
export function readHead(html: string, base: URL): { title: string; favicon: string } {
  const t = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  const title = t ? decodeEntities(t[1]).replace(/\s+/g, ' ').trim().slice(0, MAX_TITLE) : '';
  let favicon = '';
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attr(m[0], 'rel')?.toLowerCase().split(/\s+/) ?? [];
    const href = attr(m[0], 'href');
    if (!href || !rel.includes('icon')) continue;
    const u = parseUrl(decodeEntities(href), base.href);
    if (u && (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'data:')) {
      favicon = u.href;
      break;
    }
  }
  if (!favicon) favicon = new URL('/favicon.ico', base).href;
  return { title, favicon };
}

export async function detectWebsite(raw: unknown, fetchImpl: typeof fetch = fetch, limitMs = TIME_LIMIT_MS): Promise<WebsiteDetection> {
  const address = completeAddress(raw);
  const kept = address?.href ?? (typeof raw === 'string' ? raw.trim() : '');
  const none: WebsiteDetection = { url: kept, favicon: '', usable: false, title: '' };
  if (!address) return none;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const res = await fetchImpl(address.href, { signal: controller.signal, redirect: 'follow', headers: { accept: 'text/html,*/*;q=0.5' } });
    const usable = res.status < 400;
    const finalUrl = new URL(res.url || address.href);
    let html = '';
    if (res.body && /html|xml/i.test(res.headers.get('content-type') ?? 'text/html')) {
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let read = 0;
      while (read < MAX_BYTES) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        read += value.length;
        // The head is all that is needed.
        if (/<\/head>|<body/i.test(Buffer.from(value).toString('latin1'))) break;
      }
      await reader.cancel().catch(dropsExpected('dropping the rest of a page', consoleLog, aborted));
      html = new TextDecoder(charsetOf(res.headers.get('content-type')), { fatal: false }).decode(Buffer.concat(chunks).subarray(0, MAX_BYTES));
    } else {
      await res.body?.cancel().catch(dropsExpected('dropping a page body', consoleLog, aborted));
    }
    const head = readHead(html, finalUrl);
    return { url: kept, favicon: usable ? head.favicon : '', usable, title: usable ? head.title : '' };
  } catch (err) {
    dropExpected(err, `reading ${address.href}`, consoleLog, unreachable);
    return none;
  } finally {
    clearTimeout(timer);
  }
}

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([\w-]+)/i.exec(contentType ?? '');
  const label = m?.[1]?.toLowerCase() ?? 'utf-8';
  try {
    new TextDecoder(label);
    return label;
  } catch (err) {
    // a charset the decoder does not know (a RangeError): the page is read as UTF-8
    if (!(err instanceof RangeError)) throw err;
    return 'utf-8';
  }
}

export function createWebsiteDetectionModule(_env: HostEnv): HostServiceModule {
  return serve(WebsiteDetectionContract, { detect: (_ctx, address) => detectWebsite(address) });
}
