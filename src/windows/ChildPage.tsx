import './connectUpdate';
import { Suspense, useMemo } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { withWindowProvider } from '../../common/packages/mix-window';
import { WindowErrorBoundary } from '../common/components/ContentContainer';
import { queryClient } from '../common/queryClient';
import { getServiceClients } from '../core/services';
import { FirstContent } from './firstContent';
import { findRoute, getChildWindowRoutes } from './routes';

function logFailure(error: unknown) {
  try {
    getServiceClients().LoggerClient.error('[child window] page failed', error);
  } catch {
    console.error('[child window] page failed', error);
  }
}

function RoutedPage({ hash }: { hash: string }) {
  const route = useMemo(() => findRoute(getChildWindowRoutes(), hash), [hash]);
  if (!route) return null;
  const Page = route.component;
  return (
    <QueryClientProvider client={queryClient}>
      <WindowErrorBoundary onError={logFailure}>
        <Suspense fallback={null}>
          <FirstContent>
            <Page />
          </FirstContent>
        </Suspense>
      </WindowErrorBoundary>
    </QueryClientProvider>
  );
}

/** A child window's page: the page of its hash route, inside the window provider. */
export const ChildPage = withWindowProvider()(RoutedPage);
