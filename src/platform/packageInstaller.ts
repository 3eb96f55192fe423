/** A downloaded package, ready to hand to the installer. */
export interface DownloadedPackage {
  readonly fileName: string;
  readonly bytes: number;
}

/** Downloads an app package and starts the system's package installer with it. */
export interface PackageInstaller {
  isInstallPermissionGranted(): Promise<boolean>;
  /** Asks the user; true when the permission is granted afterwards. */
  requestInstallPermission(): Promise<boolean>;
  /**
   * Downloads the package into a file of that name, replacing one left by an earlier download, without the
   * API client's headers. `onBytes` gets the bytes so far and the total (0 when unknown). Fails after
   * `idleMs` without a byte.
   */
  download(
    url: string,
    fileName: string,
    onBytes: (received: number, total: number) => void,
    idleMs: number,
  ): Promise<DownloadedPackage>;
  /** Opens the file with the installer; false when nothing opened it. */
  open(file: DownloadedPackage): Promise<boolean>;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The browser has no installer: the package is handed to it as a download of that file name. */
export function createWebPackageInstaller(): PackageInstaller {
  let last: { fileName: string; blob: Blob } | null = null;
  return {
    async isInstallPermissionGranted() {
      return true;
    },
    async requestInstallPermission() {
      return true;
    },
    async download(url, fileName, onBytes, idleMs) {
      last = null;
      const abort = new AbortController();
      let idle = setTimeout(() => abort.abort(), idleMs);
      const touch = () => {
        clearTimeout(idle);
        idle = setTimeout(() => abort.abort(), idleMs);
      };
      try {
        const response = await fetch(url, { signal: abort.signal, credentials: 'omit', cache: 'no-store' });
        if (!response.ok || !response.body) throw new Error(`package download failed: ${response.status}`);
        const total = Number(response.headers.get('content-length') ?? 0) || 0;
        const reader = response.body.getReader();
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          touch();
          chunks.push(value);
          received += value.byteLength;
          onBytes(received, total);
        }
        last = { fileName, blob: new Blob(chunks, { type: PACKAGE_TYPE }) };
        return { fileName, bytes: received };
      } finally {
        clearTimeout(idle);
      }
    },
    async open(file) {
      if (!last || last.fileName !== file.fileName || typeof document === 'undefined') return false;
      const href = URL.createObjectURL(last.blob);
      const anchor = document.createElement('a');
      anchor.href = href;
      anchor.download = file.fileName;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      // The browser reads the file after the click returns; the address goes once it surely has.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      return true;
    },
  };
}
