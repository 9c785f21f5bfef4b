import type { ComponentType, LazyExoticComponent } from 'react';

/** What a window module offers to the base page's router. */
export interface ChildWindowRoute {
  /** The hash route without its leading "#". */
  path: string;
  /** The window's page, loaded the first time the route is rendered. */
  component: LazyExoticComponent<ComponentType>;
  cKey?: string;
}

