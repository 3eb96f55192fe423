import type { Page } from 'playwright-core';
import { controlGet } from '../local-service/controlClient.ts';
import { controlUrl, service } from './harness.ts';

/** The record "/api/posts/:id" answers for a sample drama. */
export async function scriptDrama(id: string): Promise<void> {
  const record = await controlGet(controlUrl, `/__ctl/drama/record?id=${id}`);
  await service.script({ path: `/api/posts/${id}`, status: 200, body: record, times: 50 });
}

/** Opens the player as the detail page does, after a tap so the browser allows sound. */
export async function openPlayer(page: Page, id: string, ep: number): Promise<void> {
  await page.mouse.click(20, 400);
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(
    ([dramaId, episode]) =>
      (
        window as unknown as { __appE2e: { openDramaPlayer(id: string, ep: number): void } }
      ).__appE2e.openDramaPlayer(dramaId as string, episode as number),
    [id, ep],
  );
}
