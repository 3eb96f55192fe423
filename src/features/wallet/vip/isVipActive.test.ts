/*
 * Checks the one-time membership read against a real `QueryClient` whose query function is
 * replaced by a promise the test controls. Each test has its own client, so no cached state
 * carries over, and the time is passed in rather than read.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { readUserProfile, type UserProfile } from '../../../models/userProfile.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { isVipActive } from './isVipActive.ts';

const NOW = 1_800_000_000_000;

describe('isVipActive', () => {
  it('is false until a user is loaded, then follows the membership rule', async () => {
    const client = new QueryClient();
    expect(isVipActive(client, NOW)).toBe(false);
    // Replaced once the query function runs, so the test can look at the pending state before it
    // lets the answer through.
    let answer: (json: Record<string, unknown>) => void = () => {};
    void client.fetchQuery({
      ...currentUserProvider,
      queryFn: () =>
        new Promise<UserProfile>((resolve) => (answer = (json) => resolve(readUserProfile(json)))),
    });
    expect(isVipActive(client, NOW)).toBe(false);
    answer({ vipTier: 3, vipExpire: NOW + 60_000 });
    await client.getQueryCache().find({ queryKey: currentUserProvider.queryKey })?.promise;
    expect(isVipActive(client, NOW)).toBe(true);
    // Two minutes on, the expiry at one minute has passed, though the cached profile is the same.
    expect(isVipActive(client, NOW + 120_000)).toBe(false);
  });

  it('is false after a failed load, even with an earlier answer at hand', async () => {
    const client = new QueryClient();
    client.setQueryData(
      currentUserProvider.queryKey,
      readUserProfile({ vipTier: 3, vipExpire: NOW + 60_000 }),
    );
    await client
      .fetchQuery({
        ...currentUserProvider,
        staleTime: 0,
        retry: false,
        // The earlier profile stays cached while the status turns to error, so a check of the data
        // alone would answer true here.
        queryFn: () => Promise.reject(new Error('x')),
      })
      .catch(() => {});
    expect(isVipActive(client, NOW)).toBe(false);
  });
});
