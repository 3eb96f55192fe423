/*
 * Runs the series player page against a local test service, with a fake video factory and clock in
 * place of real playback. The setup before each test logs in anonymously and collects the page's
 * dependencies; a test then opens the page on a chosen episode and acts through clicks. Results
 * are read from three sides: the rendered regions and buttons, the state of the fake players, and
 * the service's request log. Snack texts and visits to the detail page are recorded in variables
 * that the setup resets.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createHttpClient } from '../../../net/http.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { StackNavigator } from '../../../navigation/navigator.ts';
import { NavigatorView } from '../../../navigation/NavigatorView.tsx';
import { AppStateScope } from '../../../state/AppStateScope.tsx';
import { ImageProxy } from '../../../media/imageProxy.ts';
import { fetchMediaLineConfig, resetMediaLines } from '../../../media/mediaLines.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { FakeVideoFactory, type FakeVideoController } from '../../../media/videoController.fake.ts';
import { contentItemOf } from '../../../models/contentItem.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { installFakePlatform } from '../../../platform/fake.ts';
import { CollectionPlayerPage } from './CollectionPlayerPage.tsx';
import type { SeriesPagerDeps } from './seriesPagerController.ts';

const service = withTestService();
let deps: Partial<SeriesPagerDeps>;
let factory: FakeVideoFactory;
let clock: FakeClock;
let snacks: string[];
let details: number;

beforeEach(async () => {
  installFakePlatform();
  const baseURL = `${service.apiOrigins[0]}/api`;
  const login = await createHttpClient().post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    { headers: { 'X-Device-Id': 'and-series-view' } },
  );
  const api = new ApiClient(
    createHttpClient({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }),
  );
  resetMediaLines();
  await fetchMediaLineConfig(service.apiOrigins[0]!);
  clock = new FakeClock();
  factory = new FakeVideoFactory(clock);
  snacks = [];
  details = 0;
  const proxy = new ImageProxy();
  // Built once per test and passed on unchanged. The page's effect depends on the identity of this
  // object, so a fresh literal on each render would dispose the controller and start another.
  deps = {
    api,
    clock,
    createPlayer: factory.create,
    resolveUrl: (reference) => resolveMediaUrl(reference, { proxy, apiOrigin: () => service.apiOrigins[0]! }),
    // Resolves at once, which to the waiting controller looks like a detail page already closed
    // again; the test that expects a second meta request relies on this.
    openDetail: async () => {
      details += 1;
    },
    showSnack: (text) => snacks.push(text),
  };
});
afterEach(cleanup);

/**
 * The counts are the ones the side buttons must show, with 12345 shares written as "1.2w". The
 * empty cover leads to the placeholder image, and the paid access shapes the lock panel's price
 * line.
 */
const item = contentItemOf({
  id: '9001',
  title: '星河入梦',
  cover: '',
  likes: 10,
  collects: 4,
  comments: 7,
  shares: 12345,
  access: 'paid',
});

/**
 * The page is pushed as a route over an empty home, not rendered bare, because it takes its
 * navigator and screen context from the surrounding view.
 */
function open(startEpisode: number, episodesTotal = 12) {
  const navigator = new StackNavigator();
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={null} />
    </AppStateScope>,
  );
  act(() => {
    void navigator.push({
      kind: 'plain',
      build: () => (
        <CollectionPlayerPage
          seriesId="9001"
          episodesTotal={episodesTotal}
          seriesItem={item}
          startEpisode={startEpisode}
          deps={deps}
        />
      ),
    });
  });
  return navigator;
}

const page = (ep: number) => screen.getByRole('region', { name: `第${ep}集` });
const sideButton = (ep: number, name: string) => within(page(ep)).getByRole('button', { name });
/**
 * Throwing makes waitFor try again until the player exists and reports ready. The slash after the
 * number keeps episode 1 from matching the address of episode 12.
 */
const ready = (ep: number) =>
  waitFor(() => {
    const player = factory.created.find((p) => p.url.includes(`/9001/${ep}/`)) as FakeVideoController;
    if (!player?.state.ready) throw new Error(`episode ${ep} not ready`);
    return player;
  });
/**
 * Matching the end of the address keeps a count for episode 1 from taking in episode 12.
 */
const metaCalls = (ep: number) =>
  service.log.requests('/api/videos/9001/meta').filter((entry) => entry.url.endsWith(`ep=${ep}`)).length;
/**
 * Waits in real time, since the delay that tells one tap from two is not driven by the fake clock
 * here.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('CollectionEpisodeView', () => {
  it('shows the episode, its texts and side buttons; a tap pauses, a double tap likes', async () => {
    open(1);
    expect(await screen.findByText('第1集 · 共12集')).toBeTruthy();
    expect(within(page(1)).getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    const player = await ready(1);
    await waitFor(() => expect(within(page(1)).queryByRole('progressbar')).toBeNull());
    expect(within(page(1)).getByText('第1集')).toBeTruthy();
    expect(within(page(1)).getByText('星河入梦')).toBeTruthy();
    const labels = ['点赞', '收藏', '评论', '分享'].map((name) => sideButton(1, name).textContent);
    expect(labels).toEqual(['♡10', '☆4', '💬7', '↗1.2w']);

    // A single tap is held back in case a second follows, so the video still plays right after the
    // click and is paused once the wait is over.
    fireEvent.click(page(1));
    expect(player.state.playing).toBe(true);
    await pause(350);
    expect(player.state.playing).toBe(false);
    expect(within(page(1)).getByText('▶')).toBeTruthy();

    // Playback is already paused here, so a tap wrongly taken as a toggle would start it again.
    fireEvent.click(page(1));
    fireEvent.click(page(1));
    await pause(350);
    // The second tap made a like, not a second toggle.
    expect(player.state.playing).toBe(false);
    await waitFor(() => expect(service.log.requests('/api/posts/9001/like')).toHaveLength(1));
    expect(sideButton(1, '点赞').getAttribute('aria-pressed')).toBe('true');
    expect(sideButton(1, '点赞').textContent).toMatch(/^♥\d+$/);
  });

  it('shows the lock panel of a coin episode with its price line, and unlocks it from the button', async () => {
    // Episode 4 is the first one past the three free episodes.
    open(4);
    const panel = await screen.findByText('第4集 · 需解锁观看');
    expect(panel).toBeTruthy();
    const button = await within(page(4)).findByRole('button', { name: '38金豆 · 解锁本集 ›' });
    expect(within(page(4)).getByText('38 金豆/集 · 前 3 集免费')).toBeTruthy();
    // The locked page has no episode texts, only its side buttons.
    expect(within(page(4)).queryByText('第4集')).toBeNull();
    expect(sideButton(4, '评论')).toBeTruthy();
    fireEvent.click(button);
    // Checked without waiting: the button must change as soon as it is clicked, before the service
    // has answered.
    expect(within(page(4)).getByRole('button', { name: '解锁中…' })).toBeTruthy();
    await waitFor(() => expect(snacks).toEqual(['解锁成功,开始播放']));
    await ready(4);
    await waitFor(() => expect(within(page(4)).queryByText('第4集 · 需解锁观看')).toBeNull());
    // Unlocking with coins stays on this page throughout.
    expect(details).toBe(0);
  });

  it('sends a locked episode of a series without coin pricing to the detail page', async () => {
    // Scripted before the page opens, so that the series record it loads already has a price of 0.
    // The episode price of 38 remains, which is why the panel still names 38 coins while its
    // button leads to the detail page.
    service.script({
      path: '/api/posts/9001',
      method: 'GET',
      status: 200,
      body: { id: '9001', visibility: 'paid', price: 0, episodePrice: 38 },
    });
    open(4);
    // The item is a coin item, so the price line still names coins once the record is in.
    expect(await within(page(4)).findByText('38 金豆/集 · 前 0 集免费')).toBeTruthy();
    const button = within(page(4)).getByRole('button', { name: '去解锁 ›' });
    fireEvent.click(button);
    // The first meta request came with opening the page; the second follows the return from the
    // detail page.
    await waitFor(() => expect(details).toBe(1));
    // Back from the detail page the episode is asked for afresh, and is still locked.
    await waitFor(() => expect(metaCalls(4)).toBe(2));
    await within(page(4)).findByText('第4集 · 需解锁观看');
    // A tap on the locked page opens it too, without waiting for a double tap.
    fireEvent.click(page(4));
    // Read straight after the click, with no pause: the tap would still be pending here if it
    // waited for a possible second one.
    expect(details).toBe(2);
    expect(service.log.requests('/api/posts/9001/unlock')).toHaveLength(0);
  });

  it('picks an episode from a five-column sheet with the current one marked, and jumps there', async () => {
    open(7);
    await screen.findByText('第7集 · 共12集');
    fireEvent.click(screen.getByRole('button', { name: '选集' }));
    const sheet = await screen.findByRole('dialog', { name: '选集' });
    expect(within(sheet).getByText('选集 · 共12集')).toBeTruthy();
    // The close button is a button of the sheet too and has to be left out before the episode
    // cells are compared.
    const cells = within(sheet)
      .getAllByRole('button')
      .filter((cell) => cell.getAttribute('aria-label') !== '关闭');
    expect(cells.map((cell) => cell.textContent)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    // Cells count from 0 and episodes from 1, so episode 7 is cell 6 and the later click on cell
    // 11 picks episode 12.
    expect(cells.filter((cell) => cell.getAttribute('aria-current') === 'true')).toEqual([cells[6]]);
    fireEvent.click(cells[11]!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('第12集 · 共12集')).toBeTruthy();

    // Opened a second time to see that the mark has followed the jump, and that closing without a
    // choice leaves the episode as it is.
    fireEvent.click(screen.getByRole('button', { name: '选集' }));
    const again = await screen.findByRole('dialog', { name: '选集' });
    expect(within(again).getByRole('button', { name: '12' }).getAttribute('aria-current')).toBe('true');
    fireEvent.click(within(again).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('第12集 · 共12集')).toBeTruthy();
  });

  it('takes 2^32 episodes as 10,000 and builds the picker cells as the sheet scrolls', async () => {
    open(1, 2 ** 32);
    expect(await screen.findByText('第1集 · 共10000集')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '选集' }));
    const sheet = await screen.findByRole('dialog', { name: '选集' });
    expect(within(sheet).getByText('选集 · 共10000集')).toBeTruthy();
    const cells = () => within(sheet).getAllByRole('button', { name: /^\d+$/ });
    expect(cells()).toHaveLength(100);
    // Without layout the scroll position and both heights are 0, so the sheet counts as near its
    // end (0 >= 0 - 200) and one scroll event adds one batch of 100.
    act(() => void fireEvent.scroll(sheet));
    expect(cells()).toHaveLength(200);
    // Cell 150 belongs to the second batch and could not be clicked before the scroll.
    fireEvent.click(within(sheet).getByRole('button', { name: '150' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('第150集 · 共10000集')).toBeTruthy();
  });
});
