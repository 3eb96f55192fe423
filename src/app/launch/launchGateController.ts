import type { AdItem } from '../../models/adItem.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import type { AppVersionInfo } from '../update/appVersion.ts';
import type { Clock } from '../../platform/clock.ts';
import { settled, settledCall, within } from './launchWaits.ts';

export type LaunchPhase = 'init' | 'update' | 'splash' | 'popup' | 'done';
export type PopupKind = 'announce' | 'app' | 'notice';

export interface LaunchGateState {
  readonly phase: LaunchPhase;
  /** True while the cover fades out; it lets touches through then. */
  readonly fading: boolean;
  /** The number on the launch screen's skip chip. */
  readonly initCountdown: number;
  readonly splashAds: readonly AdItem[];
  readonly splashIndex: number;
  readonly currentSplash: AdItem | null;
  /** The number on the splash ad's skip chip. */
  readonly adCountdown: number;
  readonly popupKind: PopupKind;
  readonly appPopups: readonly AdItem[];
  readonly notices: readonly AdItem[];
  readonly noticeIndex: number;
  readonly currentNotice: AdItem | null;
  readonly announcementTitle: string;
  readonly announcementText: string;
  readonly updateOffer: AppVersionInfo | null;
  readonly downloading: boolean;
  /** 0.0 to 1.0. */
  readonly progress: number;
  readonly updateError: string;
}

export interface LaunchGateDeps {
  readonly clock: Clock;
  loadAppVersion(): Promise<AppVersionInfo | null>;
  loadAds(placement: string): Promise<AdItem[]>;
  loadRemoteConfig(): Promise<JsonObject>;
  resolveMediaUrl(reference: string): string;
  /** Fetches a picture as a plain network image (the splash ad draws it so). */
  fetchImage(url: string): Promise<void>;
  /** Fetches a picture into the cache the pop-up images draw from. */
  precacheImage(url: string): Promise<void>;
  /** True once the installer opened the package; otherwise false, or the failure in words. */
  downloadUpdatePackage(url: string, onProgress: (progress: number) => void): Promise<boolean | string>;
  setLaunchFinished(finished: boolean): void;
  /** Holds the system back action; gives the release, or none without a navigator. */
  holdBack(): (() => void) | null;
  openCredentialCard(): void;
  /** `inApp`: the link may open a screen of the app (the gate's context); else it only leaves the app. */
  openLink(adId: string, link: string, inApp: boolean): void;
}

export const LAUNCH_BUDGET_MS = 1800;
export const FADE_MS = 220;
const FADE_LIMIT_MS = FADE_MS + 150;
const VERSION_WAIT_MS = 3000;
const SPLASH_LIST_WAIT_MS = 3000;
const FIRST_SPLASH_IMAGE_WAIT_MS = 3000;
const SPLASH_IMAGE_WAIT_MS = 4000;
const APP_POPUP_WAIT_MS = 3000;
const APP_POPUP_IMAGES_WAIT_MS = 1200;
const APP_POPUP_PRECACHE_COUNT = 12;
const NOTICE_WAIT_MS = 3000;
const NOTICE_IMAGE_WAIT_MS = 4000;
const CONFIG_WAIT_MS = 8000;
export const UPDATE_FAILED_TEXT = '下载或安装失败,请重试或检查「允许安装未知应用」权限';
const DEFAULT_ANNOUNCEMENT_TITLE = '最新公告';

const initialState: LaunchGateState = {
  phase: 'done',
  fading: false,
  initCountdown: 3,
  splashAds: [],
  splashIndex: 0,
  currentSplash: null,
  adCountdown: 5,
  popupKind: 'notice',
  appPopups: [],
  notices: [],
  noticeIndex: 0,
  currentNotice: null,
  announcementTitle: DEFAULT_ANNOUNCEMENT_TITLE,
  announcementText: '',
  updateOffer: null,
  downloading: false,
  progress: 0,
  updateError: '',
};

// One gate per process: a second one shows its child at once.
let gateRan = false;

/** Tests only: a fresh process for the next gate. */
export function resetLaunchGateProcess(): void {
  gateRan = false;
}

interface Loads {
  splash?: Promise<AdItem[]>;
  app?: Promise<AdItem[]>;
  notices?: Promise<AdItem[]>;
  config?: Promise<JsonObject>;
}

/**
 * The launch sequence, once per process: version check and update offer, launch screen with its countdown,
 * splash ads, app pop-ups, notices one by one, the announcement, then the fade. Every continuation after a
 * wait checks the step it belongs to, so a step the user has left cannot come back; a step that throws
 * counts as one with nothing to show, so the gate always comes down.
 */
export class LaunchGateController {
  private state: LaunchGateState;
  private readonly listeners = new Set<() => void>();
  private started = false;
  private attached = false;
  private disposed = false;
  private step = 0;
  private launchStartedAt = 0;
  private countdownTimer: unknown = null;
  private adTimer: unknown = null;
  private fadeTimer: unknown = null;
  private detachTimer: unknown = null;
  private initWaitDone = false;
  private endInitWait: () => void = () => undefined;
  private initWait: Promise<void>;
  private loads: Loads = {};
  private releaseBack: (() => void) | null = null;

  constructor(private readonly deps: LaunchGateDeps) {
    // Creating a gate changes nothing; it starts when first attached.
    this.state = { ...initialState, phase: gateRan ? 'done' : 'init' };
    this.initWait = new Promise((resolve) => (this.endInitWait = resolve));
  }

  readonly getState = (): LaunchGateState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The view is on screen; gives the detach. A detach followed at once by an attach (a remount) keeps the
   * gate running; otherwise the gate goes away.
   */
  readonly attach = (): (() => void) => {
    this.attached = true;
    if (this.detachTimer !== null) {
      this.deps.clock.clearTimeout(this.detachTimer);
      this.detachTimer = null;
    }
    if (!this.started && !this.disposed) {
      this.started = true;
      this.begin();
    }
    return () => {
      this.attached = false;
      this.detachTimer ??= this.deps.clock.setTimeout(() => {
        this.detachTimer = null;
        if (!this.attached) this.dispose();
      }, 0);
    };
  };

  /** The gate went away: timers stop, the back action is released and other screens may go on. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.step += 1;
    this.stopCountdown();
    this.stopAdTimer();
    if (this.fadeTimer !== null) this.deps.clock.clearTimeout(this.fadeTimer);
    this.releaseBackAction();
    this.finishInitWait();
    this.deps.setLaunchFinished(true);
  }

  private begin(): void {
    if (gateRan) {
      if (this.state.phase !== 'done') this.set({ phase: 'done' });
      return;
    }
    gateRan = true;
    this.set({ phase: 'init' });
    settledCall(() => this.deps.setLaunchFinished(false), undefined);
    this.launchStartedAt = this.deps.clock.now();
    this.startLaunchLoads();
    void this.runLaunchGate();
  }

  private get alive(): boolean {
    return this.started && !this.disposed;
  }

  private isCurrent(token: number): boolean {
    return this.alive && token === this.step;
  }

  private set(patch: Partial<LaunchGateState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** A wait of at most `ms`: the value, or the fallback on time-out or failure. */
  private within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
    return within(this.deps.clock, promise, ms, fallback);
  }

  /** While nothing but the launch screen has shown, waits share what is left of the launch budget. */
  private capToLaunchBudget(ms: number): number {
    if (this.state.phase !== 'init') return ms;
    return Math.max(0, LAUNCH_BUDGET_MS - (this.deps.clock.now() - this.launchStartedAt));
  }

  private imageUrlOf(ad: AdItem): string {
    try {
      return this.deps.resolveMediaUrl(ad.image);
    } catch {
      return '';
    }
  }

  /** Fetches an ad's picture in advance when it is a network address; never fails. */
  private precache(ad: AdItem | undefined, plain = false): Promise<void> {
    const url = ad ? this.imageUrlOf(ad) : '';
    if (!url.startsWith('http')) return Promise.resolve();
    const { deps } = this;
    return settled(() => (plain ? deps.fetchImage(url) : deps.precacheImage(url)), undefined);
  }

  private startLaunchLoads(): void {
    const { deps } = this;
    this.loads.splash ??= settled(() => deps.loadAds('splash'), []);
    this.loads.app ??= settled(() => deps.loadAds('app_popup'), []);
    if (!this.loads.notices) {
      this.loads.notices = settled(() => deps.loadAds('notice_popup'), []);
      void this.loads.notices.then((notices) => {
        if (this.alive && notices.length > 0) void this.precache(notices[0]);
      });
    }
    this.loads.config ??= settled(() => deps.loadRemoteConfig(), {});
  }

  /**
   * Watches a step just begun; when it throws while still current, the launch goes on with the next one. An
   * async step has taken its token by the time it first waits, so the token now is the step's own.
   */
  private guard(run: Promise<void>, next: () => unknown): Promise<void> {
    const token = this.step;
    return run.catch(() => void (this.isCurrent(token) && next()));
  }

  private runLaunchGate = () => this.guard(this.versionStep(), () => this.runSplashPhase());

  private async versionStep(): Promise<void> {
    const offer = await this.within(
      settled(() => this.deps.loadAppVersion(), null),
      VERSION_WAIT_MS,
      null,
    );
    if (!this.alive) return;
    if (!offer) return this.runSplashPhase();
    this.step += 1;
    this.set({ updateOffer: offer, phase: 'update' });
    this.releaseBack = settledCall(() => this.deps.holdBack(), null);
  }

  private runSplashPhase = () => this.guard(this.splashStep(), () => this.showAppPopups());

  private async splashStep(): Promise<void> {
    const token = ++this.step;
    this.startLaunchLoads();
    this.startCountdown();
    const ads = await this.within(this.loads.splash!, SPLASH_LIST_WAIT_MS, []);
    if (this.isCurrent(token) && ads.length > 0)
      await this.within(this.precache(ads[0], true), FIRST_SPLASH_IMAGE_WAIT_MS, undefined);
    await this.initWait;
    if (!this.isCurrent(token)) return;
    if (ads.length === 0) return this.showAppPopups();
    this.set({ splashAds: ads });
    if (await this.showSplashAd(0, token)) this.startSplashAdTimer(token);
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdownTimer = this.deps.clock.setInterval(() => {
      if (!this.alive) return this.stopCountdown();
      if (this.state.initCountdown > 1) this.set({ initCountdown: this.state.initCountdown - 1 });
      else this.endInitCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) this.deps.clock.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private finishInitWait(): void {
    if (this.initWaitDone) return;
    this.initWaitDone = true;
    this.endInitWait();
  }

  /** The end of the launch screen's countdown, or a tap on its skip chip. */
  endInitCountdown(): void {
    this.stopCountdown();
    this.finishInitWait();
  }

  /** Shows splash ad i once its picture has arrived; false when the step was left meanwhile. */
  private async showSplashAd(index: number, token: number): Promise<boolean> {
    const ad = this.state.splashAds[index];
    if (!ad) return false;
    if (this.imageUrlOf(ad).startsWith('http'))
      await this.within(this.precache(ad, true), this.capToLaunchBudget(SPLASH_IMAGE_WAIT_MS), undefined);
    if (!this.isCurrent(token)) return false;
    this.set({
      splashIndex: index,
      currentSplash: ad,
      adCountdown: this.state.splashAds.length <= 1 ? 5 : 3,
      phase: 'splash',
    });
    return true;
  }

  private startSplashAdTimer(token: number): void {
    this.stopAdTimer();
    this.adTimer = this.deps.clock.setInterval(() => {
      if (!this.isCurrent(token)) return this.stopAdTimer();
      if (this.state.adCountdown > 1) return this.set({ adCountdown: this.state.adCountdown - 1 });
      this.stopAdTimer();
      const next = this.state.splashIndex + 1;
      if (next >= this.state.splashAds.length) return void this.showAppPopups();
      const shown = this.showSplashAd(next, token).then((ok) => {
        if (ok && this.state.phase === 'splash') this.startSplashAdTimer(token);
      });
      void this.guard(shown, () => this.showAppPopups());
    }, 1000);
  }

  private stopAdTimer(): void {
    if (this.adTimer !== null) this.deps.clock.clearInterval(this.adTimer);
    this.adTimer = null;
  }

  /** The splash ad's skip chip: the remaining splash ads are not shown. */
  skipSplash(): void {
    if (this.alive && this.state.phase === 'splash') void this.showAppPopups();
  }

  showAppPopups = () => this.guard(this.appPopupsStep(), () => this.showNoticePopups());

  private async appPopupsStep(): Promise<void> {
    const token = ++this.step;
    this.stopAdTimer();
    this.startLaunchLoads();
    const popups = await this.within(this.loads.app!, this.capToLaunchBudget(APP_POPUP_WAIT_MS), []);
    if (!this.isCurrent(token)) return;
    if (popups.length === 0) return this.showNoticePopups();
    const images = Promise.all(popups.slice(0, APP_POPUP_PRECACHE_COUNT).map((ad) => this.precache(ad)));
    await this.within(
      images.then(() => undefined),
      this.capToLaunchBudget(APP_POPUP_IMAGES_WAIT_MS),
      undefined,
    );
    if (!this.isCurrent(token)) return;
    this.set({ appPopups: popups, popupKind: 'app', phase: 'popup' });
  }

  /** The app pop-ups' close button. */
  showNoticePopups = () => this.guard(this.noticePopupsStep(), () => this.showAnnouncement());

  private async noticePopupsStep(): Promise<void> {
    const token = ++this.step;
    this.stopAdTimer();
    this.startLaunchLoads();
    const notices = await this.within(this.loads.notices!, this.capToLaunchBudget(NOTICE_WAIT_MS), []);
    if (!this.isCurrent(token)) return;
    if (notices.length === 0) return this.showAnnouncement();
    await this.within(this.precache(notices[0]), this.capToLaunchBudget(NOTICE_IMAGE_WAIT_MS), undefined);
    if (!this.isCurrent(token)) return;
    this.set({
      notices,
      noticeIndex: 0,
      currentNotice: notices[0] ?? null,
      popupKind: 'notice',
      phase: 'popup',
    });
  }

  /** A notice's close button: the next notice, or the announcement after the last. */
  showNextNotice = () => this.guard(this.nextNoticeStep(), () => this.showAnnouncement());

  private async nextNoticeStep(): Promise<void> {
    const token = ++this.step;
    const { notices, noticeIndex } = this.state;
    const next = noticeIndex + 1;
    if (next >= notices.length) return this.showAnnouncement();
    await this.within(this.precache(notices[next]), NOTICE_IMAGE_WAIT_MS, undefined);
    if (!this.isCurrent(token)) return;
    this.set({ noticeIndex: next, currentNotice: notices[next] ?? null });
  }

  /** An announcement that cannot be read (a value nested too deeply to write as text) shows nothing. */
  showAnnouncement = () => this.guard(this.announcementStep(), () => this.finishLaunchGate());

  private async announcementStep(): Promise<void> {
    const token = ++this.step;
    this.stopAdTimer();
    this.startLaunchLoads();
    const config = await this.within(this.loads.config!, this.capToLaunchBudget(CONFIG_WAIT_MS), {});
    if (!this.isCurrent(token)) return;
    const announcement = isJsonObject(config.announcement) ? config.announcement : {};
    const text = jsonText(announcement.content);
    const title =
      announcement.title === undefined || announcement.title === null
        ? DEFAULT_ANNOUNCEMENT_TITLE
        : jsonText(announcement.title);
    if (announcement.enabled === true && (text !== '' || title !== '')) {
      this.set({ announcementTitle: title, announcementText: text, popupKind: 'announce', phase: 'popup' });
    } else {
      this.finishLaunchGate();
    }
  }

  /** The announcement's close, or the end of a sequence with nothing more to show. */
  finishLaunchGate(): void {
    if (!this.alive || this.state.fading || this.state.phase === 'done') return;
    this.step += 1;
    this.stopAdTimer();
    settledCall(() => this.deps.setLaunchFinished(true), undefined);
    this.set({ fading: true });
    this.fadeTimer = this.deps.clock.setTimeout(() => this.fadeEnded(), FADE_LIMIT_MS);
  }

  /** The fade is over (the view reports its end; the gate stops waiting for it at 370 ms). */
  fadeEnded(): void {
    if (!this.alive || !this.state.fading) return;
    if (this.fadeTimer !== null) this.deps.clock.clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.set({ phase: 'done', fading: false });
  }

  /** "立即升级" and "重试". */
  async upgrade(): Promise<void> {
    const offer = this.state.updateOffer;
    if (!this.alive || this.state.downloading || !offer) return;
    this.set({ downloading: true, updateError: '', progress: 0 });
    const outcome = await settled<boolean | string>(
      () =>
        this.deps.downloadUpdatePackage(offer.url, (progress) => {
          if (this.alive) this.set({ progress: Math.min(1, Math.max(0, progress)) });
        }),
      false,
    );
    if (!this.alive) return;
    const error =
      outcome === true ? '' : typeof outcome === 'string' && outcome !== '' ? outcome : UPDATE_FAILED_TEXT;
    this.set({ downloading: false, updateError: error });
  }

  /** "暂不升级": the launch runs on with a fresh budget. */
  later(): void {
    const offer = this.state.updateOffer;
    if (!this.alive || this.state.phase !== 'update' || !offer || offer.force || this.state.downloading)
      return;
    this.releaseBackAction();
    this.set({ updateOffer: null, phase: 'init' });
    this.launchStartedAt = this.deps.clock.now();
    void this.runSplashPhase();
  }

  /** "保存账号凭证". */
  saveCredential(): void {
    this.deps.openCredentialCard();
  }

  /** A tap on an ad or notice; one without a link does nothing. */
  openAd(ad: AdItem): void {
    if (ad.link.trim() !== '') this.deps.openLink(ad.id, ad.link, true);
  }

  /** A tap on an address in the announcement: it is reported under "announce" and leaves the app. */
  openAnnouncementLink(url: string): void {
    this.deps.openLink('announce', url, false);
  }

  private releaseBackAction(): void {
    const release = this.releaseBack;
    this.releaseBack = null;
    try {
      release?.();
    } catch {
      // A navigator gone meanwhile holds nothing any more.
    }
  }
}
