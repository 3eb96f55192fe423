import type { Clipboard } from './clipboard.ts';
import type { CompanionRtc, MediaPermissions } from './companionRtc.ts';
import type { DeviceInfo } from './device.ts';
import type { LocalFiles } from './files.ts';
import type { GalleryPicker } from './gallery.ts';
import type { GallerySaver } from './gallerySaver.ts';
import type { Haptics } from './haptics.ts';
import type { KeyboardInset } from './keyboardInset.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { OrientationLock } from './orientation.ts';
import type { PackageInstaller } from './packageInstaller.ts';
import type { Preferences, PreferencesOpener } from './preferences.ts';
import type { ShareSheet } from './share.ts';
import type { ShortcutChannel } from './shortcut.ts';
import type { SocketTransport } from './socket.ts';
import type { SystemBack } from './systemBack.ts';
import type { ExternalUrlOpener } from './urlOpener.ts';
import type { VisibilityDetector } from './visibility.ts';
import { within } from './bounded.ts';

export type { Clipboard } from './clipboard.ts';
export type {
  CompanionRtc,
  CompanionRtcEvent,
  CompanionRtcMethod,
  CompanionRtcSubscription,
  MediaPermission,
  MediaPermissions,
} from './companionRtc.ts';
export type { DeviceInfo, LocaleParts, ScreenMetrics } from './device.ts';
export type { LocalFiles, OpenFile } from './files.ts';
export type { GalleryPicker, PickedFile } from './gallery.ts';
export type { GallerySaver } from './gallerySaver.ts';
export type { Haptics } from './haptics.ts';
export type { KeyboardInset } from './keyboardInset.ts';
export type { AppLifecycle, LifecycleListener, LifecycleState } from './lifecycle.ts';
export type { OrientationLock } from './orientation.ts';
export type { DownloadedPackage, PackageDownloadLimits, PackageInstaller } from './packageInstaller.ts';
export { PackageDownloadError } from './packageInstaller.ts';
export type { Preferences, PreferencesOpener } from './preferences.ts';
export type { ShareContent, ShareSheet } from './share.ts';
export type { ShortcutChannel } from './shortcut.ts';
export type { SocketConnection, SocketFrame, SocketHandlers, SocketTransport } from './socket.ts';
export type { SystemBack } from './systemBack.ts';
export type { ExternalUrlOpener } from './urlOpener.ts';
export type { VisibilityDetector, VisibilityOptions } from './visibility.ts';
export { MissingPluginError, PlatformError } from './errors.ts';
export { NoAnswerError, PLATFORM_CALL_BOUND_MS, within } from './bounded.ts';

/** Every platform facility the app reaches, in one place so tests can swap in fakes. */
export interface Platform {
  openPreferences: PreferencesOpener;
  device: DeviceInfo;
  shortcut: ShortcutChannel;
  clipboard: Clipboard;
  share: ShareSheet;
  orientation: OrientationLock;
  lifecycle: AppLifecycle;
  urlOpener: ExternalUrlOpener;
  haptics: Haptics;
  keyboard: KeyboardInset;
  systemBack: SystemBack;
  packageInstaller: PackageInstaller;
  visibility: VisibilityDetector;
  socket: SocketTransport;
  files: LocalFiles;
  gallery: GalleryPicker;
  gallerySaver: GallerySaver;
  companionRtc: CompanionRtc;
  mediaPermissions: MediaPermissions;
}

let installed: Platform | null = null;

export function installPlatform(value: Platform): void {
  installed = value;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

/** Every call of the handle is bounded: an answer that never comes counts as a failed read or write. */
function boundedPreferences(prefs: Preferences): Preferences {
  return {
    get: (key) => within(() => prefs.get(key)),
    set: (key, value) => within(() => prefs.set(key, value)),
    remove: (key) => within(() => prefs.remove(key)),
  };
}

/** Opens the preferences with every call bounded; rejects when they cannot be opened in time. */
export async function openBoundedPreferences(): Promise<Preferences> {
  return boundedPreferences(await within(() => platform().openPreferences()));
}

/** Opens the preferences, or none when they cannot be opened. */
export async function tryOpenPreferences(): Promise<Preferences | null> {
  try {
    return await openBoundedPreferences();
  } catch {
    return null;
  }
}

/** One picture from the device gallery, or none when the user cancels; picker errors reach the caller. */
export function pickGalleryImage(imageQuality: number, maxWidth: number) {
  return platform().gallery.pickImage(imageQuality, maxWidth);
}

/** Pictures from the gallery, an empty list on a cancel; picker errors reach the caller. */
export function pickManyGalleryImages(imageQuality = 82, maxWidth = 1600) {
  return platform().gallery.pickImages(imageQuality, maxWidth);
}

/** One video from the gallery as it is, or none on a cancel. */
export function pickGalleryVideo() {
  return platform().gallery.pickVideo();
}
