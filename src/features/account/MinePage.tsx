/*
 * Draws the account tab from cached queries: the current user, the unread breakdown and the ad
 * placements, with fallbacks standing in while a query has no data. Taps leave through
 * openMineEntry for paths or through openScreen for named screens, and the messages and support
 * screens refresh both unread holders once their promise fulfils. Separately, effects offer the
 * recovery credential: one claims the prompt when the tab is selected and the profile has a code,
 * and two others keep a ref current so that the delayed offer can tell whether the tab is still on
 * show.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { adItemToContentItem } from '../../models/contentItem.ts';
import type { UserProfile } from '../../models/userProfile.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import type { Navigator } from '../../navigation/navigator.ts';
import { openRoute } from '../../navigation/links.ts';
import { openPage } from '../../navigation/openPage.ts';
import { openScreen, screenView } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { openBoundedPreferences, platform } from '../../platform/index.ts';
import { adsProvider } from '../../state/adService.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { showCredentialDialog } from './credential/CredentialDialog.tsx';
import { claimCredentialPrompt, promptCredentialOnce } from './credential/credentialPrompt.ts';
import { markFansRead } from './fans.ts';
import { switchLauncherIcon } from './mine/launcherIcon.ts';
import { showLevelDialog } from './mine/LevelDialog.tsx';
import { MineCoverWall } from './mine/MineCoverWall.tsx';
import { MineHeader, type MineHeaderActions } from './mine/MineHeader.tsx';
import {
  defaultMineProfile,
  mineExtraEntries,
  mineServiceEntries,
  splitCoverWalls,
  SUPPORT_PATH,
} from './mine/mineModel.ts';
import {
  EntryGrid,
  InviteFooter,
  LauncherIconSection,
  MineBalanceCards,
  MineSectionCard,
} from './mine/MineSections.tsx';
import styles from './mine/MinePage.module.css';
import { unreadBreakdownProvider, type UnreadBreakdown } from './unreadBreakdown.ts';
import { unreadCountProvider } from './unreadCount.ts';

const MineVipCard = screenView('MineVipCard');
const AppAdBlock = screenView('AppAdBlock');
const COPIED_MS = 1200;
/**
 * Kept at module level so the fallback is the same object on every render. Its zero cs count also
 * keeps the support dot off until real counts arrive.
 */
const noUnread: UnreadBreakdown = { cs: 0, fans: 0, system: 0 };

/** Opens a path of the tab; an unknown one gets the coming-soon page under the entry's title. */
export function openMineEntry(navigator: Navigator, path: string, title: string): void {
  // openRoute's falsy result is what marks a path as unknown. An empty title falls back to the
  // path, so ('/x', '') would head the coming-soon page with "/x".
  if (!openRoute(navigator, path)) void openPage(navigator, <ComingSoonPage title={title || path} />);
}

/**
 * The breakdown and the count live in separate holders, so both are marked together in the same
 * client. Refreshing just one could leave the two disagreeing.
 */
const refreshUnread = (client: QueryClient) => {
  void invalidateHolder(unreadBreakdownProvider, client);
  void invalidateHolder(unreadCountProvider, client);
};

function AppAdSlot({ placement }: { placement: string }) {
  // Without data the list is empty, so the slot draws nothing while its ads load or after they
  // fail.
  const apps = (useQuery(adsProvider(placement)).data ?? []).map(adItemToContentItem);
  return apps.length > 0 ? <AppAdBlock apps={apps} /> : null;
}

function CoverWalls() {
  const ads = useQuery(adsProvider('mine_recommend')).data ?? [];
  if (ads.length === 0) return null;
  // The early return above means the split never sees an empty list. The second half can still
  // come out empty, and then a single wall is drawn.
  const [first, second] = splitCoverWalls(ads);
  return (
    <div className={styles.walls}>
      <MineCoverWall items={first} reverse={false} />
      {second.length > 0 ? <MineCoverWall items={second} reverse /> : null}
    </div>
  );
}

/** The "mine" tab: the account, its counters and membership, and the way into every account page. */
export function MinePage({ selected }: { selected: boolean }) {
  const navigator = useNavigator();
  const snack = useFloatingSnack();
  const client = useQueryClient();
  const afterClose = () => refreshUnread(client);
  const profile: UserProfile = useQuery(currentUserProvider).data ?? defaultMineProfile;
  const unread = useQuery(unreadBreakdownProvider).data ?? noUnread;

  // The credential offer only shows while the tab is still shown when the mark has been written.
  const shown = useRef({ mounted: false, selected });
  // Copies the prop into the ref, because the callback built for the credential offer outlives its
  // render and would otherwise keep seeing that render's value.
  useEffect(() => {
    shown.current.selected = selected;
  }, [selected]);
  // The mark is set in the effect body and not just in the ref's initial value, so a cleanup
  // followed by a second run of the effect ends with it true again.
  useEffect(() => {
    const state = shown.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);
  const code = profile.recoveryCode;
  useEffect(() => {
    // The claim comes last on purpose: short-circuiting means a hidden tab or a profile without a
    // code never reaches claimCredentialPrompt.
    if (!selected || code === '' || !claimCredentialPrompt()) return;
    // Pins the profile that the code was read from, so the dialog and the code match even if a
    // newer profile arrives before the dialog opens.
    const offered = profile;
    requestAnimationFrame(() => {
      void promptCredentialOnce(code, {
        openPreferences: openBoundedPreferences,
        // Evaluated when promptCredentialOnce calls it, not when the effect ran. The frame is not
        // cancelled on unmount, so this check is what reports that the tab has gone or been
        // deselected.
        live: () => shown.current.mounted && shown.current.selected,
        show: () => showCredentialDialog(navigator, offered),
      });
    });
  }, [selected, code, profile, navigator]);

  const copy = (text: string) => {
    void platform()
      .clipboard.writeText(text)
      .catch(() => undefined);
    snack('已复制', COPIED_MS);
  };
  // The unread refresh hangs on the promise from openScreen and not on the tap itself.
  const openSupport = () => void openScreen(navigator, 'SupportChatPage', {}).then(afterClose);
  const open = (path: string, title: string) => openMineEntry(navigator, path, title);
  const actions: MineHeaderActions = {
    openMessages: () => void openScreen(navigator, 'MessagesPage', {}).then(afterClose),
    openSupport,
    openEntry: open,
    // The empty title makes an unknown path show as its own heading. The extra call depends on the
    // label matching "获赞" exactly, so a changed label in the header must be changed here too; the
    // unread refresh then follows that call.
    openStat: (path, label) => {
      open(path, '');
      if (label === '获赞') void markFansRead(serviceLocator.get(ApiClient)).then(afterClose);
    },
    showLevel: () => showLevelDialog(navigator, profile),
    copyId: copy,
  };

  return (
    <div className={styles.page} data-screen="MinePage" data-selected={selected}>
      <MineHeader profile={profile} unread={unread} actions={actions} />
      <div className={styles.column}>
        <MineVipCard profile={profile} />
        <MineBalanceCards profile={profile} onOpen={open} />
        <AppAdSlot placement="mine_row" />
        <AppAdSlot placement="home_app" />
        <CoverWalls />
        <MineSectionCard title="我的服务">
          <EntryGrid entries={mineExtraEntries} csDot={false} onEntry={(e) => open(e.path, e.label)} />
        </MineSectionCard>
        <MineSectionCard title="常用功能">
          <EntryGrid
            entries={mineServiceEntries}
            csDot={unread.cs > 0}
            onEntry={(e) => (e.path === SUPPORT_PATH ? openSupport() : open(e.path, e.label))}
          />
        </MineSectionCard>
        <LauncherIconSection
          onSwitch={(name, key) => void switchLauncherIcon(platform().shortcut, snack, name, key)}
          onLock={() => open('/my/lock', '应用锁')}
        />
        <InviteFooter
          inviteCode={profile.inviteCode}
          onCopy={() => {
            // With no invite code a tap does nothing, so the clipboard keeps what it held.
            if (profile.inviteCode !== '') copy(profile.inviteCode);
          }}
        />
      </div>
    </div>
  );
}
