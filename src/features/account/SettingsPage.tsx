/*
 * Draws the settings rows and passes the actions with several steps to a SettingsController, which
 * createController equips with callbacks for storage, network, dialogs and messages. Cache and
 * update progress comes back through the controller's subscribed state, while the profile rows
 * read the current-user query and change when the controller invalidates it. Rows that lead to
 * another page, and logging out, bypass the controller. Its guard is attached while the page is
 * mounted and disposed when it leaves.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { buildAppImage } from '../../media/AppImage.tsx';
import { gradientCss, placeholderGradient } from '../../media/placeholderGradient.ts';
import { useScreenContext } from '../../navigation/NavigatorView.tsx';
import type { ScreenContext } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import { apiOriginService } from '../../net/apiOrigins.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { uploadFile } from '../../net/upload.ts';
import { pickGalleryImage, platform } from '../../platform/index.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { usePlainSnack } from '../../ui/snack.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { askChoice, logoutFlow } from './logoutFlow.tsx';
import { cacheSizeBytes, clearAppCache } from './settings/appCache.ts';
import { SettingsController, updateText } from './settings/settingsController.ts';
import { APP_VERSION, SettingsService, maskPhone } from './settings/settingsModel.ts';
import { askText } from './settings/TextDialog.tsx';
import styles from './settings/Settings.module.css';

/**
 * The presence of onTap decides the element: a button with a chevron, or a plain div. Only an
 * undefined value is left out, so an empty string still draws its span.
 */
function Row(props: { label: string; value?: ReactNode; onTap?: () => void; tall?: boolean }) {
  const className = props.tall ? `${styles.row} ${styles.tall}` : styles.row;
  const content = (
    <>
      <span className={styles.label}>{props.label}</span>
      {props.value !== undefined ? <span className={styles.value}>{props.value}</span> : null}
      {props.onTap ? (
        <span className={styles.chevron} aria-hidden="true">
          ›
        </span>
      ) : null}
    </>
  );
  return props.onTap ? (
    <button type="button" className={className} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}

/**
 * Without an avatar the gradient is seeded from the ID text, so a given account keeps its colours:
 * ID 12 seeds "set12". Before the ID is known, the dashes are the seed.
 */
function Avatar({ avatar, idText }: { avatar: string; idText: string }) {
  if (avatar !== '')
    return (
      <span className={styles.avatar}>{buildAppImage(avatar, { width: 40, height: 40, fit: 'cover' })}</span>
    );
  return (
    <span
      className={styles.avatar}
      data-testid="settings-avatar-placeholder"
      style={{ background: gradientCss(placeholderGradient(`set${idText}`), 40, 40) }}
    />
  );
}

/**
 * Runs once per page, so the context and both message functions are held for the controller's
 * whole life. The two functions stay separate because the controller chooses between a floating
 * and a plain notice.
 */
function createController(
  context: ScreenContext,
  message: (text: string) => void,
  plain: (text: string) => void,
) {
  // Looked up at each use: the page draws before any row is tapped.
  const service = () => serviceLocator.get(SettingsService);
  return new SettingsController({
    cacheSize: () => cacheSizeBytes(),
    clearCache: () => clearAppCache(),
    pickImage: () => pickGalleryImage(82, 800),
    // Borrows the settings service's own client, so uploads and profile changes go through the
    // same one.
    upload: (path, name) => uploadFile(service().client, path, name),
    updateProfile: (change) => service().updateProfile(change),
    bindPhone: (phone) => service().bindPhone(phone),
    appVersion: () => service().appVersion(),
    // The new profile is not written locally; marking the holder stale makes the rows follow the
    // next answer of the query.
    invalidateUser: () => void invalidateHolder(currentUserProvider),
    askText: (kind, initial) => askText(context, kind, initial),
    // Comparing with true means that only the "立即更新" button counts as consent; any other result,
    // such as none at all, reads as no.
    confirmUpdate: async (version) =>
      (await askChoice(context, '发现新版本', updateText(version), [
        { label: '稍后再说', result: false, plain: true },
        { label: '立即更新', result: true },
      ])) === true,
    openUrl: (url) => platform().urlOpener.open(url),
    defaultApiOrigin: () => apiOriginService().defaultApiOrigin,
    message,
    plainMessage: plain,
  });
}

/** "设置中心": the profile, the account's pages, the cache, the update check and logging out. */
export function SettingsPage() {
  const context = useScreenContext();
  const floating = useFloatingSnack();
  const plain = usePlainSnack();
  // The initializer form keeps one controller across renders. Calling createController directly
  // here would build a new one on each render and lose its state and subscription.
  const [controller] = useState(() => createController(context, (text) => floating(text), plain));
  // React compares snapshots by identity, so the controller has to replace its state object on a
  // change; altering it in place would not redraw the page.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const user = useQuery(currentUserProvider).data;
  // The guard is attached before the first cache measurement starts, so that asynchronous work
  // begins with it in place. Cleanup disposes it, and a repeated run attaches it again on the same
  // controller.
  useEffect(() => {
    controller.guard.attach();
    void controller.refreshCacheSize();
    return () => controller.guard.dispose();
  }, [controller]);

  // An empty name is treated like a missing one, as is a profile that has not loaded.
  const name = user?.name ? user.name : '用户昵称';
  // IDs start at 1 here: 42 gives "42", while 0 or a missing user gives the dashes.
  const idText = user && user.id >= 1 ? String(user.id) : '------';
  // An empty string means no phone is bound, which turns the row into an invitation to bind one.
  // Masking is for display only; the controller receives the full value.
  const phone = user?.phone ?? '';
  // The union lists just the screens this page opens, all of them with empty props.
  const open = (
    screen:
      'CredentialCardPage' | 'AccountRecoveryPage' | 'PromotionPage' | 'VipRedeemPage' | 'SupportChatPage',
  ) => void openScreen(context.navigator, screen, {});
  // The cache and update rows swap their value for a progress text while the controller's flag is
  // set. They are not disabled meanwhile, so further taps still reach the controller.
  return (
    <TitledPage title="设置中心" screen="SettingsPage" bodyClassName={styles.body}>
      <div className={styles.card}>
        <Row
          label="头像"
          tall
          value={<Avatar avatar={user?.avatar ?? ''} idText={idText} />}
          onTap={() => void controller.changeAvatar()}
        />
        <Row label="昵称" value={name} onTap={() => void controller.renameUser(name)} />
        <Row label="ID" value={idText} />
        <Row
          label="手机号码"
          value={phone !== '' ? maskPhone(phone) : '绑定手机'}
          onTap={() => void controller.bindPhone(phone)}
        />
        <Row label="账号凭证" onTap={() => open('CredentialCardPage')} />
        <Row label="账号找回" onTap={() => open('AccountRecoveryPage')} />
        <Row label="邀请码" value={user?.inviteCode || '未设置'} onTap={() => open('PromotionPage')} />
        <Row label="会员兑换" onTap={() => open('VipRedeemPage')} />
      </div>
      <div className={styles.card}>
        <Row label="常见问题" onTap={() => open('SupportChatPage')} />
        <Row
          label="清除缓存"
          value={state.clearingCache ? '清理中…' : state.cacheText}
          onTap={() => void controller.clearCache()}
        />
        <Row
          label="检查更新"
          value={state.checkingUpdate ? '检查中…' : `v${APP_VERSION}`}
          onTap={() => void controller.checkForUpdate()}
        />
      </div>
      <button type="button" className={styles.logout} onClick={() => void logoutFlow(context)}>
        退出登录
      </button>
    </TitledPage>
  );
}
