/** The seed of random-order feeds: odd, below 2,000,000,000, fixed for the run. */
export const feedSeed: number = Math.floor(Math.random() * 2_000_000_000) | 1;
