/*
 * Checks the library page against a test service: the queries it sends, the order of its cells and
 * where a tap leads. Rows build their cells only once they are reported as near the visible area,
 * so tests reach them through `cells`, which drives the fake visibility source until the wanted
 * cells exist. Special ads and faulty answers are set on the service before the page is shown.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ContentRepository } from '../../net/contentRepository.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { CheckinService } from '../wallet/index.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../navigation/navigator.ts';
import { platform } from '../../platform/index.ts';
import type { FakeUrlOpener } from '../../platform/urlOpener.fake.ts';
import type { FakeVisibility } from '../../platform/visibility.fake.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { withContentScreens } from '../../testing/contentServiceTesting.ts';
import { VideoLibraryPage } from './VideoLibraryPage.tsx';

let navigator: StackNavigator;
const service = withContentScreens((made) => (navigator = made));
// The detail pages report the watch and read tasks.
beforeEach(() =>
  serviceLocator.registerLazySingleton(
    CheckinService,
    () => new CheckinService(serviceLocator.get(ContentRepository)),
  ),
);

const show = () =>
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<VideoLibraryPage />} />
    </AppStateScope>,
  );
/** The cells on screen, once the rows near it are built: "ad:<id>" or the item id. */
const cells = (ready: (found: string[]) => boolean = (found) => found.length > 0) =>
  waitFor(async () => {
    // Reported again on each attempt, because rows that mount later, once the posts arrive, need a
    // report of their own. Without it the page would hold just empty slots.
    await act(async () => (platform().visibility as FakeVisibility).report(1));
    // The query returns elements in document order, so the list shows how ads and items follow one
    // another on the page.
    const found = [...document.querySelectorAll('[data-library-item], [data-library-ad]')].map((cell) =>
      cell.hasAttribute('data-library-ad')
        ? `ad:${cell.getAttribute('data-library-ad')}`
        : cell.getAttribute('data-library-item')!,
    );
    // Throws until the condition holds, which makes `waitFor` try again. By default any cell will
    // do; a test waiting for a certain ad or id passes its own condition.
    expect(ready(found)).toBe(true);
    return found;
  });
/**
 * Looks inside the named row alone, so an equal label in another row cannot be hit. Within the row
 * the first match is taken.
 */
const option = (row: string, name: string) =>
  within(screen.getByRole('group', { name: row })).getAllByRole('button', { name })[0]!;
/**
 * The decoded query strings in the order sent; a request without a query gives "".
 */
const postQueries = () =>
  service.log.requests('/api/posts').map((entry) => decodeURIComponent(entry.url.split('?')[1] ?? ''));
/**
 * Replaces the answer for "feed_insert", the placement the page asks for, so it must be called
 * before `show`.
 */
const ads = (body: unknown) => service.callControl('/__ctl/home/ads', { placement: 'feed_insert', body });

describe('VideoLibraryPage', () => {
  it('asks only "video" 1 for "推荐", puts the ad fourth, and sorts and filters on the client', async () => {
    show();
    const first = await cells((found) => found.some((cell) => cell.startsWith('ad:')));
    // Index 3 is the fourth cell, after three items.
    expect(first[3]).toBe('ad:fi1');
    expect(first.filter((cell) => cell.startsWith('ad:'))).toHaveLength(1);
    expect(postQueries()).toEqual(['video=1']);
    fireEvent.click(option('排序', '人气'));
    // Ads are left out on both sides, so a difference can come only from the posts and their
    // order.
    const byViews = (await cells()).filter((cell) => !cell.startsWith('ad:'));
    expect(byViews).not.toEqual(first.filter((cell) => !cell.startsWith('ad:')));
    fireEvent.click(option('价格', 'VIP'));
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-access-badge]')].every((b) => b.textContent === 'VIP'),
      ).toBe(true),
    );
    // Still the single request from the start: sorting and the price filter work on posts already
    // loaded.
    expect(postQueries()).toEqual(['video=1']);
    expect(option('价格', 'VIP').getAttribute('aria-pressed')).toBe('true');
  });

  it('narrows by a category through its feed, and opens an image post as a comic and a video as a drama', async () => {
    show();
    await cells();
    fireEvent.click(await screen.findByRole('button', { name: '搞笑' }));
    // Matches part of the query because the category feed may send further parameters beside
    // `cat`.
    await waitFor(() => expect(postQueries()).toContainEqual(expect.stringContaining('cat=搞笑')));
    // Choosing the first option clears the category, which brings back the list of all video
    // posts, where 8101 is expected.
    fireEvent.click(option('分类', '推荐'));
    await cells((found) => found.includes('8101'));
    const comic = document.querySelector<HTMLElement>('[data-library-item="8101"]');
    expect(comic).not.toBeNull();
    fireEvent.click(comic!);
    await waitFor(() => expect(document.querySelector('[data-screen="ComicDetailPage"]')).not.toBeNull());
    expect(navigator.routes()).toHaveLength(2);
    // The pop is called directly and not through a DOM event helper, so `act` is needed to apply
    // the resulting render.
    act(() => navigator.pop());
    await waitFor(() => expect(navigator.routes()).toHaveLength(1));
    const video = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-library-item="1001"]');
      expect(found).not.toBeNull();
      return found!;
    });
    // This post is not of kind "image", so the same kind of tap leads to the drama page instead of
    // the comic page.
    fireEvent.click(video);
    await waitFor(() => expect(document.querySelector('[data-screen="DramaDetailPage"]')).not.toBeNull());
  });

  it.each([
    { name: 'a post whose views are text', body: { items: [{ id: 1, title: 'x', views: '12' }] } },
    { name: 'an answer that is no list', body: 'oops' },
  ])('shows "该分类暂无内容" for $name', async ({ body }) => {
    // Status 200 means the request itself succeeds and only the body is wrong. In both cases the
    // page is left without items and shows its empty text instead of breaking.
    await service.callControl('/__ctl/home/fault', { path: '/api/posts', status: 200, body });
    show();
    expect(await screen.findByText('该分类暂无内容')).toBeTruthy();
  });

  it('opens nothing for a script ad link, and shows titles with markup as text', async () => {
    // The link is not empty, so the card does get a tap handler; it is the link opening behind it
    // that must refuse this scheme.
    await ads({ items: [{ id: 'bad', title: '<b>广告</b>', image: '', link: 'javascript:alert(1)' }] });
    show();
    await cells((found) => found.includes('ad:bad'));
    const ad = document.querySelector<HTMLElement>('[data-library-ad="bad"]')!;
    expect(within(ad).getByText('<b>广告</b>')).toBeTruthy();
    fireEvent.click(ad);
    // Checks both ways out: no address was handed to the opener, and no screen was pushed on top
    // of the library.
    expect((platform().urlOpener as FakeUrlOpener).opened).toEqual([]);
    expect(navigator.routes()).toHaveLength(1);
  });
});
