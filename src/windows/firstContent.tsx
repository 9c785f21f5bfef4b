import { useLayoutEffect, type ReactNode } from 'react';

/** The performance mark a child window sets once its route's page has first drawn content. */
export const FIRST_CONTENT_MARK = 'pomerel:first-content';

/**
 * Marks the first commit of the page under it: the route's page itself, loaded and drawn, not
 * a fallback before it.
 */
export function FirstContent({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    if (performance.getEntriesByName(FIRST_CONTENT_MARK).length === 0) performance.mark(FIRST_CONTENT_MARK);
  }, []);
  return children;
}
