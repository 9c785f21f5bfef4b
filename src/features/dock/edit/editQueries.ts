// The edit panel's lists: the subclasses of a category and the items of a category, each
// kept in the page's request cache for a minute after its last use.
import { useQuery } from '@tanstack/react-query';
import { httpClient } from '../../../core/http';
import { deskGateway } from '../desk/DesktopPaneCrossStore';
import type { DesktopItem } from '../desk/types';

const SUBCLASS_PATH = '/pomerel-gateway/app/v1/category/subclass';
const EDIT_CACHE_MS = 60_000;

interface AppSubclass {
  subclassType: string;
  subclassName: string;
}

export async function getAppSubclass(categoryType: string, http = httpClient): Promise<AppSubclass[]> {
  const reply: unknown = await http.get(SUBCLASS_PATH, { categoryType });
  return (Array.isArray(reply) ? reply : []).filter(
    (s): s is AppSubclass => !!s && typeof s === 'object' && typeof (s as AppSubclass).subclassType === 'string' && typeof (s as AppSubclass).subclassName === 'string',
  );
}

const cached = { gcTime: EDIT_CACHE_MS, staleTime: EDIT_CACHE_MS, retry: false, refetchOnWindowFocus: false, throwOnError: false } as const;

export function useAppSubclass(categoryType: string) {
  return useQuery({ queryKey: ['getAppSubclass', categoryType], queryFn: () => getAppSubclass(categoryType), ...cached });
}

/** Items of a category; `osType` is sent (and filtered by) only when given. */
export function useCategoryApps(categoryType: string, subclass: string | undefined, osType: string | undefined, enabled = true) {
  return useQuery<DesktopItem[]>({
    queryKey: ['getCategoryApps', categoryType, subclass ?? null, osType ?? null],
    queryFn: () => deskGateway.getCategoryApps(categoryType, subclass, osType),
    enabled,
    ...cached,
  });
}
