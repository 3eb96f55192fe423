import { offerDownload } from './browserDownload.ts';
import { systemClock, type Clock } from './clock.ts';

/** A downloaded package, ready to hand to the installer. */
export interface DownloadedPackage {
  readonly fileName: string;
  readonly bytes: number;
}

/** What bounds one package download. */
export interface PackageDownloadLimits {
  /** Fails after this long without a byte. */
  readonly idleMs: number;
  /** Fails once more bytes than this come (or are declared). */
  readonly maxBytes: number;
  /** Fails once the whole download has taken this long, however steadily the bytes come. */
  readonly deadlineMs: number;
}

export type PackageDownloadFailure = 'status' | 'too-large' | 'length-mismatch' | 'idle' | 'deadline';

/** A download stopped by one of its bounds or by a bad answer. */
export class PackageDownloadError extends Error {
  constructor(readonly reason: PackageDownloadFailure) {
    super(`package download failed: ${reason}`);
    this.name = 'PackageDownloadError';
  }
}

/** Downloads an app package and starts the system's package installer with it. */
export interface PackageInstaller {
  isInstallPermissionGranted(): Promise<boolean>;
  /** Asks the user; true when the permission is granted afterwards. */
  requestInstallPermission(): Promise<boolean>;
  /**
   * Downloads the package into a file of that name, replacing one left by an earlier download, without the
   * API client's headers. `onBytes` gets the bytes so far and the total (0 when unknown). Fails with a
   * PackageDownloadError when a bound of `limits` is passed or the body does not match its declared length.
   */
  download(
    url: string,
    fileName: string,
    onBytes: (received: number, total: number) => void,
    limits: PackageDownloadLimits,
  ): Promise<DownloadedPackage>;
  /** Opens the file with the installer; false when nothing opened it. */
  open(file: DownloadedPackage): Promise<boolean>;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * The byte count the body must have, or null when none can be told: a length of an encoded body counts
 * the encoded bytes, not those the reader gets.
 */
function declaredLength(headers: Headers): number | null {
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

export interface WebPackageInstallerOptions {
  clock?: Clock;
  fetch?: typeof fetch;
}

/** The browser has no installer: the package is handed to it as a download of that file name. */
export function createWebPackageInstaller(options: WebPackageInstallerOptions = {}): PackageInstaller {
  const clock = options.clock ?? systemClock;
  let last: { fileName: string; blob: Blob } | null = null;
  return {
    async isInstallPermissionGranted() {
      return true;
    },
    async requestInstallPermission() {
      return true;
    },
    async download(url, fileName, onBytes, limits) {
      last = null;
      const abort = new AbortController();
      let reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> | null = null;
      let failure: PackageDownloadError | null = null;
      const fail = (reason: PackageDownloadFailure) => {
        failure ??= new PackageDownloadError(reason);
        abort.abort(failure);
        // Settles a read the abort does not reach (a body that is not the network's).
        void reader?.cancel(failure).catch(() => {});
      };
      const deadline = clock.setTimeout(() => fail('deadline'), limits.deadlineMs);
      let idle = clock.setTimeout(() => fail('idle'), limits.idleMs);
      const touch = () => {
        clock.clearTimeout(idle);
        idle = clock.setTimeout(() => fail('idle'), limits.idleMs);
      };
      try {
        const response = await (options.fetch ?? fetch)(url, {
          signal: abort.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        if (failure) throw failure;
        if (!response.ok || !response.body) throw new PackageDownloadError('status');
        const total = Number(response.headers.get('content-length') ?? 0) || 0;
        const declared = declaredLength(response.headers);
        reader = response.body.getReader();
        if (total > limits.maxBytes) throw new PackageDownloadError('too-large');
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          // A cancelled read ends as done, which must not pass as the end of the body.
          if (failure) throw failure;
          if (done) break;
          touch();
          received += value.byteLength;
          if (received > limits.maxBytes) throw new PackageDownloadError('too-large');
          if (declared !== null && received > declared) throw new PackageDownloadError('length-mismatch');
          chunks.push(value);
          onBytes(received, total);
        }
        if (declared !== null && received !== declared) throw new PackageDownloadError('length-mismatch');
        last = { fileName, blob: new Blob(chunks, { type: PACKAGE_TYPE }) };
        return { fileName, bytes: received };
      } catch (error) {
        void reader?.cancel().catch(() => {});
        abort.abort();
        throw failure ?? error;
      } finally {
        clock.clearTimeout(idle);
        clock.clearTimeout(deadline);
      }
    },
    async open(file) {
      if (!last || last.fileName !== file.fileName) return false;
      return offerDownload(last.blob, file.fileName);
    },
  };
}
