// Reading upstream image bodies within bounds: per image (size, idle time) and across images (bytes held).
// Runs both in the page's tests and inside the service worker: Fetch and Streams APIs only.

export const MAX_IMAGE_BYTES = 33_554_432;
export const UPSTREAM_IDLE_MS = 30_000;
/** Bytes all images together may hold while they are read (bodies without a length, copies for the cache). */
export const IN_FLIGHT_BYTES = 64 * 1024 * 1024;

/** One image's part of a ByteBudget; everything it took goes back with `release`. */
export interface BudgetShare {
  /** False, taking nothing, when the budget has no room for `bytes` more. */
  take(bytes: number): boolean;
  release(): void;
}

/** Bytes held at once across images; an image that finds no room holds nothing more. */
export class ByteBudget {
  private used = 0;
  private most = 0;

  constructor(readonly limitBytes: number = IN_FLIGHT_BYTES) {}

  get inUse(): number {
    return this.used;
  }

  /** The most held at once so far. */
  get peak(): number {
    return this.most;
  }

  share(): BudgetShare {
    let held = 0;
    return {
      take: (bytes) => {
        if (this.used + bytes > this.limitBytes) return false;
        this.used += bytes;
        held += bytes;
        this.most = Math.max(this.most, this.used);
        return true;
      },
      release: () => {
        this.used -= held;
        held = 0;
      },
    };
  }
}

/** The one budget of a worker's requests, unless a caller brings its own. */
export const sharedBudget = new ByteBudget();

async function readWithin<T>(read: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected first: cancelling settles the pending read as done, which must not pass as the end.
      reject(new Error('upstream idle'));
      onTimeout();
    }, ms);
  });
  try {
    return await Promise.race([read, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The whole body, or empty once it grows past 32 MiB or past what `share` may take (the stream is cancelled
 * then). A body that stalls longer than `idleMs` between chunks is a failure. The caller releases `share`.
 */
export async function readCappedBody(
  response: Response,
  idleMs = UPSTREAM_IDLE_MS,
  share?: BudgetShare,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await readWithin(
      reader.read(),
      idleMs,
      () => void reader.cancel().catch(() => {}),
    );
    if (done) break;
    total += value.length;
    if (total > MAX_IMAGE_BYTES || (share && !share.take(value.length))) {
      await reader.cancel().catch(() => {});
      return new Uint8Array(0);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * Reads an upstream body chunk by chunk: fails once the body stalls longer than `idleMs` between chunks
 * or grows past 32 MiB, cancelling the stream then. One timer per body, not one per chunk.
 */
export class UpstreamBody {
  total = 0;
  private lastActivity = Date.now();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading = false;
  private idle = false;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly idleMs: number,
  ) {}

  async read(): Promise<Uint8Array | null> {
    this.lastActivity = Date.now();
    this.arm();
    this.reading = true;
    try {
      const { done, value } = await this.reader.read();
      // Cancelling for idleness settles the pending read as done, which must not pass as the end.
      if (this.idle) throw new Error('upstream idle');
      if (done) return null;
      this.total += value.length;
      if (this.total > MAX_IMAGE_BYTES) throw new Error('upstream too large');
      return value;
    } catch (error) {
      this.cancel();
      throw error;
    } finally {
      this.reading = false;
    }
  }

  cancel(): void {
    this.stop();
    void this.reader.cancel().catch(() => {});
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    if (this.timer !== undefined) return;
    const check = () => {
      this.timer = undefined;
      if (!this.reading) return;
      const quiet = Date.now() - this.lastActivity;
      if (quiet < this.idleMs) {
        this.timer = setTimeout(check, this.idleMs - quiet);
        return;
      }
      this.idle = true;
      this.cancel();
    };
    this.timer = setTimeout(check, this.idleMs);
  }
}
