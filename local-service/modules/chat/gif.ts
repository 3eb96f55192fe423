/** Paints one frame: the palette index (0 to 127) of each pixel. */
export type GifPainter = (x: number, y: number, frame: number) => number;

// 7-bit palette indices, so every LZW code is 8 bits wide and sits in one byte; a clear code well before
// the table would grow keeps it that way (the data is left uncompressed, which every decoder reads).
const MIN_CODE_SIZE = 7;
const CLEAR = 1 << MIN_CODE_SIZE;
const END = CLEAR + 1;
const RUN = 100;

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let at = 0; at < data.length; at += 255) {
    const block = data.slice(at, at + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

const le16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];

/** A looping animated GIF of `frames` frames, `delayCs` hundredths of a second each. */
export function encodeGif(
  width: number,
  height: number,
  palette: readonly [number, number, number][],
  frames: number,
  delayCs: number,
  paint: GifPainter,
): Buffer {
  const colors: number[] = [];
  for (let i = 0; i < CLEAR; i += 1) colors.push(...(palette[i] ?? [0, 0, 0]));
  const bytes: number[] = [
    ...Buffer.from('GIF89a', 'latin1'),
    ...le16(width),
    ...le16(height),
    0xf6,
    0,
    0,
    ...colors,
    ...[0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0],
  ];
  for (let frame = 0; frame < frames; frame += 1) {
    bytes.push(0x21, 0xf9, 4, 0, ...le16(delayCs), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...le16(width), ...le16(height), 0, MIN_CODE_SIZE);
    const codes: number[] = [];
    let run = 0;
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < width; x += 1) {
        if (run === 0) codes.push(CLEAR);
        codes.push(paint(x, y, frame) & (CLEAR - 1));
        run = (run + 1) % RUN;
      }
    codes.push(END);
    bytes.push(...subBlocks(codes));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

const STICKER_PALETTE: [number, number, number][] = [
  [24, 24, 32],
  [255, 116, 48],
  [255, 213, 79],
  [100, 181, 246],
];

/** The n-th animated sample sticker: a dot that bounces, in its own colour. */
export function sampleGifSticker(n: number): Buffer {
  const size = 96;
  return encodeGif(size, size, STICKER_PALETTE, 4, 20, (x, y, frame) => {
    const cy = 30 + Math.abs(2 - frame) * 14;
    const dx = x - size / 2;
    const dy = y - cy;
    return dx * dx + dy * dy < 18 * 18 ? 1 + (n % 3) : 0;
  });
}
