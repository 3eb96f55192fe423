/*
 * Follows the tracking reports from the app to the service log: install, launch and session. The
 * tests open and close pages inside one browser context, because the context holds the stored
 * profile while a page stands for a single run. Session reports are sent as a page goes away, so
 * they are looked for only after it is closed.
 */
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../local-service/log.ts';
import { closeContext, newPhoneContext, openApp, service, settle, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();

/**
 * Without an argument it returns the tracking requests of every kind, which lets the last test
 * prove that none were sent. The optional access covers a logged body that is null.
 */
const tracked = async (event?: string): Promise<LogEntry[]> =>
  (await service.log()).filter(
    (entry) =>
      entry.path === '/api/track' &&
      (event === undefined || (entry.body as { event?: string } | null)?.event === event),
  );

describe('event tracking', () => {
  it('reports the install once per profile, every launch, and the session when the page goes away', async () => {
    const context = await newPhoneContext(browser(), { channelCode: 'trk00001' });
    const first = await openApp(context);
    await waitFor(
      async () => (await tracked('install')).length === 1 && (await tracked('launch')).length === 1,
    );
    const [install] = await tracked('install');
    expect(install!.body).toMatchObject({ event: 'install', channelCode: 'trk00001', deviceType: 'android' });
    // The id joins the event, the channel code, a run of digits and exactly six more digits.
    expect((install!.body as { eventId: string }).eventId).toMatch(/^install_trk00001_\d+_\d{6}$/);

    // Stay a little over a second in the foreground, then close the page: the report must still arrive.
    await settle(1300);
    // With this option the page's unload handlers run, and the call does not wait for the page to
    // be gone. The report is therefore polled for below.
    await first.close({ runBeforeUnload: true });
    const [session] = await waitFor(async () => {
      const found = await tracked('session');
      return found.length > 0 && found;
    });
    // A stay of 1300 ms has to be reported as at least 1.
    expect((session!.body as { duration: number }).duration).toBeGreaterThanOrEqual(1);

    // The new page shares the first one's storage, so this counts as a second launch of the same
    // profile: two launches in all, still one install.
    await openApp(context);
    await waitFor(async () => (await tracked('launch')).length === 2);
    await settle(1000);
    expect(await tracked('install')).toHaveLength(1);
    await closeContext(context);
  });

  it('with encryption on, the session report still arrives sealed when the page is closed', async () => {
    await service.setState({ apiEnc: true });
    const context = await newPhoneContext(browser(), { channelCode: 'trk00002' });
    const page = await openApp(context);
    await waitFor(async () => (await tracked('launch')).length === 1);
    // Keeps the page open long enough for the duration check at the end to reach 1.
    await settle(1300);
    await page.close({ runBeforeUnload: true });
    const [session] = await waitFor(async () => {
      const found = await tracked('session');
      return found.length > 0 && found;
    });
    expect(session!.envelope).toBe('opened');
    expect(session!.headers['x-enc']).toBe('1');
    expect(session!.body).toMatchObject({ event: 'session', channelCode: 'trk00002', deviceType: 'android' });
    expect((session!.body as { duration: number }).duration).toBeGreaterThanOrEqual(1);
    await closeContext(context);
  });

  it('sends nothing without a channel code', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await settle(2500);
    // Closing is the moment a session report would go out, so silence is checked after it as well
    // as after start-up.
    await page.close({ runBeforeUnload: true });
    await settle(500);
    expect(await tracked()).toEqual([]);
    await closeContext(context);
  });
});
