import type { ComponentType } from 'react';

/** A window page's module as the bundler splits it off. */
export interface PageModule {
  default: ComponentType;
}

/** What a window module offers to the base page's router. */
export interface ChildWindowRoute {
  /** The hash route without its leading "#". */
  path: string;
  /** Loads the window's page; the base page waits for it before its first render. */
  load: () => Promise<PageModule>;
  /** Started as the page's files are asked for: work the page's first picture waits on. */
  prepare?: () => void;
  cKey?: string;
}
