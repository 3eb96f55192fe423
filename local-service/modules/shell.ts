import type { ServiceContext, ServiceModule } from '../server.ts';

/** The server's bottom tabs: the built-in ones, with the anime and comic section in place of "暗网". */
export function sampleNavItems(): unknown {
  return {
    items: [
      { section: 'home', name: '主页', icon: 'home' },
      { section: 'video', name: '视频', icon: 'video' },
      { section: 'manga', name: '动漫', icon: 'manga' },
      { section: 'ai', name: 'AI', icon: 'ai' },
      { section: 'plaza', name: '论坛', icon: 'community' },
      { section: 'mine', name: '我的', icon: 'mine' },
    ],
  };
}

/**
 * "/api/nav-items" and "/api/ads/:id/click" (answered and logged; no token needed).
 *
 * Control, under /__ctl/shell/:
 * - POST nav-items {body}: the JSON "/api/nav-items" answers from now on (any value, also a wrong shape);
 *   {sample: true} brings the sample back.
 */
export const shellModule: ServiceModule = {
  name: 'shell',
  install(ctx: ServiceContext) {
    let navItems: unknown = sampleNavItems();
    ctx.onReset(() => {
      navItems = sampleNavItems();
    });

    ctx.api.get('/api/nav-items', async (_request, reply) =>
      reply.type('application/json').send(JSON.stringify(navItems ?? null)),
    );

    ctx.api.post('/api/ads/:id/click', async () => ({ ok: true }));

    ctx.control.post('/__ctl/shell/nav-items', async (request) => {
      const value = (request.body ?? {}) as { body?: unknown; sample?: boolean };
      navItems = value.sample ? sampleNavItems() : (value.body ?? null);
      return { ok: true };
    });
  },
};
