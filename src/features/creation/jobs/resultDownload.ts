import type { Clock } from '../../../platform/clock.ts';
import type { LocalFiles } from '../../../platform/files.ts';
import type { GallerySaver } from '../../../platform/gallerySaver.ts';
import type { ShareSheet } from '../../../platform/share.ts';

export const AI_ALBUM = '澄舟短剧';
export const SAVED_TO_GALLERY = '已保存到相册';
export const SHARED_INSTEAD = '已下载,请在分享面板中选择保存位置';
export const SHARE_TEXT = '我的 AI 作品';
/** The longest wait for the next byte of a result. */
export const RESULT_IDLE_MS = 300_000;

/** The saved file's name: a server id can neither leave the temporary directory nor name another file. */
export function resultFileName(jobId: string, isVideo: boolean): string {
  return `ai-${jobId.replace(/[^A-Za-z0-9_-]/g, '_')}.${isVideo ? 'mp4' : 'jpg'}`;
}

/** Only network addresses are downloaded; any other scheme ("javascript:", "file:") is refused. */
export function isDownloadableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface ResultDownloadDeps {
  readonly fetch: typeof fetch;
  readonly clock: Clock;
  readonly files: LocalFiles;
  readonly gallery: GallerySaver;
  readonly share: ShareSheet;
  /** Turns a stored reference into an address. */
  resolve(reference: string): string;
}

/**
 * The result's bytes, fetched on their own, never through the API client: the session token and the
 * service's headers stay with the service. The wait for each next byte is bounded, not the whole download.
 */
async function fetchResult(url: string, deps: ResultDownloadDeps): Promise<Blob> {
  const abort = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  const stop = () => {
    abort.abort();
    // Settles a read the abort does not reach (a body that is not the network's).
    void reader?.cancel().catch(() => {});
  };
  let idle = deps.clock.setTimeout(stop, RESULT_IDLE_MS);
  const touch = () => {
    deps.clock.clearTimeout(idle);
    idle = deps.clock.setTimeout(stop, RESULT_IDLE_MS);
  };
  try {
    const response = await deps.fetch(url, {
      signal: abort.signal,
      credentials: 'omit',
      redirect: 'follow',
      cache: 'no-store',
    });
    if (!response.ok || !response.body) throw new Error(`result answered ${response.status}`);
    reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (abort.signal.aborted) throw new Error('result download idle');
      if (done) break;
      touch();
      chunks.push(value as Uint8Array<ArrayBuffer>);
    }
    return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
  } finally {
    deps.clock.clearTimeout(idle);
  }
}

/** Downloads a result into the temporary directory and saves it to the gallery, else hands it to the share sheet. */
export async function saveResultToGallery(
  fileName: string,
  url: string,
  isVideo: boolean,
  deps: ResultDownloadDeps,
): Promise<string> {
  const address = url.startsWith('http') ? url : deps.resolve(url);
  if (address === '') throw new Error('结果地址为空');
  if (!isDownloadableUrl(address)) throw new Error('结果地址不可用');
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) {
    throw new Error('unusable file name');
  }
  const path = `${deps.files.temporaryDirectory}/${fileName}`;
  await deps.files.remove(path);
  const blob = await fetchResult(address, deps);
  if (blob.size === 0) throw new Error('下载内容为空');
  await deps.files.write(path, blob);
  try {
    if (!(await deps.gallery.hasAccess()) && !(await deps.gallery.requestAccess())) {
      throw new Error('no gallery access');
    }
    if (isVideo) await deps.gallery.saveVideo(path, AI_ALBUM);
    else await deps.gallery.saveImage(path, AI_ALBUM);
    return SAVED_TO_GALLERY;
  } catch {
    await deps.share.shareFile(path, SHARE_TEXT);
    return SHARED_INSTEAD;
  }
}
