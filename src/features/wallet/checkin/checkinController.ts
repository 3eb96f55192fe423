import type { ScreenName } from '../../../navigation/screens.ts';
import { PageState } from '../pageState.ts';
import { refusalText } from '../refusal.ts';
import {
  checkinSuccessText,
  INITIAL_CHECKIN_STATUS,
  type CheckinStatus,
  type CheckinTask,
} from './checkinStatus.ts';

export interface CheckinPageState {
  readonly status: CheckinStatus;
  readonly loading: boolean;
  readonly failed: boolean;
}

export interface CheckinCalls {
  status(): Promise<CheckinStatus>;
  checkIn(): Promise<CheckinStatus>;
  claimTask(taskId: string): Promise<CheckinStatus>;
  completeTask(taskId: string): Promise<CheckinStatus>;
}

export interface CheckinDeps {
  service: CheckinCalls;
  ensureSession(): Promise<unknown>;
  /** True when the route table opened a page for the path. */
  openRoute(path: string): boolean;
  /** Opens the page and settles once the user has come back from it. */
  openPage(name: TaskPage): Promise<unknown>;
  showMessage(text: string): void;
}

export type TaskPage = Extract<
  ScreenName,
  'RechargePage' | 'VideoLibraryPage' | 'PlazaPage' | 'CredentialCardPage' | 'SettingsPage'
>;

const TASK_PAGES: Readonly<Record<string, TaskPage>> = {
  recharge: 'RechargePage',
  read_comic: 'VideoLibraryPage',
  watch: 'VideoLibraryPage',
  comment: 'PlazaPage',
  cert: 'CredentialCardPage',
  phone: 'SettingsPage',
};

/** The page that completes a task of this id, or none. */
export const taskTargetPage = (taskId: string): TaskPage | null =>
  Object.hasOwn(TASK_PAGES, taskId) ? TASK_PAGES[taskId]! : null;

/**
 * The check-in page: its status, the check-in, claims and task visits. There is no busy guard: repeated
 * taps send repeated requests and the last answer sets the status.
 */
export class CheckinController extends PageState<CheckinPageState> {
  constructor(private readonly deps: CheckinDeps) {
    super({ status: INITIAL_CHECKIN_STATUS, loading: true, failed: false });
  }

  protected override start(): void {
    void this.loadCheckinStatus();
  }

  async loadCheckinStatus(): Promise<void> {
    const ticket = this.guard.whileMounted();
    this.set({ loading: true, failed: false });
    try {
      await this.deps.ensureSession();
      const status = await this.deps.service.status();
      if (ticket.live) this.set({ status, loading: false });
    } catch {
      if (ticket.live) this.set({ loading: false, failed: true });
    }
  }

  async checkInToday(): Promise<void> {
    if (this.getState().status.signedToday) return;
    const ticket = this.guard.whileMounted();
    try {
      const status = await this.deps.service.checkIn();
      if (!ticket.live) return;
      this.set({ status });
      this.deps.showMessage(checkinSuccessText(status.multiplier));
    } catch (error) {
      if (ticket.live) this.deps.showMessage(refusalText(error, '签到失败,请稍后再试'));
    }
  }

  async claimTaskReward(task: CheckinTask): Promise<void> {
    const ticket = this.guard.whileMounted();
    try {
      const status = await this.deps.service.claimTask(task.id);
      if (ticket.live) this.set({ status });
    } catch (error) {
      if (ticket.live) this.deps.showMessage(refusalText(error, '领取失败,请稍后再试'));
    }
  }

  async goToTask(task: CheckinTask): Promise<void> {
    const ticket = this.guard.whileMounted();
    try {
      await this.deps.service.completeTask(task.id);
    } catch {
      // The visit goes on whether or not the report reached the server.
    }
    if (!ticket.live) return;
    const opened = task.action !== '' && this.deps.openRoute(task.action);
    if (!opened) {
      const page = taskTargetPage(task.id);
      if (page) await this.deps.openPage(page);
      if (!ticket.live) return;
    }
    await this.loadCheckinStatus();
  }
}
