import { userHasActiveVip } from '../../models/membership.ts';
import type { UserProfile } from '../../models/userProfile.ts';
import type { ScreenContext } from '../../navigation/navigator.ts';
import { openBoundedPreferences, type Preferences } from '../../platform/index.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';

export interface GiftReminderDeps {
  /** Whether the main shell is still shown. */
  mounted(): boolean;
  /** The loaded profile, read without waiting. */
  currentUser(): UserProfile | undefined;
  now(): number;
  openPreferences(): Promise<Preferences>;
  showDialog(): void;
}

/** Year × 100 + month of the local date. */
export const localMonth = (now: number): number => {
  const date = new Date(now);
  return date.getFullYear() * 100 + date.getMonth() + 1;
};

/** The count of a month's qualifying starts; the "-shown" key beside it marks the reminder shown. */
export const giftReminderKey = (yyyymm: number, userId: number): string => `giftRemind-${yyyymm}-${userId}`;

/**
 * Counts the qualifying starts of the month for a member who has not given this month's gift, and at the
 * second one shows the reminder, once a month. A store that fails shows nothing.
 */
export async function runVipGiftReminder(deps: GiftReminderDeps): Promise<void> {
  if (!deps.mounted()) return;
  const user = deps.currentUser();
  if (!user || user.id === 0 || user.vipFromGift) return;
  const now = deps.now();
  if (!userHasActiveVip(user, now)) return;
  const month = localMonth(now);
  if (month === user.lastGiftVipMonth) return;
  const key = giftReminderKey(month, user.id);
  const prefs = await deps.openPreferences();
  if ((await prefs.get(`${key}-shown`)) === 'true') return;
  const stored = Number.parseInt((await prefs.get(key)) ?? '', 10);
  const count = (Number.isFinite(stored) ? stored : 0) + 1;
  await prefs.set(key, String(count));
  if (count < 2 || !deps.mounted()) return;
  await prefs.set(`${key}-shown`, 'true');
  if (deps.mounted()) deps.showDialog();
}

/** The shell's check 4 s after it starts; the dialog loads only when it is to be shown. */
export function checkVipGiftReminder(context: ScreenContext): void {
  void runVipGiftReminder({
    mounted: () => context.mounted(),
    currentUser: () => queryClient.getQueryData<UserProfile>(currentUserProvider.queryKey),
    now: Date.now,
    openPreferences: openBoundedPreferences,
    showDialog: () =>
      void import('./gift/VipGiftReminderDialog.tsx').then((m) => m.showVipGiftReminderDialog(context)),
  }).catch(() => undefined);
}
