import './connectUpdate';
// The gateway client takes the signed-in user's identity from the global app store, which
// registers itself as it loads: every window's requests carry it, whatever its page imports.
import '../core/global';
import { useCallback, useState, type ComponentType } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { withWindowProvider } from '../../common/packages/mix-window';
import { WindowErrorBoundary } from '../common/components/ContentContainer';
import { queryClient } from '../common/queryClient';
import { getServiceClients } from '../core/services';
import { FirstContent } from './firstContent';
import { CHILD_WINDOW_ROUTES, findRoute } from './routes';
import type { ChildWindowRoute } from './routeTypes';

function logFailure(error: unknown) {
  try {
    getServiceClients().LoggerClient.error('[child window] page failed', error);
  } catch {
    console.error('[child window] page failed', error);
  }
}

/** A route's page as loaded: the page itself, or why it could not be had. */
type LoadedRoute = { route: ChildWindowRoute; Page: ComponentType } | { route: ChildWindowRoute; error: unknown } | undefined;

/**
 * Loads the page of a hash route before anything is rendered. A page that is ready at the
 * first render commits at once; an empty placeholder committed first would hold the page back
 * by React's throttle of retried boundaries.
 */
export async function loadRoute(hash: string, routes: readonly ChildWindowRoute[] = CHILD_WINDOW_ROUTES): Promise<LoadedRoute> {
  const route = findRoute(routes, hash);
  return route ? loadPage(route) : undefined;
}

async function loadPage(route: ChildWindowRoute): Promise<LoadedRoute> {
  try {
    return { route, Page: (await route.load()).default };
  } catch (error) {
    return { route, error };
  }
}

function LoadFailed({ error }: { error: unknown }): never {
  throw error;
}

function RoutedPage({ loaded }: { loaded: LoadedRoute }) {
  const [state, setState] = useState({ loaded, attempt: 0 });
  const current = state.loaded;
  // A page whose chunk failed to come is fetched again from the failure view's button; the
  // boundary starts afresh with what the new try brought.
  const retry = useCallback(() => {
    if (!current || 'Page' in current) return;
    void loadPage(current.route).then((next) => setState((s) => ({ loaded: next, attempt: s.attempt + 1 })));
  }, [current]);
  if (!current) return null;
  return (
    <QueryClientProvider client={queryClient}>
      <WindowErrorBoundary key={state.attempt} onError={logFailure} onRetry={retry}>
        {'Page' in current ? (
          <FirstContent>
            <current.Page />
          </FirstContent>
        ) : (
          <LoadFailed error={current.error} />
        )}
      </WindowErrorBoundary>
    </QueryClientProvider>
  );
}

/** A child window's page: the loaded page of its hash route, inside the window provider. */
export const ChildPage = withWindowProvider()(RoutedPage);
