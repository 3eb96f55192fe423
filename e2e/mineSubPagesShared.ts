import type { Page } from 'playwright-core';

import { openRoute } from './harness.ts';

export { shoot } from './harness.ts';

/** Waits for the test hooks and the end of start-up, then opens an in-app path. */
export async function openPath(page: Page, path: string): Promise<boolean> {
  await page.waitForFunction(() => '__appE2e' in window);
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
  return openRoute(page, path);
}

/** The back button of the page on top; the pages beneath are hidden. */
export const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
