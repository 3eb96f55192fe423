import type { Clock } from '../../../platform/clock.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { isVideoResult, type AiJob } from '../aiJob.ts';
import { aiJobKindTabs } from './aiJobs.ts';
import { resultFileName } from './resultDownload.ts';

export const AI_JOBS_POLL_MS = 8000;
export const DOWNLOAD_FAILED = '下载失败,请稍后重试';

export interface AiJobsState {
  readonly kind: string;
  readonly status: string;
  readonly autoSwitched: boolean;
  readonly downloading: ReadonlySet<string>;
}

export interface AiJobsDeps {
  readonly clock: Clock;
  /** The cached list of the kind, without loading; none before its first value. */
  peekJobs(kind: string): readonly AiJob[] | undefined;
  invalidateJobs(kind: string): void;
  invalidateUser(): void;
  deleteJob(id: string): Promise<void>;
  /** Saves the result; completes with the message to show. */
  saveResult(fileName: string, url: string, isVideo: boolean): Promise<string>;
  showMessage(text: string): void;
  /** Runs once the frame under way has been drawn. */
  afterFrame(run: () => void): void;
}

/** The page starts on "running" for the kinds it has tabs for, else on "done". */
export const initialJobStatus = (kind: string): string =>
  aiJobKindTabs.some((tab) => tab.key === kind) ? 'running' : 'done';

/**
 * The jobs page's state and timers: the 8 s poll while jobs of the kind run, the profile refresh once a
 * job it saw running has ended, the one automatic move to "done" per kind, downloads one at a time per job.
 */
export class AiJobsController {
  private state: AiJobsState;
  private trackedRunning = new Set<string>();
  private latest: readonly AiJob[] | null = null;
  private poll: unknown = null;
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard(undefined, false);

  constructor(
    kind: string,
    private readonly deps: AiJobsDeps,
  ) {
    this.state = { kind, status: initialJobStatus(kind), autoSwitched: false, downloading: new Set() };
  }

  getState = (): AiJobsState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page shows: a fresh list after the first frame, and the poll. */
  attach(): void {
    this.guard.attach();
    const ticket = this.guard.whileMounted();
    this.deps.afterFrame(() => {
      if (ticket.live) this.deps.invalidateJobs(this.state.kind);
    });
    this.poll ??= this.deps.clock.setInterval(() => this.tick(), AI_JOBS_POLL_MS);
  }

  dispose(): void {
    this.guard.dispose();
    if (this.poll !== null) this.deps.clock.clearInterval(this.poll);
    this.poll = null;
  }

  private tick(): void {
    if (!this.guard.mounted) return;
    const running = (this.deps.peekJobs(this.state.kind) ?? [])
      .filter((job) => job.status === 'running')
      .map((job) => job.id);
    if (running.length === 0) return;
    this.trackedRunning = new Set(running);
    this.deps.invalidateJobs(this.state.kind);
  }

  /** A new value of the shown kind's list. */
  jobsChanged(kind: string, jobs: readonly AiJob[]): void {
    if (!this.guard.mounted || kind !== this.state.kind) return;
    this.latest = jobs;
    const ended = jobs.some((job) => this.trackedRunning.has(job.id) && job.status !== 'running');
    if (this.trackedRunning.size > 0 && ended) {
      this.trackedRunning = new Set();
      this.deps.invalidateUser();
    }
    this.considerAutoSwitch();
  }

  private considerAutoSwitch(): void {
    const { autoSwitched, status, kind } = this.state;
    const jobs = this.latest;
    if (autoSwitched || status !== 'running' || !jobs) return;
    if (jobs.some((job) => job.status === 'running') || !jobs.some((job) => job.status === 'done')) return;
    this.publish({ ...this.state, autoSwitched: true });
    const ticket = this.guard.while(() => this.state.kind === kind);
    this.deps.afterFrame(() => {
      if (ticket.live) this.publish({ ...this.state, status: 'done' });
    });
  }

  selectKind(kind: string): void {
    this.latest = null;
    this.publish({ ...this.state, kind, autoSwitched: false });
    this.deps.invalidateJobs(kind);
  }

  selectStatus(status: string): void {
    this.publish({ ...this.state, status });
    this.considerAutoSwitch();
  }

  refresh(): void {
    this.deps.invalidateJobs(this.state.kind);
  }

  /** Deleted at once, without asking; a failure shows nothing and keeps the list. */
  async remove(job: AiJob): Promise<void> {
    const ticket = this.guard.whileMounted();
    const kind = this.state.kind;
    try {
      await this.deps.deleteJob(job.id);
    } catch {
      return;
    }
    if (ticket.live) this.deps.invalidateJobs(kind);
  }

  /** Saves a job's result once however often it is tapped while one save runs. */
  async download(job: AiJob): Promise<void> {
    const address = job.downloadUrl !== '' ? job.downloadUrl : job.resultUrl;
    if (address === '' || this.state.downloading.has(job.id) || !this.guard.mounted) return;
    const ticket = this.guard.whileMounted();
    this.setDownloading(job.id, true);
    const video = isVideoResult(job);
    try {
      const message = await this.deps.saveResult(resultFileName(job.id, video), address, video);
      if (ticket.live) this.deps.showMessage(message);
    } catch {
      if (ticket.live) this.deps.showMessage(DOWNLOAD_FAILED);
    } finally {
      if (ticket.live) this.setDownloading(job.id, false);
    }
  }

  private setDownloading(id: string, on: boolean): void {
    const downloading = new Set(this.state.downloading);
    if (on) downloading.add(id);
    else downloading.delete(id);
    this.publish({ ...this.state, downloading });
  }

  private publish(next: AiJobsState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
