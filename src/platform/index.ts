import type { Clipboard } from './clipboard.ts';
import type { DeviceInfo } from './device.ts';
import type { Haptics } from './haptics.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { OrientationLock } from './orientation.ts';
import type { PackageInstaller } from './packageInstaller.ts';
import type { PreferencesOpener } from './preferences.ts';
import type { ShortcutChannel } from './shortcut.ts';
import type { SystemBack } from './systemBack.ts';
import type { ExternalUrlOpener } from './urlOpener.ts';

export type { Clipboard } from './clipboard.ts';
export type { DeviceInfo, LocaleParts, ScreenMetrics } from './device.ts';
export type { Haptics } from './haptics.ts';
export type { AppLifecycle, LifecycleListener, LifecycleState } from './lifecycle.ts';
export type { OrientationLock } from './orientation.ts';
export type { DownloadedPackage, PackageInstaller } from './packageInstaller.ts';
export type { Preferences, PreferencesOpener } from './preferences.ts';
export type { ShortcutChannel } from './shortcut.ts';
export type { SystemBack } from './systemBack.ts';
export type { ExternalUrlOpener } from './urlOpener.ts';
export { MissingPluginError, PlatformError } from './errors.ts';

/** Every platform facility the app reaches, in one place so tests can swap in fakes. */
export interface Platform {
  openPreferences: PreferencesOpener;
  device: DeviceInfo;
  shortcut: ShortcutChannel;
  clipboard: Clipboard;
  orientation: OrientationLock;
  lifecycle: AppLifecycle;
  urlOpener: ExternalUrlOpener;
  haptics: Haptics;
  systemBack: SystemBack;
  packageInstaller: PackageInstaller;
}

let installed: Platform | null = null;

export function installPlatform(value: Platform): void {
  installed = value;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

/** Opens the preferences, or none when they cannot be opened. */
export async function tryOpenPreferences() {
  try {
    return await platform().openPreferences();
  } catch {
    return null;
  }
}
