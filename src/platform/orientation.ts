export interface OrientationLock {
  /** Locks to portrait-up; resolves once the platform answers or the bound passes. Never rejects. */
  lockPortrait(): Promise<void>;
  /** Allows landscape (the episode player turns the screen). Never rejects. */
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
  /** Full screen and a landscape lock; true only when the lock held. Never rejects. */
  enterLandscape(): Promise<boolean>;
  /** Leaves full screen and locks to portrait-up. Never rejects. */
  leaveLandscape(): Promise<void>;
}

const LOCK_BOUND_MS = 500;

async function bounded(task: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await Promise.race([
      Promise.resolve(task()).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, LOCK_BOUND_MS)),
    ]);
  } catch {
    // Browsers without a lock (desktop, not full screen) refuse; the page stays as it is.
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (kind: string) => Promise<void> };

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined;
}

/** Whether the task settled without failing within the bound. */
async function held(task: () => Promise<unknown> | undefined): Promise<boolean> {
  try {
    return await Promise.race([
      Promise.resolve(task()).then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), LOCK_BOUND_MS)),
    ]);
  } catch {
    return false;
  }
}

const hasDocument = () => typeof document !== 'undefined';

export const webOrientation: OrientationLock = {
  lockPortrait: () => bounded(() => orientation()?.lock?.('portrait-primary')),
  lockLandscape: () => bounded(() => orientation()?.lock?.('landscape')),
  unlock: () => bounded(async () => orientation()?.unlock()),
  async enterLandscape() {
    if (hasDocument() && !document.fullscreenElement) {
      await bounded(() => document.documentElement.requestFullscreen?.());
    }
    const lock = orientation()?.lock;
    if (!lock) return false;
    return held(() => orientation()?.lock?.('landscape'));
  },
  async leaveLandscape() {
    if (hasDocument() && document.fullscreenElement) await bounded(() => document.exitFullscreen?.());
    await bounded(() => orientation()?.lock?.('portrait-primary'));
  },
};
