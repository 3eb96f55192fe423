import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { platform } from '../../platform/index.ts';

export const PACKAGE_FILE_NAME = 'marivo-update.apk';
const RECEIVE_TIMEOUT_MS = 360_000;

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
 * Downloads the package and hands it to the installer, which checks its signature; `onProgress` gets
 * 0.0 to 1.0 while the size is known. True once the installer opened it; never fails.
 */
export async function downloadUpdatePackage(
  url: string,
  onProgress: (progress: number) => void,
  options: { allowLoopbackHttp?: boolean } = {},
): Promise<boolean> {
  try {
    const installer = platform().packageInstaller;
    if (!(await installer.isInstallPermissionGranted()) && !(await installer.requestInstallPermission()))
      return false;
    const address = url.trim().startsWith('http') ? url.trim() : resolveMediaUrl(url);
    if (!isAllowedPackageUrl(address, options.allowLoopbackHttp)) return false;
    const file = await installer.download(
      address,
      PACKAGE_FILE_NAME,
      (received, total) => {
        if (total > 0) onProgress(received / total);
      },
      RECEIVE_TIMEOUT_MS,
    );
    return await installer.open(file);
  } catch {
    return false;
  }
}
