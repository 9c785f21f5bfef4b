import './connectUpdate';
// The gateway client takes the signed-in user's identity from the global app store, which
// registers itself as it loads: every window's requests carry it, whatever its page imports.
import '../core/global';
import { useCallback, useState } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { withWindowProvider } from '../../common/packages/mix-window';
import { WindowErrorBoundary } from '../common/components/ContentContainer';
import { queryClient } from '../common/queryClient';
import { getServiceClients } from '../core/services';
import { FirstContent } from './firstContent';
import { loadPage, type LoadedRoute } from './loadRoute';

function logFailure(error: unknown) {
  try {
    getServiceClients().LoggerClient.error('[child window] page failed', error);
  } catch {
    console.error('[child window] page failed', error);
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
