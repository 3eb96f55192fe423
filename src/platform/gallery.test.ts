/*
 * Checks the pure helpers behind a web pick, the scaled size and the JPEG name, and then the paths
 * the memory store gives to kept files.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from './files.ts';
import { jpegName, scaledSize } from './galleryWeb.ts';

describe('the picked picture', () => {
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [1601, 3, 1600, 1600, 3],
    [3000, 1, 1600, 1600, 1],
    [1200, 900, 1600, 1200, 900],
    [1600, 900, 1600, 1600, 900],
  ])('%i x %i within %i is %i x %i', (width, height, max, outWidth, outHeight) => {
    // In the first row the height is 3000 * 1600 / 4000 = 1200. In the third, 1 * 1600 / 3000 is
    // about 0.53 and rounds to 1.
    expect(scaledSize(width, height, max)).toEqual({ width: outWidth, height: outHeight });
  });

  it.each([
    ['photo.png', 'photo.jpg'],
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.png', 'image.jpg'],
  ])('%s is kept as %s', (name, kept) => expect(jpegName(name)).toBe(kept));

  it('is kept under "picked/" + n + "/" + its name and read back; other paths fail', async () => {
    const files = createMemoryFiles();
    const blob = new Blob(['x']);
    const first = files.keep('a.jpg', blob);
    const second = files.keep('dir/b.jpg', blob);
    // The counter keeps equal names apart, and the "/" in the second name becomes "_" so the last
    // segment is still the whole name.
    expect([first, second]).toEqual(['picked/1/a.jpg', 'picked/2/dir_b.jpg']);
    expect(await files.read(first)).toBe(blob);
    await expect(files.read('picked/3/a.jpg')).rejects.toThrow();
  });
});
