import type { ServiceContext, ServiceModule } from '../server.ts';
import { VIDEO_TAB_CATEGORIES } from './videoTabSamples.ts';
import { requireUser } from './bootstrap.ts';
import { ACG_CATEGORIES } from './acgPages.ts';
import { GALLERY_CATEGORIES, PLAZA_CATEGORIES } from './plazaPosts.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A guest a few weeks old with a running membership. */
function sampleProfile(id: number, now = Date.now()): Record<string, unknown> {
  return {
    id,
    name: '橘子汽水',
    avatar: 'avatars/u10086.jpg',
    diamond: 128.5,
    sdou: 12,
    points: 360,
    inviteCode: 'CZ8K2Q',
    recoveryCode: 'CZ-7H3K-9QPL-2M4X',
    phone: '',
    level: 3,
    expSpent: 240,
    nextLevelExp: 300,
    vipTier: 1,
    allAccess: false,
    vipExpire: now + 12 * DAY_MS,
    vipFromGift: false,
    lastGiftVipMonth: 0,
    isNew: false,
    registerAt: now - 30 * DAY_MS,
    following: 18,
    likesReceived: 256,
    followers: 42,
    collections: 27,
    likes: 95,
    coupon: 2,
    aiStrip: 0,
    faceSwap: 1,
    downloads: 3,
    aiFreeCount: 5,
    freeVideoTickets: 2,
    freeVideoNewbie: 1,
    freeVideoGranted: 3,
    freeVideoExpireAt: now + 3 * DAY_MS,
    vipDaysLeft: 12,
    vipExpireSoon: false,
    vipExpired: false,
    totpEnabled: false,
  };
}

/** Category answers by section; both the list form and the "items" form occur. */
function sampleCategories(): Map<string, unknown> {
  return new Map<string, unknown>([
    [
      'home',
      [
        { name: '推荐', sort: 1, tags: [] },
        { name: '都市', sort: 2, tags: ['都市', '逆袭'] },
        { name: '古装', sort: 3, tags: ['古装', '宫廷'] },
        { name: '甜宠', sort: 4, tags: ['甜宠'] },
        { name: '悬疑', sort: 5, tags: ['悬疑', '反转'] },
      ],
    ],
    ['nav', [{ name: '推荐' }, { name: '福利' }, { name: '工具' }]],
    ['game', [{ name: '角色扮演' }, { name: '休闲益智' }, { name: '动作冒险' }]],
    ['plaza', { items: PLAZA_CATEGORIES.map((name) => ({ name })) }],
    ['gallery', { items: GALLERY_CATEGORIES.map((name) => ({ name })) }],
    // The members-only section of the home content module.
    ['vault', { items: [{ name: '精选' }, { name: '新片' }] }],
    ['video', { items: VIDEO_TAB_CATEGORIES.map((name) => ({ name })) }],
    ...Object.entries(ACG_CATEGORIES).map(([section, names]): [string, unknown] => [
      section,
      { items: names.map((name) => ({ name })) },
    ]),
    ['comic', { items: [{ name: '热血' }, { name: '恋爱' }, { name: '奇幻' }, { name: '完结' }] }],
    ['novel', { items: [{ name: '玄幻' }, { name: '言情' }, { name: '都市' }, { name: '历史' }] }],
  ]);
}

interface ProfileState {
  overrides: Record<string, unknown>;
  removed: Set<string>;
  /** What the service itself changed for one account (coins spent, tickets used), by user id. */
  changes: Map<number, Record<string, unknown>>;
}

const profiles = new WeakMap<ServiceContext, ProfileState>();

function profileState(ctx: ServiceContext): ProfileState {
  let state = profiles.get(ctx);
  if (!state) {
    state = { overrides: {}, removed: new Set(), changes: new Map() };
    profiles.set(ctx, state);
  }
  return state;
}

/** The body "/api/me" answers for an account: the sample, the control overrides, then its own changes. */
export function userProfileOf(ctx: ServiceContext, userId: number): Record<string, unknown> {
  const state = profileState(ctx);
  const body = { ...sampleProfile(userId), ...state.overrides, ...state.changes.get(userId) };
  for (const key of state.removed) delete body[key];
  return body;
}

/** Whether the account holds a membership of at least `level` that has not run out. */
export function hasRunningMembership(ctx: ServiceContext, userId: number, level = 1): boolean {
  const me = userProfileOf(ctx, userId);
  const tier = typeof me.vipTier === 'number' ? me.vipTier : 0;
  const expire = typeof me.vipExpire === 'number' ? me.vipExpire : 0;
  return tier >= level && Date.now() < expire;
}

/** Changes members of one account's profile, as other modules do when they spend from it. */
export function changeUserProfile(ctx: ServiceContext, userId: number, set: Record<string, unknown>): void {
  const state = profileState(ctx);
  state.changes.set(userId, { ...state.changes.get(userId), ...set });
}

/**
 * "/api/me" (needs a token), "/api/acg-cats", "/api/track".
 *
 * Control, under /__ctl/profile/:
 * - POST me {set?, remove?}: members of "/api/me" replaced by any JSON value, or left out, for every account;
 * - POST acg-cats {section, body}: the body "/api/acg-cats" answers for that section.
 */
export const profileModule: ServiceModule = {
  name: 'profile',
  install(ctx: ServiceContext) {
    const state = profileState(ctx);
    let categories = sampleCategories();
    ctx.onReset(() => {
      state.overrides = {};
      state.removed = new Set();
      state.changes = new Map();
      categories = sampleCategories();
    });

    ctx.api.get('/api/me', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      return userProfileOf(ctx, user.id);
    });

    ctx.api.get('/api/acg-cats', async (request, reply) => {
      const section = String((request.query as Record<string, unknown>).section ?? '');
      if (!categories.has(section)) return { items: [] };
      return reply.type('application/json').send(JSON.stringify(categories.get(section) ?? null));
    });

    ctx.api.post('/api/track', async () => ({ ok: true }));

    // Later calls add to earlier ones until a reset.
    ctx.control.post('/__ctl/profile/me', async (request) => {
      const value = (request.body ?? {}) as { set?: Record<string, unknown>; remove?: string[] };
      state.overrides = { ...state.overrides, ...value.set };
      for (const key of value.remove ?? []) state.removed.add(key);
      for (const key of Object.keys(value.set ?? {})) {
        state.removed.delete(key);
        // A value set by a test wins over what the service changed before.
        for (const changes of state.changes.values()) delete changes[key];
      }
      return { ok: true };
    });

    ctx.control.post('/__ctl/profile/acg-cats', async (request) => {
      const value = (request.body ?? {}) as { section?: string; body?: unknown };
      categories.set(String(value.section ?? ''), value.body ?? null);
      return { ok: true };
    });
  },
};
