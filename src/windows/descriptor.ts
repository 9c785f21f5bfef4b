// One descriptor per window, in the window's own folder: its key, the host page's
// declaration of it and its route. The host page and the base page's router are built
// from the list in windows.ts, so adding a window touches its folder and that list.
import type { ComponentType } from 'react';
import type { ChildWindowRoute } from './routeTypes';

export interface WindowDescriptor {
  /** The window's key (the name it travels under). */
  readonly key: string;
  /** Rendered once by the hidden host page: the window's declaration and its host-side hooks. */
  readonly Declaration: ComponentType;
  /** The route of the window's page in the base page. */
  readonly route: () => ChildWindowRoute;
}

export function defineWindow(descriptor: WindowDescriptor): WindowDescriptor {
  return descriptor;
}
