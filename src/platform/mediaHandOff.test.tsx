/*
 * Runs the web gallery saver and share sheet against files kept in memory and checks what the
 * browser is given. Downloads are observed by replacing the anchor's click, and sharing by putting
 * `share` and `canShare` on `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from './files.ts';
import { createWebGallerySaver } from './gallerySaver.ts';
import { createWebShareSheet } from './share.ts';

/** Downloads the page was handed: the anchor's name and address at its click. */
function watchDownloads(): { name: string; href: string }[] {
  const seen: { name: string; href: string }[] = [];
  let next = 0;
  // Object URLs are replaced by numbered addresses, so no real blob URL is made and each download
  // gets its own.
  Object.assign(URL, { createObjectURL: () => `blob:http://app/${++next}`, revokeObjectURL: () => {} });
  // A plain `function` is needed here, since `this` is the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    seen.push({ name: this.download, href: this.getAttribute('href') ?? '' });
  });
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo properties assigned to `navigator`, so they are deleted;
  // otherwise a later test would find sharing available.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('handing a kept file to the browser', () => {
  const kept = async () => {
    const files = createMemoryFiles();
    const path = `${files.temporaryDirectory}/ai-7.mp4`;
    await files.write(path, new Blob(['video'], { type: 'video/mp4' }));
    return { files, path };
  };

  it('the gallery saver grants access and downloads images and videos under their names', async () => {
    const downloads = watchDownloads();
    const { files, path } = await kept();
    const saver = createWebGallerySaver(files);
    expect([await saver.hasAccess(), await saver.requestAccess()]).toEqual([true, true]);
    await saver.saveVideo(path, '澄舟短剧');
    await files.write('tmp/ai-8.jpg', new Blob(['jpg']));
    await saver.saveImage('tmp/ai-8.jpg', '澄舟短剧');
    expect(downloads.map((d) => d.name)).toEqual(['ai-7.mp4', 'ai-8.jpg']);
    expect(downloads.every((d) => d.href.startsWith('blob:'))).toBe(true);
    // Nothing was written under this path, so the read in the saver rejects before a download is
    // offered.
    await expect(saver.saveImage('tmp/missing.jpg', '澄舟短剧')).rejects.toThrow();
  });

  it('the share sheet takes the file where the browser can share it, else the same download', async () => {
    const downloads = watchDownloads();
    const { files, path } = await kept();
    const sheet = createWebShareSheet(files);
    // `navigator.share` is not assigned yet, so this call takes the download path.
    await sheet.shareFile(path, '我的 AI 作品');
    expect(downloads.map((d) => d.name)).toEqual(['ai-7.mp4']);

    const share = vi.fn(async (_data: ShareData) => {});
    Object.assign(navigator, { share, canShare: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    await sheet.shareFile(path, '我的 AI 作品');
    const data = share.mock.calls[0]![0];
    expect(data.text).toBe('我的 AI 作品');
    // The name comes from the last path segment, the type from the kept blob, and 5 is the byte
    // length of 'video'.
    expect(data.files!.map((file) => [file.name, file.type, file.size])).toEqual([
      ['ai-7.mp4', 'video/mp4', 5],
    ]);
    // Still the one download from the first call, so the shared file was not downloaded as well.
    expect(downloads).toHaveLength(1);
  });
});
