/*
 * Builds a section's page from three queries: the configuration and the user decide the gate, and
 * the categories give the channel tabs. The page first picks its base, which is a spinner, an
 * error, a blank, an empty text or the tabs with their modules, and then lays the gate view over
 * it if the user fails the level. The chosen channel goes down to `ChannelModules`, which loads
 * and draws its modules. `ClosedSlotsScope` wraps whichever base is shown, so it stays mounted
 * while channels change or modules reload.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { adsProvider } from '../../state/adService.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import {
  currentUserProvider,
  remoteConfigProvider,
  sectionCategoriesProvider,
} from '../../state/sharedProviders.ts';
import { AppImage } from '../../media/AppImage.tsx';
import { tapTarget } from '../../ui/tap.ts';
import { homeModulesProvider } from './homeProviders.ts';
import { ModuleBlockView } from './ModuleBlockView.tsx';
import { ClosedSlotsScope, ModuleSlot, moduleSlotKeys } from './moduleSlots.tsx';
import { passesSectionGate, sectionGateLevel } from './sectionGate.ts';
import styles from './SectionPage.module.css';
import { Spinner } from './blocks/Spinner.tsx';
import { openScreen } from '../../navigation/screens.ts';

/**
 * Anything can be thrown in JavaScript, so a value that is no `Error` is shown as its string form.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function Progress() {
  return <Spinner className={styles.progress} />;
}

function Failure({ error }: { error: unknown }) {
  return <div className={styles.failure}>加载失败:{errorText(error)}</div>;
}

/** The page of a tab without a page of its own: its channels and their modules, behind its member gate. */
export function SectionPage({ sectionKey, title }: { sectionKey: string; title: string }) {
  const displayName = title === '' ? sectionKey : title;
  // Null until a tab is tapped. The name is kept rather than the index, so the choice follows its
  // channel when a reload changes the order.
  const [selected, setSelected] = useState<string | null>(null);
  // Hides the gate view only; a locked section keeps its blank base after closing.
  const [dismissed, setDismissed] = useState(false);
  const config = useQuery(remoteConfigProvider);
  const user = useQuery(currentUserProvider);
  const channels = useQuery(sectionCategoriesProvider(sectionKey));
  const level = sectionGateLevel(config.data, sectionKey);
  const gate = passesSectionGate(level, user.data);
  // A level below 1 never locks. From 1 on, everything except `passes` locks, including a profile
  // that is not there. With level 2 and a failed profile the base is blank, and no gate appears
  // either, since that takes a definite `fails`.
  const locked = level >= 1 && gate !== 'passes';

  let base;
  // The order matters: `channels.data` is only read once pending and error are ruled out, and the
  // lock is tested before any channel is drawn.
  if (channels.isPending) base = <Progress />;
  else if (channels.isError) base = <Failure error={channels.error} />;
  else if (locked) base = <div className={styles.fill} />;
  else if (channels.data.length === 0) base = <p className={styles.empty}>「{displayName}」还没有内容</p>;
  else {
    // A channel that a reload removed falls back to the first one: with `新片` selected and only
    // `精选` left, `精选` becomes current. The list cannot be empty here, as the branch above took
    // that case.
    const current = selected !== null && channels.data.includes(selected) ? selected : channels.data[0]!;
    base = (
      <>
        <div className={styles.bar} role="tablist" aria-label={displayName}>
          {channels.data.map((channel, index) => (
            <button
              key={`${index}:${channel}`}
              type="button"
              role="tab"
              aria-selected={channel === current}
              className={channel === current ? `${styles.chip} ${styles.current}` : styles.chip}
              onClick={() => setSelected(channel)}
            >
              <span>{channel}</span>
              <span className={styles.underline} aria-hidden="true" />
            </button>
          ))}
        </div>
        {/* The configuration may still gate the section, so its modules wait for it. */}
        <ChannelModules sectionKey={sectionKey} channel={current} ready={!config.isPending} />
      </>
    );
  }
  return (
    <div className={styles.page} data-screen="SectionPage" data-section={sectionKey}>
      <ClosedSlotsScope>{base}</ClosedSlotsScope>
      {locked && gate === 'fails' && !dismissed ? (
        <SectionGateView
          sectionKey={sectionKey}
          displayName={displayName}
          level={level}
          onClose={() => setDismissed(true)}
        />
      ) : null}
    </div>
  );
}

function ChannelModules({
  sectionKey,
  channel,
  ready,
}: {
  sectionKey: string;
  channel: string;
  ready: boolean;
}) {
  // A disabled query without cached data counts as pending, so the spinner below also covers the
  // wait for the configuration.
  const modules = useQuery({ ...homeModulesProvider(sectionKey, channel), enabled: ready });
  if (modules.isPending) return <Progress />;
  if (modules.isError) return <Failure error={modules.error} />;
  if (modules.data.length === 0) return <p className={styles.empty}>「{channel}」暂未搭建内容</p>;
  // All channels share one `ClosedSlotsScope`, so the channel name is put in front to keep equal
  // slot keys of two channels apart. The list must stay parallel to the modules, because both are
  // read by the same index.
  const slots = moduleSlotKeys(modules.data).map((slot) => `${channel}#${slot}`);
  return (
    <div className={styles.modules}>
      {modules.data.map((module, index) => (
        <ModuleSlot key={slots[index]} slot={slots[index]!}>
          <ModuleBlockView module={module} fallbackKind="video" />
        </ModuleSlot>
      ))}
    </div>
  );
}

function SectionGateView({
  sectionKey,
  displayName,
  level,
  onClose,
}: {
  sectionKey: string;
  displayName: string;
  level: number;
  onClose: () => void;
}) {
  const navigator = useNavigator();
  const { data: ads } = useQuery(adsProvider(`${sectionKey}_gate`));
  // Only the first ad counts. Ads still loading, a failed request, an empty list and an ad without
  // a picture all end as an empty string, which selects the member card.
  const image = ads?.[0]?.image ?? '';
  const openVip = () => void openScreen(navigator, 'VipPage', { gift: false });
  return (
    <div className={styles.gate} data-section-gate>
      {image !== '' ? (
        // The card stands in while the picture loads or when it fails; the picture's box stays the one target.
        <div className={styles.gateImage} {...tapTarget(openVip)} aria-label="开通会员">
          <AppImage
            src={image}
            fit="contain"
            errorBuilder={() => <MemberCard displayName={displayName} level={level} onUnlock={openVip} />}
          />
        </div>
      ) : (
        <MemberCard displayName={displayName} level={level} onUnlock={openVip} ownTarget />
      )}
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

function MemberCard({
  displayName,
  level,
  onUnlock,
  ownTarget = false,
}: {
  displayName: string;
  level: number;
  onUnlock: () => void;
  /** False inside another tap target, which then takes the taps on the card. */
  ownTarget?: boolean;
}) {
  // With `ownTarget` the whole card unlocks on a tap. Without it the card adds no handler, and a
  // tap bubbles to the gate picture's box, which runs the same action.
  return (
    <div className={styles.card} {...(ownTarget ? tapTarget(onUnlock) : {})}>
      <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.lock}>
        <rect x="5" y="10.5" width="14" height="10" rx="2" fill="currentColor" />
        <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
      <h2 className={styles.cardTitle}>「{displayName}」为会员专区</h2>
      <p className={styles.cardText}>需开通 {level} 级及以上会员才能进入</p>
      <button
        type="button"
        className={styles.unlock}
        onClick={(event) => {
          // The button lies inside a tap target in both uses, the card or the picture's box.
          // Without this, one click would run the unlock action a second time there.
          event.stopPropagation();
          onUnlock();
        }}
      >
        立即解锁
      </button>
    </div>
  );
}
