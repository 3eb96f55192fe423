import type { ApiClient } from '../../net/apiClient.ts';
import { systemClock, type Clock } from '../../platform/clock.ts';
import { openBoundedPreferences, platform } from '../../platform/index.ts';
import type { CompanionRole } from './companionRoles.ts';
import type { CompanionVoice } from './companionVoices.ts';

// The service is registered at start but used only on the companion pages: what it reads and sends with
// loads on first use, out of the first screen.
const companionApi = () => import('./companionApi.ts');
const companionRoles = () => import('./companionRoles.ts');

/** Where earlier client versions kept the user's roles on the device. */
export const LEGACY_ROLES_KEY = 'companion_v1_roles';
/** Set once the photo tips have been shown on this device. */
export const PHOTO_GUIDE_KEY = 'companion_photo_guide_seen';

/** A role picture that could not be made remote: the creation is not sent. */
export class CompanionImageError extends Error {
  constructor() {
    super('图片上传失败,请重试');
    this.name = 'CompanionImageError';
  }
}

/** Companion roles; the public roles are asked for once per run and kept here. */
export class CompanionService {
  publicRoles: CompanionRole[] = [];
  publicRolesRequested = false;
  // Two loads at once share one migration, so no legacy role is created twice.
  private migration: Promise<void> | null = null;

  constructor(
    readonly api: ApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The user's roles in server order, then the public roles, or the built-in ones when there are none. */
  async loadAllRoles(): Promise<CompanionRole[]> {
    await this.loadPublicRoles();
    const mine = await this.loadMyRoles();
    const { BUILT_IN_ROLES } = await companionRoles();
    return [...mine, ...(this.publicRoles.length > 0 ? this.publicRoles : BUILT_IN_ROLES)];
  }

  async loadPublicRoles(): Promise<void> {
    if (this.publicRolesRequested) return;
    // Set before the request: a failed or empty answer keeps the built-in roles until the next run.
    this.publicRolesRequested = true;
    try {
      const [{ fetchCompanionRoles }, { isShowable, roleFromServer }] = await Promise.all([
        companionApi(),
        companionRoles(),
      ]);
      const roles = (await fetchCompanionRoles(this.api)).map((item) => roleFromServer(item, false));
      const kept = roles.filter(isShowable);
      if (kept.length > 0) this.publicRoles = kept;
    } catch {
      // The built-in roles stand in.
    }
  }

  async loadMyRoles(): Promise<CompanionRole[]> {
    await this.migrateLocalRoles();
    try {
      const [{ fetchMyCompanionRoles }, { isShowable, roleFromServer }] = await Promise.all([
        companionApi(),
        companionRoles(),
      ]);
      const items = await fetchMyCompanionRoles(this.api);
      return items.map((item) => roleFromServer(item, true)).filter(isShowable);
    } catch {
      return [];
    }
  }

  migrateLocalRoles(): Promise<void> {
    this.migration ??= this.runMigration().finally(() => {
      this.migration = null;
    });
    return this.migration;
  }

  private async runMigration(): Promise<void> {
    const prefs = await openBoundedPreferences();
    const stored = await prefs.get(LEGACY_ROLES_KEY);
    if (stored === null) return;
    let entries: unknown = null;
    try {
      entries = JSON.parse(stored);
    } catch {
      // Unreadable: nothing to move, and the key goes.
    }
    if (Array.isArray(entries) && entries.length === 0) return;
    const list: unknown[] = Array.isArray(entries) ? entries : [];
    const [{ createCompanionRole }, { roleFromStored }] = await Promise.all([
      companionApi(),
      companionRoles(),
    ]);
    for (const entry of list) {
      try {
        if (typeof entry !== 'string') continue;
        const role = roleFromStored(JSON.parse(entry));
        const image = await this.ensureRemoteImage(role.img);
        if (image !== '') await createCompanionRole(this.api, role.name, role.desc, image);
      } catch {
        // An entry that fails is dropped with the key.
      }
    }
    await prefs.remove(LEGACY_ROLES_KEY);
  }

  /** Something the server can store for the picture; "" when there is nothing to upload. */
  async ensureRemoteImage(path: string): Promise<string> {
    const local = path.startsWith('file://') ? path.slice('file://'.length) : path;
    if (local.startsWith('http') || local.startsWith('/api/') || local.startsWith('/companion')) return local;
    if (local === '') return '';
    try {
      await platform().files.read(local);
    } catch {
      return '';
    }
    const { uploadFile } = await import('../../net/upload.ts');
    return uploadFile(this.api, local, 'companion.jpg');
  }

  /** Creates one of the user's roles; a picture that cannot be made remote fails before anything is posted. */
  async createRole(name: string, desc: string, image: string): Promise<CompanionRole> {
    const remote = await this.ensureRemoteImage(image);
    if (remote === '') throw new CompanionImageError();
    const [{ createCompanionRole }, { roleFromServer }] = await Promise.all([
      companionApi(),
      companionRoles(),
    ]);
    return roleFromServer(await createCompanionRole(this.api, name, desc, remote), true);
  }

  async companionPhotoGuideSeen(): Promise<boolean> {
    return (await (await openBoundedPreferences()).get(PHOTO_GUIDE_KEY)) === 'true';
  }

  async markPhotoGuideSeen(): Promise<void> {
    await (await openBoundedPreferences()).set(PHOTO_GUIDE_KEY, 'true');
  }

  /** A simulated recording: only a named entry on the device, no audio. */
  async addRecordedVoice(name: string): Promise<CompanionVoice> {
    const { storeRecordedVoice } = await import('./companionVoices.ts');
    return storeRecordedVoice(await openBoundedPreferences(), name, this.clock.now());
  }
}
