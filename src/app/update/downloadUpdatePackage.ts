import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { PackageDownloadError, platform, type PackageDownloadLimits } from '../../platform/index.ts';

export const PACKAGE_FILE_NAME = 'marivo-update.apk';

/**
 * An app package is well under 200 MiB; the web holds the whole file in memory before handing it over, so
 * a body past 512 MiB is a fault, not a package. Thirty minutes fetch such a package at 2.5 Mbit/s.
 */
export const UPDATE_PACKAGE_LIMITS: PackageDownloadLimits = {
  idleMs: 360_000,
  maxBytes: 512 * 1024 * 1024,
  deadlineMs: 30 * 60_000,
};

/** What the user is told when a bound stopped the download; other failures get the dialog's own text. */
export const UPDATE_BOUND_TEXTS = {
  'too-large': '安装包大小超出上限(512 MiB),已停止下载',
  'length-mismatch': '安装包与声明的大小不符,已停止下载,请稍后重试',
  idle: '下载长时间没有进展,已停止,请检查网络后重试',
  deadline: '下载超时,已停止,请检查网络后重试',
} as const;

// Test and development builds fetch the package from the local service over plain loopback http.
const loopbackAllowed = import.meta.env.MODE !== 'production';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Packages come only over https, so nothing on the way can swap them; loopback http only outside production. */
export function isAllowedPackageUrl(url: string, allowLoopbackHttp = loopbackAllowed): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return allowLoopbackHttp && parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
}

/**
 * Downloads the package within UPDATE_PACKAGE_LIMITS and hands it to the installer, which checks its
 * signature; `onProgress` gets 0.0 to 1.0 while the size is known. True once the installer opened it;
 * otherwise the reason in words when a bound stopped the download, else false. Never throws.
 */
export async function downloadUpdatePackage(
  url: string,
  onProgress: (progress: number) => void,
  options: { allowLoopbackHttp?: boolean } = {},
): Promise<boolean | string> {
  try {
    const installer = platform().packageInstaller;
    if (!(await installer.isInstallPermissionGranted()) && !(await installer.requestInstallPermission()))
      return false;
    const address = /^https?:\/\//i.test(url.trim()) ? url.trim() : resolveMediaUrl(url);
    if (!isAllowedPackageUrl(address, options.allowLoopbackHttp)) return false;
    const file = await installer.download(
      address,
      PACKAGE_FILE_NAME,
      (received, total) => {
        if (total > 0) onProgress(Math.min(1, received / total));
      },
      UPDATE_PACKAGE_LIMITS,
    );
    return await installer.open(file);
  } catch (error) {
    if (error instanceof PackageDownloadError && error.reason !== 'status')
      return UPDATE_BOUND_TEXTS[error.reason];
    return false;
  }
}
