/*
 * Builds the '/main' route afresh at each call; its page is loaded when first rendered, through
 * the default export that React's lazy requires.
 */
import { lazy } from 'react';
import type { ChildWindowRoute } from '../routeTypes';

export const mainRoute = (): ChildWindowRoute => ({ path: '/main', component: lazy(() => import('./MainWindow')) });
