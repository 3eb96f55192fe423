/**
 * A baseline JPEG encoder (4:2:0, the example tables of the JPEG standard's annex K, one Huffman table pair
 * for all three components): small, exact and deterministic, for sample pictures drawn pixel by pixel.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  ...Array<number>(36).fill(99),
];

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
// The luminance AC symbols of annex K.3: an irregular head, then runs of sizes for each run length.
const AC_VALUES = [
  0x01,
  0x02,
  0x03,
  0x00,
  0x04,
  0x11,
  0x05,
  0x12,
  0x21,
  0x31,
  0x41,
  0x06,
  0x13,
  0x51,
  0x61,
  0x07,
  0x22,
  0x71,
  0x14,
  0x32,
  0x81,
  0x91,
  0xa1,
  0x08,
  0x23,
  0x42,
  0xb1,
  0xc1,
  0x15,
  0x52,
  0xd1,
  0xf0,
  0x24,
  0x33,
  0x62,
  0x72,
  0x82,
  0x09,
  0x0a,
  0x16,
  0x17,
  0x18,
  0x19,
  0x1a,
  0x25,
  0x26,
  0x27,
  0x28,
  0x29,
  0x2a,
  ...[
    [0x34, 0x3a],
    [0x43, 0x4a],
    [0x53, 0x5a],
    [0x63, 0x6a],
    [0x73, 0x7a],
    [0x83, 0x8a],
    [0x92, 0x9a],
    [0xa2, 0xaa],
    [0xb2, 0xba],
    [0xc2, 0xca],
    [0xd2, 0xda],
    [0xe1, 0xea],
    [0xf1, 0xfa],
  ].flatMap(([from, to]) => Array.from({ length: to! - from! + 1 }, (_, i) => from! + i)),
];

interface HuffmanTable {
  code: Uint16Array;
  length: Uint8Array;
}

function huffmanTable(bits: number[], values: number[]): HuffmanTable {
  const table = { code: new Uint16Array(256), length: new Uint8Array(256) };
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < bits[length - 1]!; i += 1) {
      table.code[values[k]!] = code++;
      table.length[values[k++]!] = length;
    }
    code <<= 1;
  }
  return table;
}

const DC_TABLE = huffmanTable(DC_BITS, DC_VALUES);
const AC_TABLE = huffmanTable(AC_BITS, AC_VALUES);

/** The quantiser of the standard's tables at a quality from 1 to 100, as the IJG library scales them. */
function quantiser(base: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/** The scale factors of the AAN forward DCT, folded into the quantiser. */
const AAN_SCALE = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/** The divisors of one quantiser in natural order, with the AAN scale and the DCT's factor of 8. */
const divisors = (q: number[]) =>
  Float64Array.from(q, (value, index) => value * AAN_SCALE[index >> 3]! * AAN_SCALE[index & 7]! * 8);

/** The AAN forward DCT (as in the IJG library's float version) of 8 values `step` apart, in place. */
function dct8(d: Float64Array, at: number, step: number): void {
  const i0 = at;
  const i1 = at + step;
  const i2 = at + 2 * step;
  const i3 = at + 3 * step;
  const i4 = at + 4 * step;
  const i5 = at + 5 * step;
  const i6 = at + 6 * step;
  const i7 = at + 7 * step;
  const tmp0 = d[i0]! + d[i7]!;
  const tmp7 = d[i0]! - d[i7]!;
  const tmp1 = d[i1]! + d[i6]!;
  const tmp6 = d[i1]! - d[i6]!;
  const tmp2 = d[i2]! + d[i5]!;
  const tmp5 = d[i2]! - d[i5]!;
  const tmp3 = d[i3]! + d[i4]!;
  const tmp4 = d[i3]! - d[i4]!;
  const tmp10 = tmp0 + tmp3;
  const tmp13 = tmp0 - tmp3;
  const tmp11 = tmp1 + tmp2;
  const tmp12 = tmp1 - tmp2;
  d[i0] = tmp10 + tmp11;
  d[i4] = tmp10 - tmp11;
  const z1 = (tmp12 + tmp13) * 0.707106781;
  d[i2] = tmp13 + z1;
  d[i6] = tmp13 - z1;
  const odd10 = tmp4 + tmp5;
  const odd11 = tmp5 + tmp6;
  const odd12 = tmp6 + tmp7;
  const z5 = (odd10 - odd12) * 0.382683433;
  const z2 = 0.5411961 * odd10 + z5;
  const z4 = 1.306562965 * odd12 + z5;
  const z3 = odd11 * 0.707106781;
  const z11 = tmp7 + z3;
  const z13 = tmp7 - z3;
  d[i5] = z13 + z2;
  d[i3] = z13 - z2;
  d[i1] = z11 + z4;
  d[i7] = z11 - z4;
}

class BitWriter {
  private bytes = new Uint8Array(1 << 16);
  private size = 0;
  private acc = 0;
  private count = 0;

  /** Up to 24 bits at a time. */
  write(value: number, length: number): void {
    this.acc = (this.acc << length) | (value & ((1 << length) - 1));
    this.count += length;
    while (this.count >= 8) {
      this.count -= 8;
      const byte = (this.acc >> this.count) & 0xff;
      this.push(byte);
      if (byte === 0xff) this.push(0);
    }
    this.acc &= (1 << this.count) - 1;
  }

  finish(): Buffer {
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes.subarray(0, this.size));
  }

  private push(byte: number): void {
    if (this.size === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.size++] = byte;
  }
}

function segment(marker: number, data: number[]): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, Buffer.from(data)]);
}

/** The bit length of |value| and its bits in the standard's ones'-complement form. */
function magnitude(value: number): [size: number, bits: number] {
  const size = value === 0 ? 0 : 32 - Math.clz32(Math.abs(value));
  return [size, value >= 0 ? value : value + (1 << size) - 1];
}

/** Writes the colour of pixel (x, y) into `rgb` (0 to 255 per channel). */
export type PixelPainter = (x: number, y: number, rgb: Float64Array) => void;

/** One 8 × 8 block of a plane `stride` wide and `rows` high at (left, top), edges repeated past its end. */
function readBlock(
  plane: Float32Array,
  stride: number,
  rows: number,
  left: number,
  top: number,
  block: Float64Array,
) {
  for (let y = 0; y < 8; y += 1) {
    const row = Math.min(top + y, rows - 1) * stride;
    for (let x = 0; x < 8; x += 1) block[y * 8 + x] = plane[row + Math.min(left + x, stride - 1)]!;
  }
}

/**
 * A JPEG of `width` × `height` pixels that `paint` colours, at a quality from 1 to 100, its colour
 * planes at half resolution (4:2:0), as cameras and most encoders store them.
 */
export function encodeJpeg(width: number, height: number, paint: PixelPainter, quality = 90): Buffer {
  const halfWidth = Math.ceil(width / 2);
  const halfHeight = Math.ceil(height / 2);
  const luma = new Float32Array(width * height);
  const chroma = [new Float32Array(halfWidth * halfHeight), new Float32Array(halfWidth * halfHeight)];
  const rgb = new Float64Array(3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      paint(x, y, rgb);
      const r = rgb[0]!;
      const g = rgb[1]!;
      const b = rgb[2]!;
      luma[y * width + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      const half = (y >> 1) * halfWidth + (x >> 1);
      // Each colour sample is the mean of its 2 × 2 pixels, fewer on the last row or column of an odd size.
      const cells = (x % 2 === 0 && x + 1 === width ? 1 : 2) * (y % 2 === 0 && y + 1 === height ? 1 : 2);
      chroma[0]![half]! += (-0.168736 * r - 0.331264 * g + 0.5 * b) / cells;
      chroma[1]![half]! += (0.5 * r - 0.418688 * g - 0.081312 * b) / cells;
    }
  }
  const quant = [quantiser(LUMA_QUANT, quality), quantiser(CHROMA_QUANT, quality)];
  const scaled = quant.map(divisors);
  const bits = new BitWriter();
  const predictors = [0, 0, 0];
  const block = new Float64Array(64);
  const coefficients = new Int32Array(64);
  const encodeBlock = (component: number) => {
    for (let i = 0; i < 8; i += 1) dct8(block, i * 8, 1);
    for (let i = 0; i < 8; i += 1) dct8(block, i, 8);
    const divisor = scaled[component === 0 ? 0 : 1]!;
    for (let k = 0; k < 64; k += 1) {
      const index = ZIGZAG[k]!;
      coefficients[k] = Math.round(block[index]! / divisor[index]!);
    }
    const [dcSize, dcBits] = magnitude(coefficients[0]! - predictors[component]!);
    predictors[component] = coefficients[0]!;
    bits.write(DC_TABLE.code[dcSize]!, DC_TABLE.length[dcSize]!);
    if (dcSize > 0) bits.write(dcBits, dcSize);
    let run = 0;
    for (let k = 1; k < 64; k += 1) {
      const value = coefficients[k]!;
      if (value === 0) {
        run += 1;
        continue;
      }
      for (; run >= 16; run -= 16) bits.write(AC_TABLE.code[0xf0]!, AC_TABLE.length[0xf0]!);
      const [size, valueBits] = magnitude(value);
      const symbol = (run << 4) | size;
      bits.write(AC_TABLE.code[symbol]!, AC_TABLE.length[symbol]!);
      bits.write(valueBits, size);
      run = 0;
    }
    if (run > 0) bits.write(AC_TABLE.code[0]!, AC_TABLE.length[0]!);
  };
  // Each unit of 16 × 16 pixels: its four brightness blocks, then one block of each colour plane.
  for (let top = 0; top < height; top += 16) {
    for (let left = 0; left < width; left += 16) {
      for (const [dx, dy] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ] as const) {
        readBlock(luma, width, height, left + dx, top + dy, block);
        encodeBlock(0);
      }
      for (let c = 0; c < 2; c += 1) {
        readBlock(chroma[c]!, halfWidth, halfHeight, left / 2, top / 2, block);
        encodeBlock(c + 1);
      }
    }
  }
  const zigzagged = (table: number[]) => ZIGZAG.map((index) => table[index]!);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [...Buffer.from('JFIF\0', 'ascii'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...zigzagged(quant[0]!), 1, ...zigzagged(quant[1]!)]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}
