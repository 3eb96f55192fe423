import type { Page } from 'playwright-core';
import { controlGet } from '../local-service/controlClient.ts';
import { controlUrl, service, shoot } from './harness.ts';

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

/** The time of the video `selector` finds, or -1 while there is none. */
export const videoTimeOf = (page: Page, selector: string) =>
  page.evaluate((found) => {
    const video = document.querySelector<HTMLVideoElement>(found);
    return video ? video.currentTime : -1;
  }, selector);

/** A quick upward swipe across a phone-sized page. */
export async function swipeUp(page: Page): Promise<void> {
  await page.mouse.move(195, 640);
  await page.mouse.down();
  await page.mouse.move(195, 420, { steps: 5 });
  await page.mouse.move(195, 240, { steps: 5 });
  await page.mouse.up();
}

/** A screenshot of the page under .tmp/screens, to look at. */
export const screenshot = (page: Page, name: string): Promise<void> => shoot(page, `${name}.png`);

/** A quick downward swipe: back to the page before. */
export async function swipeDown(page: Page): Promise<void> {
  await page.mouse.move(195, 240);
  await page.mouse.down();
  await page.mouse.move(195, 420, { steps: 5 });
  await page.mouse.move(195, 640, { steps: 5 });
  await page.mouse.up();
}
