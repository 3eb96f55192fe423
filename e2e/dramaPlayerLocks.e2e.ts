/*
 * Checks a race between swiping and buying: the service holds back the answer for a locked episode
 * while the user moves on to another one. When the answer comes at last, it must not spend coins
 * on an episode that is no longer on screen. The order is the heart of the test: hold, open, wait
 * for the request, swipe away, release, and then look for an unlock.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../local-service/log.ts';
import { closeContext, newPhoneContext, openApp, service, waitFor, withBrowser } from './harness.ts';
import { openPlayer, scriptDrama, swipeDown, videoTimeOf } from './player.ts';

const browser = withBrowser();

const videoTime = (page: Page, index: number) => videoTimeOf(page, `[data-page-index="${index}"] video`);
/**
 * Finds the reads of episode 4 by the end of the address, so the filter relies on ep being the
 * last query parameter.
 */
const metaOfEpisode4 = (entries: LogEntry[]) =>
  entries.filter((entry) => entry.path === '/api/videos/9001/meta' && entry.url.endsWith('ep=4'));

describe('episode player and coins', () => {
  it('buys nothing for an episode the user swiped away from before its locked answer came', async () => {
    await scriptDrama('9001');
    await service.post('/__ctl/drama/hold', { id: '9001', ep: 4 });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPlayer(page, '9001', 4);
    await page.getByText('第4集 ｜ 全12集').waitFor();
    // Swiping before the request is in the log could mean it was never sent, and the race would
    // not take place.
    await waitFor(async () => metaOfEpisode4(await service.log()).length > 0);

    await swipeDown(page);
    await page.getByText('第3集 ｜ 全12集').waitFor();
    await waitFor(async () => (await videoTime(page, 2)) > 0.3, 20_000);
    await service.post('/__ctl/drama/release', {});
    // On an empty list every() is true, so this wait means something because the earlier one has
    // already seen an entry.
    await waitFor(async () => metaOfEpisode4(await service.log()).every((entry) => entry.status === 403));

    // Another page plays well after the locked answer came: an unlock it set going would have gone by then.
    await swipeDown(page);
    await page.getByText('第2集 ｜ 全12集').waitFor();
    await waitFor(async () => (await videoTime(page, 1)) > 0.3, 20_000);
    const entries = await service.log();
    expect(entries.filter((entry) => entry.path === '/api/posts/9001/unlock')).toEqual([]);
    await closeContext(context);
  });
});
