// The dock page's request cache and the card queries it holds.
import { QueryClient, useQuery } from '@tanstack/react-query';
import { httpClient } from '../../../core/http';
import { toDesktopItem, type ServerAppRecord } from '../desk/deskGateway';
import type { DesktopItem } from '../desk/types';

/** One cache per page, with the cache's own defaults. */
export const dockQueryClient = new QueryClient();

const LATEST_COURSEWARE_PATH = '/pomerel-gateway/lu/api/v1/courseware/last/update';
const TOOLBOX_PATH = '/pomerel-gateway/app/v1/toolbox/apps';
/**
 * Together with `retry: true` this repeats a failing request every 10 seconds until it succeeds.
 */
const RETRY_DELAY_MS = 10_000;
const HOUR_MS = 3_600_000;

export interface LatestCourseware {
  name: string;
  url: string;
}

/**
 * A reply that is not an array becomes an empty list, and entries lacking a text name or url are
 * dropped. A rejected request is passed on, which lets the query retry.
 */
export async function getLatestLuCoursewareList(count: number, http = httpClient): Promise<LatestCourseware[]> {
  const reply: unknown = await http.get(LATEST_COURSEWARE_PATH, { coursewareNum: count });
  return (Array.isArray(reply) ? reply : []).filter(
    (c): c is LatestCourseware => !!c && typeof c === 'object' && typeof (c as LatestCourseware).name === 'string' && typeof (c as LatestCourseware).url === 'string',
  );
}

/**
 * Token and count are part of the key, so another user's list is cached separately.
 */
export function useLatestCourseware(token: string | undefined, count = 3) {
  return useQuery({
    queryKey: ['getLatestLuCoursewareList', token, count],
    queryFn: () => getLatestLuCoursewareList(count),
    enabled: !!token,
    retry: true,
    retryDelay: RETRY_DELAY_MS,
    refetchOnWindowFocus: false,
  });
}

/**
 * Records without a uid have no card and are left out.
 */
async function getToolBoxApps(http = httpClient): Promise<DesktopItem[]> {
  const reply: unknown = await http.get(TOOLBOX_PATH);
  return (Array.isArray(reply) ? (reply as ServerAppRecord[]) : []).map(toDesktopItem).filter((c): c is DesktopItem => !!c);
}

/**
 * The list counts as fresh for an hour and stays cached as long after its last use. `networkMode:
 * 'always'` sends and retries even while the browser reports being offline.
 */
export function useGetToolBoxApp() {
  return useQuery({
    queryKey: ['useGetToolBoxApp'],
    // The arrow keeps the context that the query passes to its function from landing in the `http`
    // parameter.
    queryFn: () => getToolBoxApps(),
    staleTime: HOUR_MS,
    gcTime: HOUR_MS,
    retry: true,
    retryDelay: RETRY_DELAY_MS,
    networkMode: 'always',
  });
}
