import { queryOptions } from '@tanstack/react-query';
import { loadEmojis } from '../../net/emojiApi.ts';

/** The app-wide emoji set: loaded on first use, once, and kept for the run. */
export const emojiListProvider = queryOptions({
  queryKey: ['emojiListProvider'] as const,
  queryFn: () => loadEmojis(),
});
