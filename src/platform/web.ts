/*
 * Builds the browser's platform object out of one web implementation per service. Some entries are
 * module-level values shared by every call, such as `webVisibility`; others are made per call,
 * such as the system back, which then has its own handlers. The companion RTC module sits behind a
 * dynamic import in a callback, and its address is read in a further callback, not while the
 * platform is built.
 */
import type { Platform } from './index.ts';
import { deployment } from '../config/deployment.ts';
import { webClipboard } from './clipboard.ts';
import { lazyCompanionRtc } from './companionRtcLazy.ts';
import { webDevice } from './device.ts';
import { createMemoryFiles } from './files.ts';
import { createWebGallery } from './gallery.ts';
import { createWebGallerySaver } from './gallerySaver.ts';
import { webHaptics } from './haptics.ts';
import { webKeyboardInset } from './keyboardInset.ts';
import { webLifecycle } from './lifecycle.ts';
import { webMediaPermissions } from './mediaPermissions.ts';
import { webOrientation } from './orientation.ts';
import { createWebPackageInstaller } from './packageInstaller.ts';
import { openWebPreferences } from './preferences.ts';
import { createWebShareSheet } from './share.ts';
import { webShortcutChannel } from './shortcut.ts';
import { webSocketTransport } from './socket.ts';
import { createWebSystemBack } from './systemBack.ts';
import { webUrlOpener } from './urlOpener.ts';
import { webVisibility } from './visibility.ts';

export function createWebPlatform(): Platform {
  // Share, gallery and gallery saver must get the same instance that is exposed as `files`, or
  // they would work on separate stores.
  const files = createMemoryFiles();
  return {
    openPreferences: openWebPreferences,
    device: webDevice,
    shortcut: webShortcutChannel,
    clipboard: webClipboard,
    share: createWebShareSheet(files),
    orientation: webOrientation,
    lifecycle: webLifecycle,
    urlOpener: webUrlOpener,
    haptics: webHaptics,
    keyboard: webKeyboardInset,
    systemBack: createWebSystemBack(),
    packageInstaller: createWebPackageInstaller(),
    visibility: webVisibility,
    socket: webSocketTransport(),
    files,
    gallery: createWebGallery(files),
    gallerySaver: createWebGallerySaver(files),
    companionRtc: lazyCompanionRtc(() =>
      import('./companionRtc.ts').then((m) => m.createWebCompanionRtc(() => deployment().companionRtcUrl)),
    ),
    mediaPermissions: webMediaPermissions,
  };
}
