/*
 * Checks which opener a shortcut tap reaches, with which arguments, and when the tiles fit one
 * row. Each tap case runs the real rule chain in openKkShortcut against spies, so no screen opens.
 * Only the route spy returns a meaningful value, because its answer decides whether the chain goes
 * on to the later rules.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../navigation/navigator.ts';
import type { ModuleEntry } from '../homeModules.ts';
import { kkFitsOneRow, openKkShortcut, type KkOpeners } from './kkShortcuts.tsx';

/**
 * An empty object is enough: the spies never use it, and run recognises it by identity to drop it
 * from the recorded arguments.
 */
const navigator = {} as Navigator;
const context = { navigator, mounted: () => true };
const entry = (value: string, label: string): ModuleEntry => ({ icon: '', label, value, sort: 'latest' });

/**
 * Builds fresh spies per call, so calls never carry over between cases. The route spy returns true
 * just for the listed paths; false lets the tap fall through to promotion or tagList.
 */
function spies(knownRoutes: readonly string[] = ['/promo', '/daily', '/vip']) {
  return {
    feed: vi.fn(),
    aiHome: vi.fn(),
    link: vi.fn(),
    route: vi.fn((_navigator: Navigator, path: string) => knownRoutes.includes(path)),
    promotion: vi.fn(),
    tagList: vi.fn(),
  } satisfies KkOpeners;
}

/** The openers called, by name, with their arguments after the navigator. */
function run(value: string, label: string) {
  const openers = spies();
  openKkShortcut(context, entry(value, label), openers);
  // Entries come out in the order spies declares them, not in call order. Expected lists must
  // therefore name route before promotion or tagList.
  return Object.entries(openers)
    .filter(([, spy]) => spy.mock.calls.length > 0)
    .map(([name, spy]) => [
      name,
      ...spy.mock.calls.flatMap((call) => call.filter((arg) => arg !== navigator)),
    ]);
}

const tagList = (label: string) => [
  'tagList',
  { tags: [label], title: label, category: '', sort: 'latest', contentKind: '' },
];

describe('openKkShortcut', () => {
  it.each([
    ['"/feed"', '/feed', '随便', [['feed']]],
    ['a 抖音 label over any link', 'https://example.com', '看抖音', [['feed']]],
    ['"/ai"', '/ai', '', [['aiHome']]],
    ['a label containing AI社区', '/nowhere', '进入AI社区', [['aiHome']]],
    ['a label of exactly AI with an empty link', '', 'AI', [['aiHome']]],
    ['a label merely beginning with AI', '', 'AI绘画', [tagList('AI绘画')]],
    ['lower-case ai', '', 'ai', [tagList('ai')]],
    ['a web address', 'https://example.com/x', '官网', [['link', '', 'https://example.com/x']]],
    ['a web address behind # and blanks', ' ##https://e.com ', '官网', [['link', '', ' ##https://e.com ']]],
    [
      'a script link with "://"',
      'javascript://x/%0Aalert(1)',
      '脚本',
      [['link', '', 'javascript://x/%0Aalert(1)']],
    ],
    ['a known in-app path', '/daily', '每日推荐', [['route', '/daily']]],
    ['"/promo" through the route table', '/promo', '分享推广', [['route', '/promo']]],
    ['an unknown path with a 分享 label', '/share-x', '去分享', [['route', '/share-x'], ['promotion']]],
    ['an unknown path with any other label', '/rank', '风云榜', [['route', '/rank'], tagList('风云榜')]],
    ['a link without a slash or scheme', 'daily', '每日', [tagList('每日')]],
    ['a path behind # is no route', '#/daily', '每日', [tagList('每日')]],
  ])('%s', (_case, value, label, calls) => {
    expect(run(value, label)).toEqual(calls);
  });

  // The empty label rules out the label match, so promotion is reached by the link comparison
  // alone, after route has returned false.
  it('reaches the promotion page directly for "/promo" when the route table does not know it', () => {
    const openers = spies([]);
    openKkShortcut(context, entry('/promo', ''), openers);
    expect(openers.route).toHaveBeenCalledOnce();
    expect(openers.promotion).toHaveBeenCalledOnce();
    expect(openers.tagList).not.toHaveBeenCalled();
  });
});

describe('kkFitsOneRow', () => {
  // The widths sit on the exact limits: 4 tiles need 4 × 58 + 3 × 12 = 268, 7 need 406 + 72 = 478,
  // and a single tile needs 58 with no gap.
  it.each([
    [360, 4, true],
    [268, 4, true],
    [267, 4, false],
    [360, 7, false],
    [478, 7, true],
    [58, 1, true],
    [57, 1, false],
  ])('%i wide, %i tiles: one row %s', (width, n, fits) => {
    expect(kkFitsOneRow(width, n)).toBe(fits);
  });
});
