// Loading a hash route's page, kept apart from the router's React code so that the base page
// can start on the page's files while the router's own are still coming.
import type { ComponentType } from 'react';
import { CHILD_WINDOW_ROUTES, findRoute } from './routes';
import type { ChildWindowRoute } from './routeTypes';

/** A route's page as loaded: the page itself, or why it could not be had. */
export type LoadedRoute = { route: ChildWindowRoute; Page: ComponentType } | { route: ChildWindowRoute; error: unknown } | undefined;

/**
 * Loads the page of a hash route before anything is rendered. A page that is ready at the
 * first render commits at once; an empty placeholder committed first would hold the page back
 * by React's throttle of retried boundaries.
 */
export async function loadRoute(hash: string, routes: readonly ChildWindowRoute[] = CHILD_WINDOW_ROUTES): Promise<LoadedRoute> {
  const route = findRoute(routes, hash);
  return route ? loadPage(route) : undefined;
}

export async function loadPage(route: ChildWindowRoute): Promise<LoadedRoute> {
  try {
    const page = route.load();
    route.prepare?.();
    return { route, Page: (await page).default };
  } catch (error) {
    return { route, error };
  }
}
