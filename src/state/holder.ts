import { queryOptions, type FetchQueryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { queryClient } from './queryClient.ts';

/** Anything with a key or key prefix: a holder, one member of a family, or a whole family. */
export interface HolderKeyed {
  readonly queryKey: readonly unknown[];
}

/** An async holder without argument: query options under its name. */
export function defineHolder<T>(name: string, load: () => Promise<T>) {
  return queryOptions({ queryKey: [name] as const, queryFn: () => load() });
}

/**
 * A family of holders keyed by their arguments under a common prefix. Arguments end up in the query key,
 * so they must be plain JSON values.
 */
export function defineHolderFamily<A extends readonly unknown[], T>(
  prefix: string,
  load: (...args: A) => Promise<T>,
) {
  const member = (...args: A) =>
    queryOptions({ queryKey: [prefix, ...args] as const, queryFn: () => load(...args) });
  return Object.assign(member, { queryKey: [prefix] as const });
}

/** Marks a holder (or every member of a family) for reloading; views that show it reload at once. */
export function invalidateHolder(holder: HolderKeyed, client: QueryClient = queryClient): Promise<void> {
  const marks = invalidationMarks(client);
  for (const query of client.getQueryCache().findAll({ queryKey: holder.queryKey }))
    marks.set(query.queryHash, query.state.errorUpdateCount);
  return client.invalidateQueries({ queryKey: holder.queryKey });
}

// Query state marks a failed query as invalidated itself, so the failures counted at the holder's own
// invalidations are kept here: a failure is held until an invalidation that came after it.
const marksByClient = new WeakMap<QueryClient, Map<string, number>>();

function invalidationMarks(client: QueryClient): Map<string, number> {
  let marks = marksByClient.get(client);
  if (!marks) {
    marks = new Map();
    marksByClient.set(client, marks);
  }
  return marks;
}

/**
 * The holder's value for code outside React: the cached one, else a load. A held failure rejects again
 * until the holder is invalidated, as it does for views.
 */
export function readHolder<T, K extends QueryKey>(
  holder: FetchQueryOptions<T, Error, T, K>,
  client: QueryClient = queryClient,
): Promise<T> {
  const query = client.getQueryCache().find<T, Error>({ queryKey: holder.queryKey, exact: true });
  const state = query?.state;
  if (query && state?.status === 'error' && state.error) {
    const failuresAtInvalidation = invalidationMarks(client).get(query.queryHash) ?? 0;
    if (state.errorUpdateCount > failuresAtInvalidation) return Promise.reject(state.error);
  }
  return client.fetchQuery(holder);
}

/**
 * Every holder back to no value, held failures included: what is on screen loads again at once and the
 * rest on its next read.
 */
export function resetAllHolders(client: QueryClient = queryClient): Promise<void> {
  marksByClient.delete(client);
  return client.resetQueries();
}
