/*
 * Exercises the picture route and the ad placements over real HTTP against a running test service,
 * reading just status, content type and ad ids. Both tests share the one service, so after
 * changing state through a control call they reset it and check that the samples are back.
 */
import { describe, expect, it } from 'vitest';
import { withTestService } from '../testing.ts';

const service = withTestService();

/**
 * A 404 comes back as an ordinary result, since fetch rejects on network failures and not on error
 * statuses, so missing names can be compared the same way as served ones.
 */
const picture = async (name: string) => {
  const answer = await fetch(`${service.apiOrigins[0]}/mine/${name}.png`);
  return { status: answer.status, type: answer.headers.get('content-type') };
};
const adIds = async (placement: string) =>
  (
    (await (await fetch(`${service.apiOrigins[0]}/api/ads?placement=${placement}`)).json()) as {
      items: { id: string }[];
    }
  ).items.map((ad) => ad.id);

describe('mine module', () => {
  it('serves the tab pictures with a few missing, and the missing list follows the control until a reset', async () => {
    expect(await picture('c-lock')).toEqual({ status: 200, type: 'image/png' });
    expect(await picture('rg-card-gold')).toEqual({ status: 200, type: 'image/png' });
    expect((await picture('c-edit')).status).toBe(404);
    expect((await picture('nothing')).status).toBe(404);
    await service.callControl('/__ctl/account/mine-pictures', { missing: ['c-lock'] });
    expect((await picture('c-lock')).status).toBe(404);
    expect((await picture('c-edit')).status).toBe(200);
    await service.reset();
    expect((await picture('c-edit')).status).toBe(404);
  });

  it('serves the two placements of its own, scripted until a reset', async () => {
    expect(await adIds('mine_recommend')).toEqual(['rec1', 'rec2', 'rec3', 'rec4', 'rec5']);
    expect(await adIds('mine_row')).toHaveLength(4);
    await service.callControl('/__ctl/account/ads', { placement: 'mine_recommend', items: [{ id: 'x' }] });
    expect(await adIds('mine_recommend')).toEqual(['x']);
    await service.reset();
    expect(await adIds('mine_recommend')).toHaveLength(5);
  });
});
