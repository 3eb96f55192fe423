import { QueryClient } from '@tanstack/react-query';

/**
 * Holders keep their value until someone invalidates them: nothing goes stale with time, nothing is
 * retried, and a mount, focus or reconnect reloads only a holder that was invalidated.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: (query) => query.state.isInvalidated,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createAppQueryClient();
