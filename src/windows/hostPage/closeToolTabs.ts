import { browserFrameClient } from '../../core/bus';
import { dropExpected, parseUrl } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';

/**
 * Closes the in-app browser's tabs of the application's own pages: tool pages carry the
 * signed-in user's token, and are not the next user's. Websites stay.
 */
export async function closeToolTabs(appOrigin: string = globalThis.location?.origin ?? ''): Promise<void> {
  if (!appOrigin) return;
  const tabs = (await Promise.resolve()
    .then(() => browserFrameClient.getDesktopTab())
    .catch((error: unknown) => {
      dropExpected(error, 'reading the desktop tabs', pageLog);
      return undefined;
    })) as { items?: unknown } | undefined;
  const items = Array.isArray(tabs?.items) ? (tabs.items as Array<{ key?: unknown; url?: unknown }>) : [];
  for (const item of items) {
    if (typeof item?.key !== 'string' || typeof item.url !== 'string') continue;
    if (parseUrl(item.url)?.origin !== appOrigin) continue;
    try {
      browserFrameClient.removePaneItem(item.key);
    } catch (error) {
      dropExpected(error, 'closing a tool tab', pageLog);
    }
  }
}
