import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';
import { queryClient } from './queryClient.ts';
import { appStore } from './store.ts';

type JotaiStore = typeof appStore;

/** Gives the views the app's holders; tests may pass their own client and store. */
export function AppStateScope({
  children,
  client = queryClient,
  store = appStore,
}: {
  children: ReactNode;
  client?: QueryClient;
  store?: JotaiStore;
}) {
  return (
    <QueryClientProvider client={client}>
      <JotaiProvider store={store}>{children}</JotaiProvider>
    </QueryClientProvider>
  );
}
