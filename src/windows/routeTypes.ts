import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** What a window module offers to the base page's router. */
export interface ChildWindowRoute {
  /** The hash route without its leading "#". */
  path: string;
  /** The window's page, loaded the first time the route is rendered. */
  component: LazyExoticComponent<ComponentType>;
  cKey?: string;
}

/** A page that stands in for a window's feature until the feature comes. */
export function placeholderPage(title: string): LazyExoticComponent<ComponentType> {
  return lazy(() => import('../features/misc/PlaceholderPage').then((m) => ({ default: m.placeholderFor(title) })));
}
