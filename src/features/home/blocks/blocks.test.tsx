/*
 * Renders the app and content blocks of the home page and checks how many entries they show, what
 * they leave out and which pages their taps open. A new navigator is installed for each test, and
 * navigation is checked by reading its route stack, not by rendering the opened page. Items are
 * made with little more than an id and a title, so the texts shown for missing fields can be
 * checked too.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRootNavigator, StackNavigator } from '../../../navigation/navigator.ts';
import { AppStateScope } from '../../../state/AppStateScope.tsx';
import { createAppQueryClient } from '../../../state/queryClient.ts';
import { installFakePlatform } from '../../../platform/fake.ts';
import { contentItemOf, type ContentItem } from '../../../models/contentItem.ts';
import { DramaCard } from '../../drama/index.ts';
import { MoreContentList } from '../MoreContentList.tsx';
import { AppAdBlock } from './AppAdBlock.tsx';
import { BigFourBlock } from './BigFourBlock.tsx';
import { CoverGridRows } from './CoverGridRows.tsx';
import { PosterGridBlock } from './GridBlocks.tsx';
import { IconGridBlock } from './IconGridBlock.tsx';
import { TopicRowBlock } from './RowBlocks.tsx';
import { TagCirclesBlock } from './TagCirclesBlock.tsx';
import { VideoFeedBlock } from './VideoFeedBlock.tsx';

/**
 * Kept outside the setup so that tests can read the routes that taps have pushed onto it.
 */
let navigator: StackNavigator;
beforeEach(() => {
  navigator = new StackNavigator();
  installRootNavigator(navigator);
});
afterEach(() => {
  cleanup();
  installRootNavigator(null);
});

const items = (n: number): ContentItem[] =>
  Array.from({ length: n }, (_, i) => contentItemOf({ id: String(i + 1), title: `作品${i + 1}` }));
/**
 * Overrides are spread last and apply to every app made, so passing a link of " # " makes the
 * whole batch unusable.
 */
const apps = (n: number, fields: Partial<ContentItem> = {}): ContentItem[] =>
  Array.from({ length: n }, (_, i) =>
    contentItemOf({ id: `a${i}`, title: `应用${i}`, link: `https://example.com/${i}`, ...fields }),
  );
const scoped = (view: ReactElement) =>
  render(<AppStateScope client={createAppQueryClient()}>{view}</AppStateScope>);
const titles = () => screen.queryAllByText(/^作品\d+$/).map((element) => element.textContent);

describe('app blocks', () => {
  // An odd count gives the first row the extra app: 7 becomes 4 and 3. A row holds at most 20, so
  // 45 apps show only 40, and a single app gets no empty second row.
  it.each([
    { count: 7, rows: [4, 3] },
    { count: 11, rows: [6, 5] },
    { count: 45, rows: [20, 20] },
    { count: 1, rows: [1] },
  ])('$count usable apps fill rows of $rows shown cells', async ({ count, rows }) => {
    installFakePlatform();
    // The two extra apps have unusable links and must be dropped before the split; counted in, 7
    // would become 9 and the rows would differ.
    const { container } = scoped(<AppAdBlock apps={[...apps(count), ...apps(2, { link: ' # ' })]} />);
    await waitFor(() => expect(container.querySelectorAll('[data-app-strip]')).toHaveLength(rows.length));
    const strips = [...container.querySelectorAll('[data-app-strip]')];
    // A scrolling strip repeats its apps; the repeats are not announced.
    expect(strips.map((strip) => strip.querySelectorAll('button:not([aria-hidden])').length)).toEqual(rows);
    // Both rows share one mode, chosen by the total and not by the row: 11 apps scroll although
    // their rows hold only 6 and 5.
    expect(strips.map((strip) => strip.getAttribute('data-app-strip'))).toEqual(
      rows.map(() => (count > 10 ? 'scrolling' : 'static')),
    );
  });

  it('leave out placeholder ids and empty or "#" links; nothing at all without a usable app', () => {
    // One entry for each ground of refusal: a placeholder id despite a good link, a link of
    // blanks, and a bare "#".
    const unusable = [
      contentItemOf({ id: 'ph1', title: '占位', link: 'https://example.com' }),
      contentItemOf({ id: 'x1', title: '空链接', link: '  ' }),
      contentItemOf({ id: 'x2', title: '井号', link: '#' }),
    ];
    const grid = scoped(<IconGridBlock apps={[...unusable, ...apps(1)]} />);
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      '应用0',
    ]);
    grid.unmount();
    expect(scoped(<AppAdBlock apps={unusable} />).container.textContent).toBe('');
  });
});

describe('content blocks', () => {
  const noop = () => {};
  // A last row that is not full is left out, so 7 items in 3 columns show 6. Where there are too
  // few for even one row, as with 2 in 3 columns, they are still shown.
  it.each([
    { count: 7, columns: 3, shown: 6 },
    { count: 2, columns: 3, shown: 2 },
    { count: 6, columns: 2, shown: 6 },
  ])('a poster grid of $count items in $columns columns shows $shown', ({ count, columns, shown }) => {
    scoped(<PosterGridBlock title="海报" items={items(count)} onTap={noop} columns={columns} />);
    expect(titles()).toHaveLength(shown);
  });

  it('headers: the placeholder title of a row, none for an untitled video feed', () => {
    scoped(<TopicRowBlock title="" items={items(1)} onTap={noop} onMore={noop} onShuffle={noop} />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('专题标题');
    cleanup();
    scoped(<VideoFeedBlock title="" items={items(2)} onTap={noop} />);
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    // The items carry no source, so each of the two cards shows the general word instead.
    expect(screen.getAllByText('来源')).toHaveLength(2);
  });

  it('a big-four block of 2 items shows the big card and a half-filled row', () => {
    const { container } = scoped(<BigFourBlock title="" items={items(2)} onTap={noop} />);
    expect(titles()).toEqual(['作品1', '作品2']);
    // The unfilled half of the row must not be tappable, so only the two real cards count as
    // buttons.
    expect(container.querySelectorAll('[role="button"]')).toHaveLength(2);
  });

  it('cover rows keep the cell width of a short last row and tap with their item', () => {
    const onTap = vi.fn();
    const { container } = scoped(<CoverGridRows items={items(5)} onTap={onTap} titleLines={1} />);
    const rows = [...container.firstElementChild!.children];
    // Five items make three rows, and the last is filled up with an empty cell. Without it the
    // fifth card would not keep the width of the cards above.
    expect(rows.map((row) => row.children.length)).toEqual([2, 2, 2]);
    expect(rows[2]!.children[1]!.childElementCount).toBe(0);
    // The title is found by its text, then the nearest enclosing button is tapped, since that is
    // the element standing for the whole card.
    fireEvent.click(screen.getByText('作品5').closest('[role="button"]')!);
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: '5' }));
  });

  // React inserts strings as text nodes, so the tags appear literally and no matching elements are
  // created from them.
  it('shows titles with markup as text', () => {
    const { container } = scoped(
      <VideoFeedBlock title="<b>标题</b>" items={[contentItemOf({ title: '<img src=x>' })]} onTap={noop} />,
    );
    expect(screen.getByText('<img src=x>')).toBeTruthy();
    expect(container.querySelector('b, img[src="x"]')).toBeNull();
  });
});

describe('taps that open pages', () => {
  it('a tag circle opens the more-content list of its tags, none for an empty value', () => {
    // The value is split at its commas into separate tags, while an empty value must give an empty
    // list and not a list holding one empty tag.
    scoped(
      <TagCirclesBlock
        title=""
        contentKind="comic"
        entries={[
          { icon: '', label: '都市', value: '都市,逆袭', sort: 'latest' },
          { icon: '', label: '全部', value: '', sort: 'latest' },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '都市' }));
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    // The first route is there before any tap, so it is skipped. Each pushed page wraps the list
    // in one outer element, hence the step through its children to reach the list's own props.
    const lists = navigator
      .routes()
      .slice(1)
      .map((route) => (route.content as ReactElement<{ children: ReactElement }>).props.children.props);
    expect(lists).toEqual([
      { tags: ['都市', '逆袭'], title: '都市', category: '', sort: 'latest', contentKind: 'comic' },
      { tags: [], title: '全部', category: '', sort: 'latest', contentKind: 'comic' },
    ]);
    expect(
      navigator
        .routes()
        .slice(1)
        .map((route) => route.kind),
    ).toEqual(['page', 'page']);
  });

  it('a drama card opens the drama detail as a page; a compact card has no share pill', () => {
    // The numbers are chosen for their shortened forms: 12345 views read 1.2万, 20000 shares read
    // 2万 without a decimal, and the price becomes the card's tag.
    const item = contentItemOf({ id: '7', title: '龙王归来', views: 12345, shares: 20000, price: 100 });
    const { container } = scoped(<DramaCard item={item} titleLines={2} />);
    expect(screen.getByText('1.2万')).toBeTruthy();
    expect(screen.getByText('2万')).toBeTruthy();
    expect(container.querySelector('[data-card-tag]')!.textContent).toBe('100金币');
    fireEvent.click(screen.getByRole('button'));
    const page = navigator.routes()[1]!;
    expect(page.kind).toBe('page');
    // The full card has to go first, or its share count would still be found when the compact card
    // is checked.
    cleanup();
    scoped(<DramaCard item={item} titleLines={1} compact />);
    expect(screen.queryByText('2万')).toBeNull();
  });

  it('the more-content list titles itself "更多内容" when it has no title', () => {
    // Every filter is empty here; the heading and the back button are checked without waiting for
    // any list to load.
    scoped(<MoreContentList tags={[]} title="" category="" sort="" contentKind="" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('更多内容');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
