import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { serveAdPlacements } from './adsRoute.ts';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord, sleep } from '../util.ts';
import { setConfigSample } from './bootstrap.ts';
import { coverKey, plainCoverPath } from './media.ts';

export const PLACEMENTS = ['splash', 'app_popup', 'notice_popup'] as const;
export const PACKAGE_PATH = '/api/app/package/marivo-update.apk';
export const PACKAGE_BYTES = 256 * 1024;
const PACKAGE_CHUNKS = 8;

/** Which start-up samples are on; all off after a reset, so a start goes straight to the tabs. */
export interface LaunchSamples {
  /** How many splash ads (0 to 3). */
  splash: number;
  appPopups: boolean;
  notices: boolean;
  announcement: boolean;
  /** An update offer: off, one that can be put off, or a forced one. */
  update: 'off' | 'optional' | 'forced';
}

const noSamples = (): LaunchSamples => ({
  splash: 0,
  appPopups: false,
  notices: false,
  announcement: false,
  update: 'off',
});

export const ALL_SAMPLES: LaunchSamples = {
  splash: 1,
  appPopups: true,
  notices: true,
  announcement: true,
  update: 'off',
};

const SPLASH_TEXTS = [
  { title: '开通会员 畅享全站', desc: '新人首月仅需 9.9 元', link: '/vip' },
  { title: '热门短剧 每日更新', desc: '', link: '' },
  { title: '', desc: '看剧领金币', link: 'https://chengzhou.example/coins' },
];

const APP_TITLES = [
  '澄舟漫画',
  '澄舟小说',
  '澄舟游戏',
  '澄舟直播',
  '澄舟社区',
  '澄舟AI',
  '澄舟音乐',
  '澄舟商城',
];

function splashAds(ctx: ServiceContext, count: number): Record<string, unknown>[] {
  return SPLASH_TEXTS.slice(0, count).map((text, i) => ({
    id: `sp${i + 1}`,
    image: ctx.imageLines[0] + plainCoverPath(i + 1),
    ...text,
  }));
}

const appPopups = (): Record<string, unknown>[] =>
  APP_TITLES.map((title, i) => ({
    id: 200 + i,
    title,
    cover: coverKey(i + 4),
    link: `https://chengzhou.example/app/${i + 1}`,
  }));

const notices = (): Record<string, unknown>[] => [
  { id: 'nt1', title: '新人福利', image: coverKey(20), link: '/vip' },
  { id: 'nt2', title: '每日签到 领取金币', image: '', link: '' },
];

const announcement = () => ({
  enabled: true,
  title: '澄舟公告',
  content: '欢迎来到澄舟短剧!\n最新地址: https://chengzhou.example/home 请收藏',
});

/** The package address on the origin the request came to. */
const packageUrlOf = (request: FastifyRequest) =>
  `http://${request.headers.host ?? '127.0.0.1'}${PACKAGE_PATH}`;

function versionOffer(request: FastifyRequest, force: boolean): Record<string, unknown> {
  return {
    build: 248,
    version: '2.5.0',
    url: packageUrlOf(request),
    force,
    permanentUrl: 'https://chengzhou.example',
    landingUrl: 'chengzhou.example/download',
    note: '',
  };
}

/**
 * "/api/ads" (by "placement"), "/api/app/version" and the package it offers, and the announcement in
 * "/api/config".
 *
 * Control, under /__ctl/launch/:
 * - POST samples {splash?, appPopups?, notices?, announcement?, update?}: switches the sample ads,
 *   notices, announcement and update offer (update "off", "optional" or "forced"); {all: true} switches on
 *   every sample but the update offer;
 * - POST ads {placement, body}: what "/api/ads" answers for that placement (any JSON), before the samples;
 * - POST version {body}: what "/api/app/version" answers (any JSON);
 * - POST package {chunkDelayMs?}: the pause between the package's chunks (150 ms).
 */
export const launchModule: ServiceModule = {
  name: 'launch',
  install(ctx) {
    let samples = noSamples();
    let adBodies = new Map<string, unknown>();
    let versionBody: { value: unknown } | null = null;
    let chunkDelayMs = 150;
    const applyAnnouncement = () =>
      setConfigSample(ctx, 'announcement', samples.announcement ? announcement() : undefined);
    ctx.onReset(() => {
      samples = noSamples();
      adBodies = new Map();
      versionBody = null;
      chunkDelayMs = 150;
    });

    const sampleAds = (placement: string): Record<string, unknown>[] | undefined => {
      if (placement === 'splash') return splashAds(ctx, samples.splash);
      if (placement === 'app_popup') return samples.appPopups ? appPopups() : [];
      if (placement === 'notice_popup') return samples.notices ? notices() : [];
      return undefined;
    };

    serveAdPlacements(ctx, (placement, _request, reply) => {
      if (adBodies.has(placement))
        return reply.type('application/json').send(JSON.stringify(adBodies.get(placement) ?? null));
      const items = sampleAds(placement);
      return items && { items };
    });

    ctx.api.get('/api/app/version', async (request, reply) => {
      if (versionBody) return reply.type('application/json').send(JSON.stringify(versionBody.value ?? null));
      if (samples.update === 'off') return { build: 247, version: '2.4.7', url: packageUrlOf(request) };
      return versionOffer(request, samples.update === 'forced');
    });

    ctx.api.get(PACKAGE_PATH, async (_request, reply) => {
      const chunk = Buffer.alloc(PACKAGE_BYTES / PACKAGE_CHUNKS, 0x50);
      let sent = 0;
      const delay = chunkDelayMs;
      const body = new Readable({
        read() {
          if (sent >= PACKAGE_CHUNKS) return void this.push(null);
          sent += 1;
          void sleep(sent === 1 ? 0 : delay).then(() => this.push(chunk));
        },
      });
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', String(PACKAGE_BYTES))
        .header('cache-control', 'no-store')
        .send(body);
    });

    ctx.control.post('/__ctl/launch/samples', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      if (body.all === true) samples = { ...ALL_SAMPLES };
      if (typeof body.splash === 'number') samples.splash = Math.max(0, Math.min(3, Math.trunc(body.splash)));
      if (typeof body.splash === 'boolean') samples.splash = body.splash ? 1 : 0;
      for (const key of ['appPopups', 'notices', 'announcement'] as const)
        if (typeof body[key] === 'boolean') samples[key] = body[key];
      if (body.update === 'off' || body.update === 'optional' || body.update === 'forced')
        samples.update = body.update;
      applyAnnouncement();
      return { ok: true, samples };
    });
    ctx.control.post('/__ctl/launch/ads', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      adBodies.set(String(body.placement ?? ''), body.body ?? null);
      return { ok: true };
    });
    ctx.control.post('/__ctl/launch/version', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      versionBody = { value: body.body ?? null };
      return { ok: true };
    });
    ctx.control.post('/__ctl/launch/package', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      if (typeof body.chunkDelayMs === 'number') chunkDelayMs = Math.max(0, body.chunkDelayMs);
      return { ok: true };
    });
  },
};
