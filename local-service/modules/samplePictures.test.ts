/*
 * Walks the segments of JPEGs from the encoder, then fetches covers over HTTP from a test service.
 * A cover read by its key from an image line has to be restored with the deployment's key before
 * it equals the plain one, while the API origin answers plain bytes for the same key. The last
 * test stores a replacement through the control API and needs the reset to bring the drawn cover
 * back.
 */
import { describe, expect, it } from 'vitest';
import { restoreImage } from '../imageScramble.ts';
import { withTestService } from '../testing.ts';
import { encodeJpeg } from './jpegEncoder.ts';
import { coverKey, plainCoverPath } from './media.ts';
import { COVER_HEIGHT, COVER_WIDTH, coverPicture } from './samplePictures.ts';

const service = withTestService();

/** The markers of a JPEG in order, the frame's size, and whether its coded data keeps every 0xFF stuffed. */
function readJpeg(bytes: Buffer) {
  const markers: number[] = [];
  let size: { width: number; height: number } | null = null;
  // Starts behind the two-byte start-of-image marker, which has no length field and is checked on
  // its own.
  let at = 2;
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  for (;;) {
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1]!;
    markers.push(marker);
    const length = bytes.readUInt16BE(at + 2);
    // The frame segment holds marker, length and one precision byte before the sizes, and the
    // height comes before the width.
    if (marker === 0xc0) size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two, so a length of 17 moves on by
    // 19.
    at += 2 + length;
    // Coded data follows the scan header without a length, so the walk ends here, after `at` has
    // moved to the first coded byte.
    if (marker === 0xda) break;
  }
  const coded = bytes.subarray(at, bytes.length - 2);
  // A 0xFF as the very last coded byte fails too, because the byte after it reads as undefined.
  const stuffed = coded.every((byte, i) => byte !== 0xff || coded[i + 1] === 0);
  return { markers, size, stuffed, end: bytes.readUInt16BE(bytes.length - 2) };
}

describe('the sample pictures', () => {
  it('encode as baseline JPEGs of their size, the coded data stuffed, edges and odd sizes included', () => {
    // 17 × 9 and 1 × 1 don't fill whole 8 × 8 blocks, so they exercise partly covered blocks at
    // the right and bottom edges.
    for (const [width, height] of [
      [COVER_WIDTH, COVER_HEIGHT],
      [17, 9],
      [1, 1],
    ] as const) {
      // A pattern of hard edges between black and white puts 0xFF bytes into the coded data.
      const jpeg = encodeJpeg(width, height, (x, y, rgb) => rgb.fill((x ^ y) & 4 ? 255 : 0));
      expect(readJpeg(jpeg)).toEqual({
        markers: [0xe0, 0xdb, 0xc0, 0xc4, 0xda],
        size: { width, height },
        stuffed: true,
        end: 0xffd9,
      });
    }
  });

  it('serve every cover alike protected, plain and restored, drawn the same each time and apart from the rest', async () => {
    const [line, api] = [service.imageLines[0]!, service.apiOrigins[0]!];
    const bytesOf = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
    const covers: Buffer[] = [];
    // Covers 2 and 30 take the same shape (30 % 4 = 2), so only the hue tells them apart, about
    // 275° against 165°.
    for (const n of [1, 2, 30]) {
      const plain = await bytesOf(`${line}${plainCoverPath(n)}`);
      expect(
        restoreImage(await bytesOf(`${line}/${coverKey(n)}`), service.deployment.imageScrambleKey).bytes,
      ).toEqual(plain);
      expect(await bytesOf(`${api}/api/img/${coverKey(n)}`)).toEqual(plain);
      expect(readJpeg(plain).size).toEqual({ width: COVER_WIDTH, height: COVER_HEIGHT });
      expect(plain).toEqual(coverPicture(n));
      covers.push(plain);
    }
    // A Set compares Buffers by identity, so equal pictures would still count as different without
    // the base64 text.
    expect(new Set(covers.map((cover) => cover.toString('base64'))).size).toBe(covers.length);
  });

  it('give way to a cover stored through the control API until a reset', async () => {
    const url = `${service.apiOrigins[0]}/api/img/${coverKey(4)}`;
    // Must be read before the replacement is stored: it is what the cover has to return to after
    // the reset.
    const drawn = Buffer.from(await (await fetch(url)).arrayBuffer());
    const stored = encodeJpeg(8, 8, (_x, _y, rgb) => rgb.fill(200));
    await service.callControl('/__ctl/media/image', { key: coverKey(4), base64: stored.toString('base64') });
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(stored);
    await service.reset();
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(drawn);
  });
});
