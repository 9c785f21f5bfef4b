// A website's icon address, read from the first characters of its page. The page itself is
// fetched by the host: pages cannot read other origins.
import { dropExpected, expectedError, parseUrl } from '../../../../bridge/di';
import { clientOf } from '../../../../bridge/ipc/contractClient';
import { WebsiteFetchContract } from '../../../../bridge/ipc/contracts';
import { pageLog } from '../../../common/pageLog';

const FAVICON_SCAN_LENGTH = 1000;
const RELS = ['rel="icon"', 'rel="shortcut icon"', 'rel="shortcut"'];

/** The icon address of a page's first characters, resolved against the page's address; "" when none. */
export function findFaviconUrl(pageText: string, pageUrl: string): string {
  const head = pageText.slice(0, FAVICON_SCAN_LENGTH);
  const lines = head.split(/\r?\n/);
  for (const rel of RELS) {
    for (const line of lines) {
      const at = line.indexOf(rel);
      if (at < 0) continue;
      const start = line.lastIndexOf('<link', at);
      const end = line.indexOf('>', at);
      if (start < 0 || end < 0) continue;
      const hrefs = [...line.slice(start, end + 1).matchAll(/href="([^"]*)"/g)];
      const value = hrefs.at(-1)?.[1];
      if (!value) return '';
      // The web's own rules: "//host" keeps the page's scheme, a relative path its folder.
      const resolved = parseUrl(value, pageUrl);
      return resolved && (resolved.protocol === 'http:' || resolved.protocol === 'https:') ? resolved.href : '';
    }
  }
  return '';
}

interface PageStartReader {
  (url: string, maxChars: number): Promise<string>;
}

let client: ReturnType<typeof clientOf<typeof WebsiteFetchContract.methods>> | undefined;
const readPageStart: PageStartReader = (url, maxChars) => (client ??= clientOf(WebsiteFetchContract)).readPageStart(url, maxChars);

/** The page's own limit: a host that never answers must not hold the new card back. */
export const FAVICON_TIMEOUT_MS = 10_000;
const ICON_LATE = 'favicon timed out';
const iconLate = expectedError('no icon in time', (e) => e instanceof Error && e.message === ICON_LATE);

export async function fetchFaviconUrl(url: string, read: PageStartReader = readPageStart, timeoutMs = FAVICON_TIMEOUT_MS): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(ICON_LATE)), timeoutMs)));
    const text = await Promise.race([Promise.resolve().then(() => read(url, FAVICON_SCAN_LENGTH)), late]);
    return typeof text === 'string' ? findFaviconUrl(text, url) : '';
  } catch (error) {
    // a site without an icon, or slow to give one, gets the card's own icon
    dropExpected(error, 'reading the site icon', pageLog, iconLate);
    return '';
  } finally {
    clearTimeout(timer);
  }
}
