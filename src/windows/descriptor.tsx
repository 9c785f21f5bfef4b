// One descriptor per window, in the window's own folder: its key, its route (from routes.ts)
// and what its declaration sets. The host page renders every descriptor's declaration and is
// built from the list in windows.ts, so adding a window touches its folder, routes.ts and that list.
import { useState, type ComponentType } from 'react';
import { ChildWindowDeclaration, type ChildWindowOptions } from '../../common/packages/mix-window';
import type { ChildWindowRoute } from './routeTypes';

/** What a declaration sets beyond its key and route: size, place, flags, native options. */
type DeclaredOptions = Omit<ChildWindowOptions, 'cKey' | 'loadType' | 'routePath'>;

interface WindowSpec {
  readonly key: string;
  readonly route: ChildWindowRoute;
  /** A function is read once, when the host page first renders the declaration (the screen's size). */
  readonly options: DeclaredOptions | (() => DeclaredOptions);
  /** What the declaration does in the host page besides declaring: a hook it runs. */
  readonly use?: () => void;
}

export interface WindowDescriptor {
  /** The window's key (the name it travels under). */
  readonly key: string;
  /** Rendered once by the hidden host page: the window's declaration and its host-side hooks. */
  readonly Declaration: ComponentType;
  /** The route of the window's page in the base page. */
  readonly route: ChildWindowRoute;
}

/** A window's descriptor: its declaration is a native window at "#" and its route's path. */
export function defineWindow({ key, route, options, use }: WindowSpec): WindowDescriptor {
  const routePath = `#${route.path}`;
  function Declaration() {
    use?.();
    // Built once, so each render hands the framework the same record.
    const [declared] = useState(options);
    return <ChildWindowDeclaration cKey={key} loadType="windowOpen" routePath={routePath} {...declared} />;
  }
  return { key, route, Declaration };
}
