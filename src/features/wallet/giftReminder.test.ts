/*
 * Checks the monthly reminder in two layers. The first calls runVipGiftReminder with a fixed
 * clock, a given profile and in-memory preferences; the second mostly goes through
 * checkVipGiftReminder with the real query cache and navigator on a fake platform. Repeated starts
 * share nothing but the preferences, so passing the same store again plays the part of restarting
 * the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UserProfile } from '../../models/userProfile.ts';
import { readUserProfile } from '../../models/userProfile.ts';
import { StackNavigator } from '../../navigation/navigator.ts';
import { installFakePlatform } from '../../platform/fake.ts';
import type { Preferences } from '../../platform/index.ts';
import { FakePreferences } from '../../platform/preferences.fake.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { checkVipGiftReminder, giftReminderKey, localMonth, runVipGiftReminder } from './giftReminder.ts';

/**
 * Months count from 0, so 11 is December. The dates are built in local time, as localMonth reads
 * them, so the expected keys hold in any time zone.
 */
const DECEMBER = new Date(2026, 11, 15, 12).getTime();
const JANUARY = new Date(2027, 0, 2, 12).getTime();
const DAY = 86_400_000;

const memoryPreferences = () => new FakePreferences();

/**
 * A profile that qualifies in December, with 30 days left; the fields in set come last and
 * override the defaults.
 */
const member = (set: Record<string, unknown> = {}): UserProfile =>
  readUserProfile({ id: 7, vipTier: 1, vipExpire: DECEMBER + 30 * DAY, ...set });

/**
 * Plays one start of the shell and resolves to how often the dialog was shown in it, 0 or 1.
 */
function start(prefs: Preferences, user: UserProfile | undefined, now = DECEMBER, mounted = () => true) {
  let shown = 0;
  const run = runVipGiftReminder({
    mounted,
    currentUser: () => user,
    now: () => now,
    openPreferences: async () => prefs,
    showDialog: () => void (shown += 1),
  });
  return run.then(() => shown);
}

describe('the monthly gift reminder', () => {
  it('keys a month and user as year × 100 + month', () => {
    expect(giftReminderKey(localMonth(DECEMBER), 7)).toBe('giftRemind-202612-7');
  });

  it('counts the first start, shows at the second, then stays quiet; a new month starts anew', async () => {
    const prefs = memoryPreferences();
    // The first start stores "1" and stops below 2. The second stores "2", sets the shown mark and
    // opens the dialog. The third returns at that mark before counting, so the stored value stays
    // "2".
    expect(await start(prefs, member())).toBe(0);
    expect(Object.fromEntries(prefs.values)).toEqual({ 'giftRemind-202612-7': '1' });
    expect(await start(prefs, member())).toBe(1);
    expect(prefs.values.get('giftRemind-202612-7-shown')).toBe('true');
    expect(await start(prefs, member())).toBe(0);
    expect(prefs.values.get('giftRemind-202612-7')).toBe('2');

    const january = member({ vipExpire: JANUARY + DAY });
    // The month is part of the key, so January finds neither a count nor a shown mark and begins
    // at 1 again.
    expect(await start(prefs, january, JANUARY)).toBe(0);
    expect(prefs.values.get('giftRemind-202701-7')).toBe('1');
  });

  it.each([
    ['a gift made this month', member({ lastGiftVipMonth: 202612 })],
    ['id 0', member({ id: 0 })],
    ['a membership that came as a gift', member({ vipFromGift: true })],
    ['an expired tier', member({ vipTier: 2, vipExpire: DECEMBER - DAY })],
    ['no profile loaded yet', undefined],
  ])('stores nothing and shows nothing for %s', async (_name, user) => {
    const prefs = memoryPreferences();
    // With one start already counted, a qualifying profile would reach 2 and show the dialog. The
    // unchanged store proves that these cases return before counting.
    prefs.values.set('giftRemind-202612-7', '1');
    expect(await start(prefs, user)).toBe(0);
    expect(Object.fromEntries(prefs.values)).toEqual({ 'giftRemind-202612-7': '1' });
  });

  it('does nothing once the shell has gone, and shows nothing when it goes during the count', async () => {
    const prefs = memoryPreferences();
    expect(await start(prefs, member(), DECEMBER, () => false)).toBe(0);
    expect(prefs.values.size).toBe(0);
    prefs.values.set('giftRemind-202612-7', '1');
    let calls = 0;
    // mounted is true on entry and false when asked again after the count is written. The run ends
    // there, with neither the shown mark nor the dialog.
    expect(await start(prefs, member(), DECEMBER, () => ++calls === 1)).toBe(0);
    expect(prefs.values.get('giftRemind-202612-7-shown')).toBeUndefined();
  });
});

describe('the check the main shell runs', () => {
  // The profile is put into the app-wide query cache, so it is removed before the next test can
  // read it.
  afterEach(() => queryClient.clear());

  it('reads the profile the app holds, counts in the preferences and shows the dialog over the shell', async () => {
    const { preferences } = installFakePlatform();
    const navigator = new StackNavigator();
    const context = { navigator, mounted: () => true };
    const now = Date.now();
    const month = localMonth(now);
    // The check returns nothing to await, so its effects are polled for. Without a cached profile
    // it writes nothing.
    checkVipGiftReminder(context);
    await expect.poll(() => preferences.values.size).toBe(0);

    queryClient.setQueryData(currentUserProvider.queryKey, member({ vipExpire: now + DAY }));
    checkVipGiftReminder(context);
    // Waiting for "1" lets the first count land before the next check reads it; overlapping runs
    // could both count from 0.
    await expect.poll(() => preferences.values.get(giftReminderKey(month, 7))).toBe('1');
    checkVipGiftReminder(context);
    // The check adds just the popup; the page beneath it is the navigator's own.
    await expect.poll(() => navigator.routes().map((route) => route.kind)).toEqual(['page', 'popup']);
    expect(preferences.values.get(`${giftReminderKey(month, 7)}-shown`)).toBe('true');
  });

  it('shows nothing when the preferences cannot be written', async () => {
    const { preferences } = installFakePlatform();
    preferences.failWrites = true;
    const user = member({ vipExpire: Date.now() + DAY });
    let shown = 0;
    // Two starts would normally be enough to show the dialog. Here the failed write of the count
    // rejects each run before it gets that far, and the catch absorbs that as checkVipGiftReminder
    // does.
    for (let i = 0; i < 2; i += 1) {
      await runVipGiftReminder({
        mounted: () => true,
        currentUser: () => user,
        now: Date.now,
        openPreferences: preferences.open,
        showDialog: () => void (shown += 1),
      }).catch(() => undefined);
    }
    expect(shown).toBe(0);
  });
});
