/*
 * Renders the companion landing page: a history link, three illustrated steps, and a grid that
 * starts with a new-role card followed by the loaded roles. The role query decides whether the
 * body is a spinner, an error text or the grid, while the header stays usable in all three states.
 * The user is queried too but never holds back rendering; its cached value matters only when a
 * card is tapped. Opening a chat then depends on coins and creating a role on an active
 * membership, with a dialog in place of the screen when the condition fails.
 */
import { useQuery } from '@tanstack/react-query';
import { buildAppImage } from '../../media/AppImage.tsx';
import { userHasActiveVip } from '../../models/membership.ts';
import type { UserProfile } from '../../models/userProfile.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { BackGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { CameraIcon } from './callIcons.tsx';
import { showCoinsDialog, showMembershipDialog } from './companionDialogs.tsx';
import { companionRolesProvider } from './companionProviders.ts';
import type { CompanionRole } from './companionRoles.ts';
import { fileOrNetworkImage } from './FileOrNetworkImage.tsx';
import styles from './CompanionHomePage.module.css';

/**
 * These numbers serve as React keys and also build the picture paths: step 2 loads
 * /companion/step2.png and gets the alt text 第2步.
 */
const STEPS = [1, 2, 3];

/** Read once at the tap and never refreshed; none while it loads. */
const userNow = (): UserProfile | undefined =>
  queryClient.getQueryData<UserProfile>(currentUserProvider.queryKey);

/**
 * Takes the place of a step or new-role picture that fails to load, and is handed to the role
 * portraits as well.
 */
const darkBox = () => <span className={styles.darkBox} />;

export function CompanionHomePage() {
  const navigator = useNavigator();
  const back = usePageBack();
  // The markup tests isPending, then isError, and reads roles.data only after both, which is why
  // the grid can map it without a null check. A loaded but empty list still shows the new-role
  // card.
  const roles = useQuery(companionRolesProvider);
  // Loads the user early, so the gates at a tap find it.
  useQuery(currentUserProvider);

  // Any positive balance opens the chat, so 1 coin is enough, and nothing is deducted here. A
  // balance of 0 and a user that has not loaded yet end in the same coins dialog. The photo path
  // is empty because the role already exists; the creation page passes a path of its own.
  const openChat = (role: CompanionRole) => {
    const user = userNow();
    if (user && user.diamond > 0)
      void openScreen(navigator, 'CompanionChatPage', { roleId: role.id, photoPath: '' }, 'plain');
    else showCoinsDialog(navigator);
  };
  // Membership decides here and coins play no part, so a member with 0 coins gets in. The test
  // runs at the tap and not during rendering, because a membership can expire while the page stays
  // open. The creation page checks again once it is shown.
  const openCreate = () => {
    const user = userNow();
    if (user && userHasActiveVip(user)) void openScreen(navigator, 'CompanionRoleCreatePage', {}, 'plain');
    else showMembershipDialog(navigator);
  };

  return (
    <div className={styles.page} data-screen="CompanionHomePage">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={22} />
        </button>
        <h1 className={styles.title}>AI伴侣</h1>
        <button
          type="button"
          className={styles.history}
          onClick={() => void openScreen(navigator, 'CompanionHistoryPage', {}, 'plain')}
        >
          历史记录
        </button>
      </header>
      {roles.isPending ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : roles.isError ? (
        <div className={styles.centre}>
          <p className={styles.failure}>加载失败:{roles.error.message}</p>
        </div>
      ) : (
        <div className={styles.body}>
          <h2 className={styles.heading}>三步开启你的AI伴侣</h2>
          <p className={styles.sub}>创建专属角色,随时随地开始实时视频聊天</p>
          <div className={styles.steps}>
            {STEPS.map((step) => (
              <div key={step} className={styles.step}>
                {buildAppImage(`/companion/step${step}.png`, {
                  width: 300,
                  height: 150,
                  fit: 'cover',
                  errorBuilder: darkBox,
                  alt: `第${step}步`,
                })}
              </div>
            ))}
          </div>
          <p className={styles.lead}>选择一个角色开始聊天,或创建一个新角色</p>
          <div className={styles.grid}>
            <button type="button" className={styles.newRole} onClick={openCreate} data-testid="new-role">
              <span className={styles.newRolePicture}>
                {buildAppImage('/companion/newrole-mini.png', {
                  width: 60,
                  height: 60,
                  fit: 'cover',
                  errorBuilder: darkBox,
                })}
                <span className={styles.plusBadge} aria-hidden="true">
                  +
                </span>
              </span>
              <span className={styles.newRoleTitle}>新角色</span>
              <span className={styles.newRoleText}>一分钟创建你的专属AI伴侣</span>
              <span className={styles.createPill}>立即创建</span>
            </button>
            {roles.data.map((role) => (
              <button
                key={role.id}
                type="button"
                className={styles.roleCard}
                onClick={() => openChat(role)}
                data-role-id={role.id}
              >
                <span className={styles.roleImage}>{fileOrNetworkImage(role.img, darkBox)}</span>
                <span className={styles.camera} aria-hidden="true">
                  <CameraIcon />
                </span>
                <span className={styles.roleShade}>
                  <span className={styles.roleName}>{role.name}</span>
                  <span className={styles.roleDesc}>{role.desc}</span>
                  <span className={styles.chatPill}>聊天</span>
                </span>
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
