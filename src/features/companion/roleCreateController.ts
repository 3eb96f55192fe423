/*
 * Drives the role creation form: it picks a photo and a voice, checks membership and sends the new
 * role. RoleCreateController holds one immutable state object, and subscribers hear of each
 * replacement through set. The work outside the class goes through RoleCreateDeps. Flows that wait
 * take a ticket from the guard first and look at it afterwards, so a page that closed meanwhile
 * gets no state change, chat or message. The page has to call attach before these flows and
 * dispose when it goes.
 */
import { isJsonObject, jsonText } from '../../models/json.ts';
import { userHasActiveVip } from '../../models/membership.ts';
import type { UserProfile } from '../../models/userProfile.ts';
import { isHttpError } from '../../net/http.ts';
import type { PickedFile } from '../../platform/gallery.ts';
import { FlowGuard } from '../../state/flowGuard.ts';
import type { CompanionRole } from './companionRoles.ts';

export const CREATE_FAILED = '创建失败,请稍后再试';
export const NAME_MAX = 20;
export const DESC_MAX = 300;

/** The voice plays no part: a role needs a name, a description and a photo. */
export const isRoleFormValid = (name: string, desc: string, photoPath: string): boolean =>
  name.trim() !== '' && desc.trim() !== '' && photoPath !== '';

/**
 * Replaced as a whole and not edited in place, so a changed reference is the sign of a change.
 */
export interface RoleCreateState {
  readonly photoPath: string;
  readonly voiceName: string;
  readonly busy: boolean;
}

export interface RoleCreateDeps {
  /** The loaded current user; none while it loads. */
  user(): UserProfile | null;
  /**
   * Read afresh at each membership check, so a membership that runs out while the form is open is
   * noticed by create.
   */
  now(): number;
  createRole(name: string, desc: string, photoPath: string): Promise<CompanionRole>;
  invalidateRoles(): void;
  /** Each replaces the creation page, so back leads to the companion home. */
  openVip(): void;
  openChat(roleId: string, photoPath: string): void;
  showSnack(text: string): void;
  guideSeen(): Promise<boolean>;
  markGuideSeen(): Promise<void>;
  showPhotoTips(): Promise<void>;
  pickImage(imageQuality: number, maxWidth: number): Promise<PickedFile | null>;
  pickVoice(): Promise<{ readonly name: string } | null>;
}

/** The server's "error" when the body is a map holding one, else the fixed text. */
function refusalText(body: unknown): string {
  // A missing or null "error" gives the fixed text, and so does an undefined body, which is what
  // create passes for a failure that is not an HTTP error.
  if (!isJsonObject(body) || body.error === undefined || body.error === null) return CREATE_FAILED;
  try {
    return jsonText(body.error);
  } catch {
    return CREATE_FAILED;
  }
}

export class RoleCreateController {
  private state: RoleCreateState = { photoPath: '', voiceName: '', busy: false };
  private vipRedirected = false;
  /**
   * Kept out of the state because no subscriber needs it; it only stops pickPhoto from running
   * twice at once.
   */
  private picking = false;
  private readonly guard = new FlowGuard();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: RoleCreateDeps) {}

  readonly snapshot = (): RoleCreateState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
  }

  dispose(): void {
    this.guard.dispose();
  }

  /**
   * A user that has not loaded counts as no member here, while checkMembership waits for the user
   * instead.
   */
  private isMember(): boolean {
    const user = this.deps.user();
    return user !== null && userHasActiveVip(user, this.deps.now());
  }

  /** A loaded non-member leaves for the VIP page, once for the page's life. */
  checkMembership(): void {
    const user = this.deps.user();
    // An id of 0 is treated like a user still loading: no decision is made, and a later call can
    // still redirect.
    if (!this.guard.mounted || user === null || user.id === 0 || this.vipRedirected) return;
    if (userHasActiveVip(user, this.deps.now())) return;
    // Set before the page opens, so a further call made during openVip already finds it and
    // returns.
    this.vipRedirected = true;
    this.deps.openVip();
  }

  async pickPhoto(): Promise<void> {
    // A second tap while the tips or the gallery are open would stack another one.
    if (this.picking) return;
    this.picking = true;
    const ticket = this.guard.whileMounted();
    try {
      // A failed read counts as "not seen", so the tips are shown again rather than the photo flow
      // failing.
      if (!(await this.deps.guideSeen().catch(() => false))) {
        if (ticket.live) await this.deps.showPhotoTips();
        // Failing to store the mark is ignored and the gallery still opens. If showPhotoTips
        // itself rejects, the outer catch ends the flow before this line and the guide stays
        // unmarked.
        await this.deps.markGuideSeen().catch(() => undefined);
      }
      // The tips may have stayed open for long; without this check the gallery could open over
      // another page.
      if (!ticket.live) return;
      const file = await this.deps.pickImage(85, 1080);
      if (file && ticket.live) this.set({ photoPath: file.path });
    } catch {
      // Picking fails silently; the photo stays.
    } finally {
      this.picking = false;
    }
  }

  async pickVoice(): Promise<void> {
    const ticket = this.guard.whileMounted();
    const voice = await this.deps.pickVoice();
    if (voice && ticket.live) this.set({ voiceName: voice.name });
  }

  async create(name: string, desc: string): Promise<void> {
    // Taken before the wait, so the chat opens with the photo that was sent even if another is
    // picked meanwhile.
    const { photoPath, busy } = this.state;
    if (busy || !isRoleFormValid(name, desc, photoPath)) return;
    if (!this.isMember()) {
      this.deps.openVip();
      return;
    }
    // Runs before the first await, so a second tap already finds busy set and sends nothing.
    this.set({ busy: true });
    const ticket = this.guard.whileMounted();
    try {
      const role = await this.deps.createRole(name.trim(), desc.trim(), photoPath);
      // Runs even when the page has closed, because the role now exists and the cached list lacks
      // it. Only opening the chat depends on the ticket.
      this.deps.invalidateRoles();
      if (ticket.live) this.deps.openChat(role.id, photoPath);
    } catch (error) {
      if (!ticket.live) return;
      const body: unknown = isHttpError(error) ? error.response?.data : undefined;
      // The NEED_VIP code means the server refused the membership although the local check passed;
      // the VIP page then opens in place of a message.
      if (isJsonObject(body) && body.code === 'NEED_VIP') this.deps.openVip();
      else this.deps.showSnack(refusalText(body));
    } finally {
      if (ticket.live) this.set({ busy: false });
    }
  }

  private set(change: Partial<RoleCreateState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
