/*
 * Installs two account endpoints that validate a body and pass the accepted fields to
 * changeUserProfile. Each one checks the user first, then its failure switch, then the body, and
 * writes last. The switches live in one object that the control endpoint changes and a reset
 * clears.
 */
import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';
import { changeUserProfile, hasRunningMembership } from './profile.ts';

/**
 * Exactly eleven digits starting with 1; the anchors refuse spaces, separators and a country
 * prefix.
 */
const PHONE = /^1\d{10}$/;
const MAX_NAME = 12;

/**
 * "/api/me/profile" (name or avatar; a name change is for members only) and "/api/me/bind-phone".
 *
 * Control, under /__ctl/settings/:
 * - POST fail {profile?, bindPhone?}: the named endpoints answer 500 until switched off again.
 */
export const settingsModule: ServiceModule = {
  name: 'settings',
  install(ctx) {
    // The handlers read this variable on each request, so replacing the object on reset takes
    // effect at once.
    let failing = { profile: false, bindPhone: false };
    ctx.onReset(() => {
      failing = { profile: false, bindPhone: false };
    });

    ctx.api.post('/api/me/profile', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      // Returning reply from an async handler tells Fastify that the answer goes out through
      // reply, not through the returned value.
      if (!user) return reply;
      if (failing.profile) return reply.code(500).send({ error: '服务繁忙' });
      const body = isRecord(request.body) ? request.body : {};
      // Collects the checked fields before anything is written, so a valid name sent with an
      // invalid avatar changes nothing.
      const set: Record<string, unknown> = {};
      if ('name' in body) {
        const name = typeof body.name === 'string' ? body.name.trim() : '';
        // Spreading counts code points, not UTF-16 units: twelve 😀 pass although their string
        // length is 24.
        if (name === '' || [...name].length > MAX_NAME)
          return reply.code(400).send({ error: '昵称需为 1 到 12 个字' });
        // Checked after the name itself, so a non-member sending an empty name gets 400, not 403.
        // A request with only an avatar needs no membership.
        if (!hasRunningMembership(ctx, user.id)) return reply.code(403).send({ error: '昵称仅会员可修改' });
        set.name = name;
      }
      if ('avatar' in body) {
        if (typeof body.avatar !== 'string' || body.avatar.trim() === '')
          return reply.code(400).send({ error: '头像地址无效' });
        set.avatar = body.avatar;
      }
      // Also reached when the body is no record or holds neither known field.
      if (Object.keys(set).length === 0) return reply.code(400).send({ error: '没有要修改的内容' });
      changeUserProfile(ctx, user.id, set);
      return { ok: true };
    });

    ctx.api.post('/api/me/bind-phone', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (failing.bindPhone) return reply.code(500).send({ error: '服务繁忙' });
      const body = isRecord(request.body) ? request.body : {};
      const phone = typeof body.phone === 'string' ? body.phone : '';
      if (!PHONE.test(phone)) return reply.code(400).send({ error: '手机号格式不正确' });
      changeUserProfile(ctx, user.id, { phone });
      return { ok: true };
    });

    ctx.control.post('/__ctl/settings/fail', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      // A switch left out, or sent as anything but a boolean, keeps its value.
      if (typeof body.profile === 'boolean') failing.profile = body.profile;
      if (typeof body.bindPhone === 'boolean') failing.bindPhone = body.bindPhone;
      return { ok: true, failing };
    });
  },
};
