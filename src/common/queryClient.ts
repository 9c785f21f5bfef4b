import { QueryClient } from '@tanstack/react-query';

// Shared request cache: fresh for 5 s, failures go to the page's error boundary,
// queries refetch when the network comes back.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 5000,
      throwOnError: true,
      refetchOnReconnect: true,
    },
  },
});
