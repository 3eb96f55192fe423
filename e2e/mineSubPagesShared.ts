import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

const SHOTS = new URL('../.tmp/screens/', import.meta.url);

export async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: new URL(name, SHOTS).pathname });
}

type E2eWindow = { __appE2e: { openRoute(path: string): boolean } };

/** Waits for the test hooks and the end of start-up, then opens an in-app path. */
export async function openPath(page: Page, path: string): Promise<boolean> {
  await page.waitForFunction(() => '__appE2e' in window);
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
  return page.evaluate((value) => (window as unknown as E2eWindow).__appE2e.openRoute(value), path);
}

/** The back button of the page on top; the pages beneath are hidden. */
export const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
