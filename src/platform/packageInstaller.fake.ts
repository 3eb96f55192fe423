import {
  PackageDownloadError,
  type DownloadedPackage,
  type PackageDownloadFailure,
  type PackageDownloadLimits,
  type PackageInstaller,
} from './packageInstaller.ts';

/** A scripted installer: the download reports `chunks` of `total` bytes, then fails or succeeds. */
export class FakePackageInstaller implements PackageInstaller {
  granted = true;
  grantOnRequest = true;
  permissionRequests = 0;
  chunks = [50, 50];
  /** Sent as the total; 0 for an unknown size. */
  total = 100;
  failDownload = false;
  /** When set, the download fails as a bound of the real one would. */
  failWith: PackageDownloadFailure | null = null;
  openResult = true;
  /** When set, each download waits for it before it ends. */
  gate: Promise<void> | null = null;
  readonly downloads: { url: string; fileName: string; idleMs: number }[] = [];
  /** The limits each download was given. */
  readonly limits: PackageDownloadLimits[] = [];
  readonly opened: DownloadedPackage[] = [];

  async isInstallPermissionGranted(): Promise<boolean> {
    return this.granted;
  }
  async requestInstallPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
  async download(
    url: string,
    fileName: string,
    onBytes: (received: number, total: number) => void,
    limits: PackageDownloadLimits,
  ): Promise<DownloadedPackage> {
    this.downloads.push({ url, fileName, idleMs: limits.idleMs });
    this.limits.push(limits);
    let received = 0;
    for (const chunk of this.chunks) {
      received += chunk;
      onBytes(received, this.total);
    }
    if (this.gate) await this.gate;
    if (this.failWith) throw new PackageDownloadError(this.failWith);
    if (this.failDownload) throw new Error('download failed');
    return { fileName, bytes: received };
  }
  async open(file: DownloadedPackage): Promise<boolean> {
    this.opened.push(file);
    return this.openResult;
  }
}
