import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContext, launchBrowser, newPhoneContext, openApp, service } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await service.reset();
});

describe('the built app', () => {
  it('starts up and attaches the root view with the app title', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    expect(await page.title()).toBe('澄舟短剧');
    await closeContext(context);
  });
});
