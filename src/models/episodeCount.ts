/**
 * The most episodes a drama is taken to have. Screens and the player hold one entry per episode, so a
 * larger count from the server is read as this many.
 */
export const MAX_EPISODES = 10_000;

/** An episode count as read, at most `MAX_EPISODES`; an unreadable one is 0. */
export const clampEpisodeCount = (count: number): number =>
  Number.isNaN(count) ? 0 : Math.min(count, MAX_EPISODES);
