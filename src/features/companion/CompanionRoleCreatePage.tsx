/*
 * Shows the form for a new companion role and connects it to a RoleCreateController, which
 * receives the cached user, clock, service calls, navigation and pickers as functions. Photo and
 * voice live in the controller and reach the page through a store subscription, while name and
 * description are component state handed over when the create button is tapped. Membership is
 * checked after mounting and again after each change of the user. Both ways onward, to the VIP
 * page and to the chat, replace this page, so going back does not return to a finished or refused
 * form.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { UserProfile } from '../../models/userProfile.ts';
import { useNavigator, useRoute } from '../../navigation/NavigatorView.tsx';
import type { Navigator } from '../../navigation/navigator.ts';
import { replaceScreen } from '../../navigation/screens.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { pickGalleryImage } from '../../platform/index.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { BackGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { usePlainSnack } from '../../ui/snack.ts';
import { companionRolesProvider } from './companionProviders.ts';
import { CompanionService } from './companionService.ts';
import { fileOrNetworkImage } from './FileOrNetworkImage.tsx';
import { showPhotoTipsSheet } from './PhotoTipsSheet.tsx';
import { DESC_MAX, isRoleFormValid, NAME_MAX, RoleCreateController } from './roleCreateController.ts';
import { showVoicePicker } from './CompanionVoicePickerSheet.tsx';
import styles from './CompanionRoleCreatePage.module.css';

/**
 * The controller calls these functions later, so the service, the cached user and the time are
 * looked up at the moment of use and not when the page is built.
 */
function createController(navigator: Navigator, routeId: () => number | null, snack: (text: string) => void) {
  const service = () => serviceLocator.get(CompanionService);
  // Replacing goes by this page's own route id, not by whatever lies on top of the stack. Without
  // a route nothing opens; the comparison with null lets an id of 0 through, which a plain truth
  // test would drop.
  const replace = (open: (id: number) => void) => {
    const id = routeId();
    if (id !== null) open(id);
  };
  return new RoleCreateController({
    // Reads the cache without starting a request. A user that has not loaded gives undefined,
    // which is passed on as null.
    user: () => queryClient.getQueryData<UserProfile>(currentUserProvider.queryKey) ?? null,
    now: () => Date.now(),
    createRole: (name, desc, photoPath) => service().createRole(name, desc, photoPath),
    // The refresh is not waited for and its failure is swallowed, so a role list that cannot
    // reload neither holds up the controller nor ends as an unhandled rejection.
    invalidateRoles: () => void invalidateHolder(companionRolesProvider).catch(() => undefined),
    openVip: () => replace((id) => replaceScreen(navigator, id, 'VipPage', { gift: false }, 'plain')),
    // The photo's path travels with the role id, unlike a chat opened from a card on the home,
    // which passes an empty path.
    openChat: (roleId, photoPath) =>
      replace((id) => replaceScreen(navigator, id, 'CompanionChatPage', { roleId, photoPath }, 'plain')),
    showSnack: snack,
    guideSeen: () => service().companionPhotoGuideSeen(),
    markGuideSeen: () => service().markPhotoGuideSeen(),
    showPhotoTips: () => showPhotoTipsSheet(navigator),
    pickImage: pickGalleryImage,
    pickVoice: () => showVoicePicker(navigator),
  });
}

export function CompanionRoleCreatePage() {
  const navigator = useNavigator();
  const route = useRoute();
  const back = usePageBack();
  const snack = usePlainSnack();
  const routeId = route?.id ?? null;
  // The initializer keeps one controller for the life of the page, so the photo and voice survive
  // re-renders. It also holds on to the navigator, route id and snack function of that first
  // render.
  const [controller] = useState(() => createController(navigator, () => routeId, snack));
  // Both methods are passed without their object, so they must not depend on how they are called.
  // The snapshot has to stay the same reference until something changes, or React would render
  // again without end.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const [name, setName] = useState('');
  const [desc, setDesc] = useState('');
  const user = useQuery(currentUserProvider).data;

  useEffect(() => {
    // Attaching in the effect, paired with dispose, lets the same controller be set up again when
    // React repeats effects in development under StrictMode.
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // After the first frame, and again whenever the user changes while the page is shown.
  useEffect(() => {
    // Listing the user as a dependency covers a profile that arrives late: when the data goes from
    // undefined to a profile, the check runs again.
    const frame = requestAnimationFrame(() => controller.checkMembership());
    // Cancels a check that is still waiting, so a page that has just closed cannot send the user
    // to the VIP page.
    return () => cancelAnimationFrame(frame);
  }, [controller, user]);

  // Combines the local texts with the controller's photo path. The voice is not part of it, so a
  // role can be submitted without one. While this is false the create button is dimmed and gets no
  // click handler; aria-disabled alone would not stop a tap.
  const valid = isRoleFormValid(name, desc, state.photoPath);
  return (
    <div className={styles.page} data-screen="CompanionRoleCreatePage">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackGlyph size={24} />
        </button>
        <h1 className={styles.title}>创建角色</h1>
      </header>
      <div className={styles.body}>
        <button
          type="button"
          className={styles.photo}
          aria-label={state.photoPath === '' ? '点击上传照片' : '点击更换照片'}
          onClick={() => void controller.pickPhoto()}
        >
          {state.photoPath === '' ? (
            <>
              <span className={styles.addPhoto} aria-hidden="true">
                +
              </span>
              <span className={styles.photoText}>点击上传照片</span>
              <span className={styles.photoHint}>支持JPG/PNG,建议使用正面清晰人像</span>
            </>
          ) : (
            <>
              <span className={styles.photoImage}>
                {fileOrNetworkImage(`file://${state.photoPath}`, () => (
                  <span className={styles.photoBroken} />
                ))}
              </span>
              <span className={styles.photoStrip}>点击更换照片</span>
            </>
          )}
        </button>
        <label className={styles.label} htmlFor="role-name">
          角色名称
        </label>
        <input
          id="role-name"
          className={styles.input}
          placeholder="给你的AI伴侣起个名字"
          maxLength={NAME_MAX}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <label className={styles.label} htmlFor="role-desc">
          角色描述
        </label>
        <textarea
          id="role-desc"
          className={styles.textarea}
          placeholder="描述TA的性格、身份和说话风格…"
          maxLength={DESC_MAX}
          value={desc}
          onChange={(event) => setDesc(event.target.value)}
        />
        <span className={styles.label}>音色选择</span>
        <button type="button" className={styles.voiceRow} onClick={() => void controller.pickVoice()}>
          <span
            className={
              state.voiceName === '' ? styles.voiceBadge : `${styles.voiceBadge} ${styles.voiceChosen}`
            }
            aria-hidden="true"
          >
            ♪
          </span>
          <span className={state.voiceName === '' ? styles.voiceNone : styles.voiceName}>
            {state.voiceName === '' ? '选择角色语音' : state.voiceName}
          </span>
          <span className={styles.chevron} aria-hidden="true">
            ›
          </span>
        </button>
        <button
          type="button"
          className={styles.createButton}
          style={{ opacity: valid ? 1 : 0.45 }}
          aria-disabled={!valid}
          onClick={valid ? () => void controller.create(name, desc) : undefined}
        >
          立即创建
        </button>
        <p className={styles.agreement}>创建即代表同意《AI伴侣使用协议》</p>
      </div>
    </div>
  );
}
