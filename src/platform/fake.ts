/*
 * Builds one platform object out of fakes and makes it the installed one, so code that reaches
 * facilities through `platform()` talks to the same instances the caller gets back. A test calls
 * `installFakePlatform` before the code under test asks for the platform, then scripts and
 * inspects the fakes on the returned object.
 */
import { installPlatform, type Platform } from './index.ts';
import { FakeClipboard } from './clipboard.fake.ts';
import { FakeCompanionRtc, FakeMediaPermissions } from './companionRtc.fake.ts';
import { FakeDevice } from './device.fake.ts';
import { FakeFiles } from './files.fake.ts';
import { FakeGallery } from './gallery.fake.ts';
import { FakeGallerySaver } from './gallerySaver.fake.ts';
import { FakeHaptics } from './haptics.fake.ts';
import { FakeKeyboardInset } from './keyboardInset.fake.ts';
import { FakeLifecycle } from './lifecycle.fake.ts';
import { FakeOrientation } from './orientation.fake.ts';
import { FakePackageInstaller } from './packageInstaller.fake.ts';
import { FakePreferences } from './preferences.fake.ts';
import { FakeShareSheet } from './share.fake.ts';
import { FakeShortcutChannel } from './shortcut.fake.ts';
import { FakeSocketTransport } from './socket.fake.ts';
import { FakeSystemBack } from './systemBack.fake.ts';
import { FakeUrlOpener } from './urlOpener.fake.ts';
import { FakeVisibility } from './visibility.fake.ts';

/**
 * Narrows the facilities to their fake classes so that a test reaches the scripting members
 * without casts. `openPreferences` keeps its type from `Platform`.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  device: FakeDevice;
  shortcut: FakeShortcutChannel;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  orientation: FakeOrientation;
  lifecycle: FakeLifecycle;
  urlOpener: FakeUrlOpener;
  haptics: FakeHaptics;
  keyboard: FakeKeyboardInset;
  systemBack: FakeSystemBack;
  packageInstaller: FakePackageInstaller;
  visibility: FakeVisibility;
  socket: FakeSocketTransport;
  files: FakeFiles;
  gallery: FakeGallery;
  gallerySaver: FakeGallerySaver;
  companionRtc: FakeCompanionRtc;
  mediaPermissions: FakeMediaPermissions;
}

/** A scripted platform, installed as the current one. */
export function installFakePlatform(): FakePlatform {
  // Held in a variable because it is used twice: as the `preferences` field and as the source of
  // `openPreferences`. The `open` member is handed over detached, so it must work without being
  // called on this instance.
  const preferences = new FakePreferences();
  // One store for three fields: `gallery` keeps picked files in it, `gallerySaver` reads paths
  // from it, and a test sees both through `files`. With separate stores, a picked path could not
  // be saved.
  const files = new FakeFiles();
  const fake: FakePlatform = {
    preferences,
    openPreferences: preferences.open,
    device: new FakeDevice(),
    shortcut: new FakeShortcutChannel(),
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
    urlOpener: new FakeUrlOpener(),
    haptics: new FakeHaptics(),
    keyboard: new FakeKeyboardInset(),
    systemBack: new FakeSystemBack(),
    packageInstaller: new FakePackageInstaller(),
    visibility: new FakeVisibility(),
    socket: new FakeSocketTransport(),
    files,
    gallery: new FakeGallery(files),
    gallerySaver: new FakeGallerySaver(files),
    companionRtc: new FakeCompanionRtc(),
    mediaPermissions: new FakeMediaPermissions(),
  };
  // Replaces whatever platform was installed before.
  installPlatform(fake);
  return fake;
}
