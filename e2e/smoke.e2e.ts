/*
 * Opens the app in a fresh phone context and checks the document title, the least that shows the
 * build is served.
 */
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, withBrowser } from './harness.ts';

const browser = withBrowser();

describe('the built app', () => {
  it('starts up and attaches the root view with the app title', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    expect(await page.title()).toBe('澄舟短剧');
    await closeContext(context);
  });
});
