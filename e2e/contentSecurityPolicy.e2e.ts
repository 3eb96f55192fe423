/*
 * Opens the app in a browser context and gathers the content-security-policy violations its page
 * reports. A listener put in ahead of the page's own scripts writes them to an array on the
 * window, which the test reads back at two moments. First the app starts, shows a picture, opens a
 * drama and plays it, and the array must still be empty. Then two forbidden acts are done on
 * purpose and must both turn up, so the empty check has to come before them.
 */
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();

type E2eWindow = Window & {
  __cspViolations: string[];
  __appE2e: {
    openDramaPlayer(id: string, ep: number): void;
    openDramaDetail(id: string, title: string): void;
  };
};

describe('the page policy', () => {
  it('lets the app start, show its pictures and play, with inline styles and plain http beyond loopback refused', async () => {
    await service.post('/__ctl/launch/samples', { all: true });
    const context = await newPhoneContext(browser());
    // Registered before openApp because an init script runs ahead of the page's own scripts; a
    // listener added later would miss violations during startup.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as E2eWindow).__cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const page = await openApp(context);
    await page.waitForSelector('img[src*="/i/"]', { timeout: 30000 });
    await page.evaluate(() => (window as unknown as E2eWindow).__appE2e.openDramaDetail('9003', '旧城春信'));
    await page.getByRole('heading', { name: '旧城春信' }).waitFor();
    await page.evaluate(() => (window as unknown as E2eWindow).__appE2e.openDramaPlayer('9003', 1));
    await waitFor(() =>
      page.evaluate(() => [...document.querySelectorAll('video')].some((video) => video.currentTime > 0)),
    );
    expect(await page.evaluate(() => (window as unknown as E2eWindow).__cspViolations)).toEqual([]);

    // What the policy is for: a style element and a plain-http address off loopback are refused.
    await page.evaluate(async () => {
      const style = document.createElement('style');
      style.textContent = 'body { outline: 1px solid red }';
      document.head.appendChild(style);
      // The refused fetch rejects, and without the catch that rejection would end the evaluate
      // call and the test. The proof is the violation event, not the failed request.
      await fetch('http://example.invalid/').catch(() => undefined);
    });
    // The chain yields false until both directives are present and then the array itself, so the
    // length check after it also fails on a third entry.
    const refused = await waitFor(() =>
      page.evaluate(() => {
        const directives = (window as unknown as E2eWindow).__cspViolations.map(
          (entry) => entry.split(' ')[0],
        );
        return directives.includes('style-src-elem') && directives.includes('connect-src') && directives;
      }),
    );
    expect(refused).toHaveLength(2);
    await closeContext(context);
  });
});
