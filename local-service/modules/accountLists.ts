import type { FastifyReply } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser, setConfigDefault } from './bootstrap.ts';
import { dramaAccountOf } from './drama.ts';
import { coverKey } from './media.ts';

export type LibraryList = 'history' | 'collections' | 'unlocks';
const LISTS: readonly LibraryList[] = ['history', 'collections', 'unlocks'];

/** Entries of every kind the lists may hold, plain or wrapped in "post", and one deleted post. */
const SAMPLE_ENTRIES: Readonly<Record<LibraryList, readonly unknown[]>> = {
  history: [
    { id: '9001', title: '星河入梦', cover: coverKey(3), kind: 'video', price: 38, views: 1200 },
    { id: '7101', title: '清晨的第一杯咖啡', coverImage: coverKey(8), kind: 'video', shortFeed: true },
    {
      post: {
        id: '9003',
        title: '旧城春信',
        coverThumb: coverKey(5),
        videoKind: 'anime',
        vip: true,
        price: 30,
      },
    },
    { id: '8101', title: '星火漫游记', cover: coverKey(11), section: 'manga', price: 10 },
    { id: '8201', title: '云深不知处', cover: coverKey(12), section: 'novel' },
    {
      post: {
        id: '6301',
        title: '<b>周末</b>去爬山',
        scene: 'community',
        type: 'image',
        cover: coverKey(13),
      },
    },
    { postId: 9, post: 'x' },
  ],
  collections: [
    { post: { id: '9002', title: '雾港来信', cover: coverKey(4), vipOnly: true } },
    { id: '8101', title: '星火漫游记', cover: coverKey(11), section: 'manga', price: 10 },
    { id: '8201', title: '云深不知处', cover: coverKey(12), section: 'novel', price: 12 },
    { id: '6302', title: '猫咪的日常', scene: 'community', cover: coverKey(14) },
  ],
  unlocks: [
    { post: { id: '9001', title: '星河入梦', cover: coverKey(3), price: 38 } },
    { postId: '8101', post: { title: '星火漫游记', section: 'manga', cover: coverKey(11), price: 10 } },
  ],
};

interface ListControl {
  samples: boolean;
  /** Answered whole in place of the list. */
  body?: unknown;
  fail: number;
}

const SAMPLE_GROUPS: readonly unknown[] = [
  { name: '澄舟官方交流群', link: 'https://t.me/chengzhou_official', desc: '新剧速递 · 福利活动' },
  { desc: '人工客服拉你进群' },
  { name: '书友会', link: 'javascript:alert(1)', desc: '漫画小说同好' },
  '不是群',
  { name: '<img src=x onerror=alert(1)>群', desc: '<b>markup</b>' },
];

const SAMPLE_APPS: readonly unknown[] = [
  { name: '😀表情大全', link: 'https://apps.example.com/emoji.apk', desc: '海量表情随心发' },
  { desc: '更多应用即将上线' },
  42,
  { name: '澄舟漫画', link: 'https://apps.example.com/comic.apk', desc: '看漫画', icon: '/mine/app-wps.png' },
];

const sampleInteractions = (): unknown[] => [
  {
    type: 'like',
    fromId: 'c-star',
    fromName: '星河摄影师',
    fromAvatar: coverKey(3),
    postTitle: '夜色里的城市',
    postCover: coverKey(6),
  },
  { type: 'comment', fromId: 'u3001', fromName: '路人甲', postTitle: '评论了你' },
  'not a map',
  { type: 'like', fromName: '<b>匿名</b>' },
];

interface FollowsControl {
  details: boolean;
  extra: unknown[];
}

const followsControls = new WeakMap<ServiceContext, () => FollowsControl>();

/** What "/api/me/follows" answers for an account's own follows, with the controls' extras. */
export function followsReplyOf(ctx: ServiceContext, own: Record<string, unknown>[]): unknown[] {
  const control = followsControls.get(ctx)?.();
  if (!control) return own;
  const listed = control.details
    ? own.map((entry, i) => ({ ...entry, avatar: coverKey(20 + i), works: i === 0 ? 3.9 : 12 }))
    : own;
  return [...listed, ...control.extra];
}

const listsBodyOf = (body: unknown): Record<string, unknown> => (isRecord(body) ? body : {});

/**
 * The user's lists: "/api/history" (GET, DELETE), "/api/collections" and "/api/me/unlocks" answer a bare
 * list; "/api/me/interactions" (a few samples of every type); "officialGroups" and "appCenter" of
 * "/api/config" (samples with and without links, a "javascript:" link, markup, entries that are not maps).
 *
 * Control, under /__ctl/lists/:
 * - POST set {list: "history" | "collections" | "unlocks", samples?, body?, fail?}: `samples` true adds
 *   entries of every kind after the account's own (a history DELETE ends them for that account); `body`
 *   (any JSON; null ends it) is answered whole; `fail` answers that status;
 * - POST follows {details?, extra?}: "avatar" and "works" (3.9 for the first) on each follow; extra
 *   entries after them;
 * - POST interactions {body}: answered in place of the samples;
 * - GET state: the history DELETEs by account.
 */
export const accountListsModule: ServiceModule = {
  name: 'accountLists',
  install(ctx: ServiceContext) {
    const fresh = (): Record<LibraryList, ListControl> => ({
      history: { samples: false, fail: 0 },
      collections: { samples: false, fail: 0 },
      unlocks: { samples: false, fail: 0 },
    });
    let controls = fresh();
    let cleared = new Map<number, number>();
    let follows: FollowsControl = { details: false, extra: [] };
    let interactions: unknown = undefined;
    ctx.onReset(() => {
      controls = fresh();
      cleared = new Map();
      follows = { details: false, extra: [] };
      interactions = undefined;
    });
    followsControls.set(ctx, () => follows);
    setConfigDefault(ctx, 'officialGroups', SAMPLE_GROUPS);
    setConfigDefault(ctx, 'appCenter', SAMPLE_APPS);
    listReplies.set(ctx, (list, userId, own, reply) => {
      const control = controls[list];
      if (control.fail) return reply.code(control.fail).send({ error: '加载失败' });
      if (control.body !== undefined) return reply.send(control.body);
      const samples = control.samples && !(list === 'history' && cleared.has(userId));
      return reply.send(samples ? [...own, ...SAMPLE_ENTRIES[list]] : own);
    });

    ctx.api.delete('/api/history', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      dramaAccountOf(ctx, user.id).history = [];
      cleared.set(user.id, (cleared.get(user.id) ?? 0) + 1);
      return { ok: true };
    });

    ctx.api.get('/api/me/interactions', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      return interactions === undefined ? sampleInteractions() : interactions;
    });

    ctx.control.post('/__ctl/lists/set', async (request, reply) => {
      const body = listsBodyOf(request.body);
      const list = body.list as LibraryList;
      if (!LISTS.includes(list)) return reply.code(400).send({ error: `list: one of ${LISTS.join(', ')}` });
      const control = controls[list];
      if (typeof body.samples === 'boolean') control.samples = body.samples;
      if ('body' in body) control.body = body.body === null ? undefined : body.body;
      if (typeof body.fail === 'number') control.fail = body.fail;
      return { ok: true };
    });
    ctx.control.post('/__ctl/lists/follows', async (request) => {
      const body = listsBodyOf(request.body);
      if (typeof body.details === 'boolean') follows.details = body.details;
      if (Array.isArray(body.extra)) follows.extra = body.extra;
      return { ok: true };
    });
    ctx.control.post('/__ctl/lists/interactions', async (request) => {
      interactions = listsBodyOf(request.body).body;
      return { ok: true };
    });
    ctx.control.get('/__ctl/lists/state', async () => ({ historyDeletes: Object.fromEntries(cleared) }));
  },
};

type ListReply = (
  list: LibraryList,
  userId: number,
  own: readonly unknown[],
  reply: FastifyReply,
) => FastifyReply;
const listReplies = new WeakMap<ServiceContext, ListReply>();

/** Answers one of the user's lists: the account's own entries, as the controls shape them. */
export function sendLibraryList(
  ctx: ServiceContext,
  list: LibraryList,
  userId: number,
  own: readonly unknown[],
  reply: FastifyReply,
): FastifyReply {
  const send = listReplies.get(ctx);
  return send ? send(list, userId, own, reply) : reply.send(own);
}
