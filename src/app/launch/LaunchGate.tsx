/*
 * Keeps the app's shell mounted underneath a cover while a controller steps through the launch
 * phases. The controller holds the state; the view subscribes to it, picks one layer for the
 * current phase, and sends taps back as controller calls. Mounting attaches the controller and
 * unmounting detaches it. The shell is inert until fading starts, and the cover is removed when
 * the phase becomes 'done'.
 */
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appLaunchGateDeps } from './launchGateDeps.tsx';
import { LaunchGateController, type LaunchGateState } from './launchGateController.ts';
import styles from './LaunchGate.module.css';
import { SkipChip } from './SkipChip.tsx';

// Most starts show none of these, so the first screen does not carry them.
const layers = () => import('./launchLayers.ts');
/**
 * React.lazy expects a module with a default export, so the named export is wrapped in one. The
 * five lazy layers share a single chunk; until it arrives, Suspense draws nothing over the launch
 * background.
 */
const UpdateDialog = lazy(() => layers().then((m) => ({ default: m.UpdateDialog })));
const SplashAdView = lazy(() => layers().then((m) => ({ default: m.SplashAdView })));
const AnnouncementPanel = lazy(() => layers().then((m) => ({ default: m.AnnouncementPanel })));
const AppPopupGrid = lazy(() => layers().then((m) => ({ default: m.AppPopupGrid })));
const NoticePopupView = lazy(() => layers().then((m) => ({ default: m.NoticePopupView })));

/** Black with the launch picture scaled to cover; nothing of the picture when it is missing. */
function LaunchBackground() {
  // Once the picture has failed, it is taken out for the rest of this mount and only the styled
  // background remains.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.background}>
      {!failed && (
        <img
          className={styles.backgroundImage}
          src="/assets/brand/splash.jpg"
          alt=""
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * Maps the phase to its layer. The phase is not yet 'done' during the fade, so the layer stays
 * drawn and fades along with the cover.
 */
function GateLayer({ gate, state }: { gate: LaunchGateController; state: LaunchGateState }) {
  switch (state.phase) {
    case 'init':
      return <SkipChip count={state.initCountdown} onSkip={() => gate.endInitCountdown()} />;
    case 'update': {
      // A forced offer passes no onLater, so the dialog is given no callback for putting the
      // update off.
      const offer = state.updateOffer;
      if (!offer) return null;
      return (
        <UpdateDialog
          version={offer.version}
          permanentUrl={offer.permanentUrl}
          landingUrl={offer.landingUrl}
          note={offer.note}
          downloading={state.downloading}
          progress={state.progress}
          error={state.updateError}
          onUpgrade={() => void gate.upgrade()}
          onLater={offer.force ? undefined : () => gate.later()}
          onSaveCredential={() => gate.saveCredential()}
        />
      );
    }
    case 'splash':
      if (!state.currentSplash) return null;
      return (
        <SplashAdView
          ad={state.currentSplash}
          count={state.splashAds.length}
          index={state.splashIndex}
          countdown={state.adCountdown}
          onSkip={() => gate.skipSplash()}
          onOpen={(ad) => gate.openAd(ad)}
        />
      );
    case 'popup':
      // Closing differs by kind: the announcement ends the whole sequence, the app grid moves on
      // to the notices, and a notice moves on to the next one.
      if (state.popupKind === 'announce')
        return (
          <AnnouncementPanel
            title={state.announcementTitle}
            text={state.announcementText}
            onClose={() => gate.finishLaunchGate()}
            onLink={(url) => gate.openAnnouncementLink(url)}
          />
        );
      if (state.popupKind === 'app')
        return (
          <AppPopupGrid
            ads={state.appPopups}
            onOpen={(ad) => gate.openAd(ad)}
            onClose={() => void gate.showNoticePopups()}
          />
        );
      if (!state.currentNotice) return null;
      // Keying by index gives a fresh view per notice, so one notice's failed-image state cannot
      // carry over to the next, even when two share an id.
      return (
        <NoticePopupView
          key={state.noticeIndex}
          ad={state.currentNotice}
          onOpen={(ad) => gate.openAd(ad)}
          onClose={() => void gate.showNextNotice()}
        />
      );
    default:
      return null;
  }
}

/**
 * Covers its child (the main shell, always built underneath) while the launch sequence runs, once per
 * process, then fades out.
 */
export function LaunchGate({ children }: { children: ReactNode }) {
  // The initialiser form keeps one controller across renders; a plain call would build a new one
  // each time.
  const [gate] = useState(() => new LaunchGateController(appLaunchGateDeps()));
  return <LaunchGateView gate={gate}>{children}</LaunchGateView>;
}

/** The gate's view over a given controller. */
export function LaunchGateView({ gate, children }: { gate: LaunchGateController; children: ReactNode }) {
  // attach returns its own undo, which React runs as the cleanup. StrictMode mounts, cleans up and
  // mounts again, so the controller has to survive a detach followed at once by an attach.
  useEffect(() => gate.attach(), [gate]);
  // The methods are passed unbound, so they must work without a receiver. getState must also
  // return the same object until something changes, or React would render again without end.
  const state = useSyncExternalStore(gate.subscribe, gate.getState, gate.getState);
  const covered = state.phase !== 'done';
  return (
    <div className={styles.root}>
      <div className={styles.shell} inert={covered && !state.fading}>
        {children}
      </div>
      {covered && (
        <div
          className={state.fading ? `${styles.cover} ${styles.fading}` : styles.cover}
          data-launch-phase={state.phase}
          onTransitionEnd={(event) => {
            // transitionend bubbles, so a transition inside a layer would otherwise end the fade
            // early.
            if (event.target === event.currentTarget) gate.fadeEnded();
          }}
        >
          <LaunchBackground />
          <Suspense fallback={null}>
            <GateLayer gate={gate} state={state} />
          </Suspense>
        </div>
      )}
    </div>
  );
}
