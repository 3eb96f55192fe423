/*
 * Holds the tab's fixed lists and its calculations, with no rendering. The lists pair labels with
 * paths or picture names that the components turn into buttons. levelDialogValues derives the
 * dialog's numbers and texts from a profile, splitCoverWalls divides the ads into two walls, and
 * coverWallStrip repeats one wall's ads and measures the strip.
 */
import type { AdItem } from '../../../models/adItem.ts';
import { readUserProfile, type UserProfile } from '../../../models/userProfile.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';

/** A picture of the tab, served by the API origin. */
export const mineImage = (name: string): string => resolveMediaUrl(`/mine/${name}.png`);

/** The header's ID: at least six digits, longer ones whole. */
export const sixDigitId = (id: number): string => String(id).padStart(6, '0');

/** What the tab shows while no profile has loaded: every number 0, every text "", level 1, 100 to go. */
export const defaultMineProfile: UserProfile = readUserProfile({});

type MineProfile = UserProfile;

export interface MineEntry {
  readonly label: string;
  readonly path: string;
  readonly icon: string;
}

/**
 * MineHeader uses the label as React key and test id, and compares it with 获赞 to place the fans
 * dot, so changing a label affects more than the text.
 */
export const mineStats = [
  { label: '关注', path: '/my/follow', value: (p: MineProfile) => p.following },
  { label: '收藏', path: '/my/collections', value: (p: MineProfile) => p.collections },
  { label: '获赞', path: '/my/fans', value: (p: MineProfile) => p.likesReceived },
  { label: '喜欢', path: '/my/liked', value: (p: MineProfile) => p.likes },
] as const;

export const SUPPORT_PATH = '/my/service';

export const mineExtraEntries: readonly MineEntry[] = [
  { label: '原创入驻', icon: 'f-star', path: '/my/creator' },
  { label: '分享邀请', icon: 'c-send', path: '/my/share' },
  { label: '应用推荐', icon: 'c-category', path: '/my/apps' },
  { label: '创作中心', icon: 'f-paper', path: '/my/creator' },
];

export const mineServiceEntries: readonly MineEntry[] = [
  { label: '我的喜欢', icon: 'f-heart', path: '/my/favorites' },
  { label: '浏览记录', icon: 'f-time', path: '/my/history' },
  { label: '我的下载', icon: 'c-download', path: '/my/downloads' },
  { label: '我的关注', icon: 'c-star', path: '/my/follow' },
  { label: '我的收藏', icon: 'c-bookmark', path: '/my/collections' },
  { label: '我的购买', icon: 'f-buy', path: '/my/purchased' },
  { label: '我的订阅', icon: 'c-voice', path: '/vip' },
  { label: '账号凭证', icon: 'c-password', path: '/my/cert' },
  { label: '在线客服', icon: 'c-avatar', path: SUPPORT_PATH },
  { label: '官方群', icon: 'c-2user', path: '/my/community' },
  { label: '意见反馈', icon: 'c-edit', path: '/my/feedback' },
  { label: '签到兑好礼', icon: 'c-swap', path: '/my/signin' },
];

export const mineBalanceCards = [
  { picture: 'rg-card-gold', path: '/recharge', title: '金豆充值' },
  { picture: 'rg-card-agent', path: '/my/share', title: '代理赚钱' },
  { picture: 'rg-card-ai', path: '/ai', title: 'AI实验室' },
] as const;

/**
 * The key is both the picture name given to mineImage and the value handed to onSwitch, so
 * changing one affects both uses.
 */
export const launcherIconChoices = [
  { label: 'B站', key: 'app-bilibili' },
  { label: '闲鱼', key: 'app-xianyu' },
  { label: '小红书', key: 'app-xhs' },
  { label: '微博', key: 'app-weibo' },
  { label: '快手', key: 'app-kuaishou' },
  { label: 'WPS', key: 'app-wps' },
  { label: '计算器', key: 'app-calc' },
  { label: '记事本', key: 'app-notes' },
  { label: '日历', key: 'app-calendar' },
  { label: '天气', key: 'app-weather' },
] as const;

export const DEFAULT_ICON = { label: '澄舟短剧', key: 'default' } as const;

/**
 * Upper bound for span and expToNext, however large nextLevelExp is.
 */
const LIMIT = 1073741824;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface LevelDialogValues {
  readonly maxed: boolean;
  readonly base: number;
  readonly span: number;
  readonly progress: number;
  readonly expToNext: number;
  /** The bar's filled share, 0 to 1. */
  readonly fraction: number;
  readonly title: string;
  readonly expLine: string;
  readonly hint: string;
}

export function levelDialogValues({
  level,
  expSpent,
  nextLevelExp,
}: Pick<MineProfile, 'level' | 'expSpent' | 'nextLevelExp'>): LevelDialogValues {
  // From level 100 on, the fraction is forced to 1 and the texts stop using nextLevelExp, so a
  // mark of 0 does no harm there.
  const maxed = level >= 100;
  // The experience at which the level begins, each level taking 100 more than the one before:
  // level 2 starts at 100, level 3 at 2 * 100 * 3 / 2 = 300.
  const base = Math.trunc(((level - 1) * 100 * level) / 2);
  // Kept at 1 or more because progress is divided by it: level 5 with a mark of 900 has base 1000,
  // and the difference of -100 becomes 1.
  const span = clamp(nextLevelExp - base, 1, LIMIT);
  // Experience below the base counts as 0 and anything beyond the span as a full bar, which keeps
  // the fraction within 0 to 1.
  const progress = clamp(expSpent - base, 0, span);
  // Measured from expSpent, not as span minus progress: at level 3 with 250 spent and a mark of
  // 600 it is 350, while span minus progress is 300.
  const expToNext = clamp(nextLevelExp - expSpent, 0, LIMIT);
  return {
    maxed,
    base,
    span,
    progress,
    expToNext,
    fraction: maxed ? 1 : progress / span,
    title: maxed ? '已满级' : `距离 LV.${level + 1}`,
    expLine: maxed ? `经验已满 ${base}` : `当前经验 ${expSpent} / ${nextLevelExp}`,
    hint: maxed ? '已达最高等级 100 级' : `还差 ${expToNext} 经验升到 LV.${level + 1}`,
  };
}

export const COVER_STEP_PX = 105;
const MIN_COVERS = 8;

/** One wall's covers (the ads repeated to at least eight) and the strip width W. */
export function coverWallStrip(items: readonly AdItem[]): { covers: AdItem[]; width: number } {
  // An empty list must skip the loop, which would push nothing and never end; it yields no covers
  // and width 0. Three ads yield 9 covers and 9 * 105 = 945.
  const covers: AdItem[] = [];
  if (items.length > 0) while (covers.length < MIN_COVERS) covers.push(...items);
  return { covers, width: covers.length * COVER_STEP_PX };
}

/** Ads at even positions form the first wall, those at odd positions the second. */
export function splitCoverWalls(ads: readonly AdItem[]): [AdItem[], AdItem[]] {
  return [ads.filter((_, i) => i % 2 === 0), ads.filter((_, i) => i % 2 === 1)];
}
