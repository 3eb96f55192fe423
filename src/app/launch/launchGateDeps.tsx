/*
 * Binds the dependencies the launch gate controller asks for to the running app's clock, store,
 * providers and navigator. Ads and remote config are read through holders, and both picture
 * loaders share one preload function. The navigator is looked up at each call instead of once at
 * build time, so the object can be made before the app root has installed one.
 */
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { adsProvider } from '../../state/adService.ts';
import { openLink } from '../../navigation/links.ts';
import { rootNavigator, type Navigator } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import { readHolder } from '../../state/holder.ts';
import { remoteConfigProvider } from '../../state/sharedProviders.ts';
import { appStore } from '../../state/store.ts';
import { loadAppVersion } from '../update/appVersion.ts';
import { systemClock } from '../../platform/clock.ts';
import type { LaunchGateDeps } from './launchGateController.ts';
import { launchFinishedProvider } from './launchFinished.ts';
import { preloadImage } from './preloadImage.ts';

/** The root navigator, or none before the app root installs one. */
function currentNavigator(): Navigator | null {
  try {
    return rootNavigator();
  } catch {
    // Null lets each caller degrade in its own way: no back hold, no credential card, or a link
    // opened without a navigator.
    return null;
  }
}

/** What the gate of the running app uses. */
export function appLaunchGateDeps(): LaunchGateDeps {
  return {
    clock: systemClock,
    loadAppVersion,
    loadAds: (placement) => readHolder(adsProvider(placement)),
    loadRemoteConfig: () => readHolder(remoteConfigProvider),
    resolveMediaUrl: (reference) => resolveMediaUrl(reference),
    fetchImage: preloadImage,
    precacheImage: preloadImage,
    // Only an accepted update offer downloads, so the download comes in its own chunk.
    downloadUpdatePackage: async (url, onProgress) =>
      (await import('../update/downloadUpdatePackage.ts')).downloadUpdatePackage(url, onProgress),
    // The controller writes false when the gate begins and true when it finishes or is disposed.
    setLaunchFinished: (finished) => appStore.set(launchFinishedProvider, finished),
    holdBack: () => currentNavigator()?.holdBack() ?? null,
    openCredentialCard: () => {
      const navigator = currentNavigator();
      if (navigator) void openScreen(navigator, 'CredentialCardPage', {});
    },
    // Announcement addresses arrive with inApp false and so get no navigator even when one exists.
    openLink: (adId, link, inApp) =>
      openLink(adId, link, inApp ? (currentNavigator() ?? undefined) : undefined),
  };
}
