// Every child window's route, gathered for the base page from the windows' descriptors.
import type { ChildWindowRoute } from './routeTypes';
import { WINDOWS } from './windows';

export function getChildWindowRoutes(): ChildWindowRoute[] {
  return WINDOWS.map((w) => w.route());
}

/** The route of a hash such as "#/main" or "#/main/home?x=1": the first path segment decides. */
export function findRoute(routes: readonly ChildWindowRoute[], hash: string): ChildWindowRoute | undefined {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0];
  const exact = routes.find((r) => r.path === path);
  if (exact) return exact;
  const first = `/${path.split('/').filter(Boolean)[0] ?? ''}`;
  return routes.find((r) => r.path === first);
}
