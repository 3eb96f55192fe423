/*
 * Checks over HTTP that the start-up samples stay off until a control call switches them on, and
 * that a reset turns them off again.
 */
import { describe, expect, it } from 'vitest';
import { withTestService } from '../testing.ts';

const service = withTestService();

const get = async (path: string) => (await fetch(`${service.apiOrigins[0]}/api${path}`)).json();
const counts = async () => ({
  splash: ((await get('/ads?placement=splash')) as { items: unknown[] }).items.length,
  app: ((await get('/ads?placement=app_popup')) as { items: unknown[] }).items.length,
  notices: ((await get('/ads?placement=notice_popup')) as { items: unknown[] }).items.length,
  announcement: ((await get('/config')) as { announcement: unknown }).announcement,
  build: ((await get('/app/version')) as { build: number }).build,
});

describe('launch module', () => {
  it('serves no start-up samples after a reset and every one once switched on', async () => {
    expect(await counts()).toEqual({ splash: 0, app: 0, notices: 0, announcement: '', build: 247 });
    // `all` is applied first and sets one splash ad, which `splash: 3` then raises to three. The
    // update offer needs its own field because `all` leaves it off; with it the build goes from
    // 247 to 248.
    await service.callControl('/__ctl/launch/samples', { all: true, splash: 3, update: 'optional' });
    expect(await counts()).toEqual({
      splash: 3,
      app: 8,
      notices: 2,
      announcement: expect.objectContaining({ enabled: true }),
      build: 248,
    });
    await service.reset();
    expect(await counts()).toMatchObject({ splash: 0, announcement: '', build: 247 });
  });
});
