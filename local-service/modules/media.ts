import { Readable } from 'node:stream';
import { deflateSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { restoreImage, scramble } from '../imageScramble.ts';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { coverPicture } from './samplePictures.ts';

/** Protected sample images, as the server refers to them. */
export const MEDIA_KEYS = {
  /** 64x64 JPEG, scrambled. */
  jpeg: 'imgpt/sample/cover-64.jpg',
  /** 200 KiB JPEG, scrambled. */
  largeJpeg: 'imgpt/sample/poster-200k.jpg',
  /** 2x2 PNG, never scrambled. */
  png: 'imgpt/sample/plain.png',
  /** 1x1 GIF, scrambled (shorter than the scrambled prefix). */
  gif: 'imgpt/sample/dot.gif',
  /** 1x1 WebP, scrambled. */
  webp: 'imgpt/sample/dot.webp',
  /** 10 bytes that match no image signature, stored as they are. */
  tenBytes: 'imgpt/sample/ten.bin',
  /** 40 MiB, streamed; more than a proxy holds. */
  huge: 'imgpt/sample/huge-40m.jpg',
} as const;

export const COVER_COUNT = 30;
/** Protected covers (scrambled JPEGs of `coverPicture`), numbered from 1. */
export const coverKey = (n: number) => `imgpt/cover/${String(n).padStart(2, '0')}.jpg`;
/** The same cover unscrambled, outside the protected tree, for comparisons. */
export const plainCoverPath = (n: number) => `/plain/cover/${String(n).padStart(2, '0')}.jpg`;

const COVER_NUMBER = /^(?:imgpt|\/plain)\/cover\/(\d{2})\.jpg$/;

/** The cover a protected key or plain path names, or null. */
function coverNumberOf(path: string): number | null {
  const n = Number(COVER_NUMBER.exec(path)?.[1] ?? NaN);
  return n >= 1 && n <= COVER_COUNT ? n : null;
}

// Drawn when first asked for and kept for the process: a reset changes nothing in them, and most
// services of a test run never show a cover.
const coverPictures = new Map<number, Buffer>();
function coverJpeg(n: number): Buffer {
  let bytes = coverPictures.get(n);
  if (!bytes) {
    bytes = coverPicture(n);
    coverPictures.set(n, bytes);
  }
  return bytes;
}

export const PROBE_PATH = '/probe.bin';
export const PROBE_BYTES = 512 * 1024;
const HUGE_BYTES = 40 * 1024 * 1024;

// ---- sample image encoders (small, exact, no dependencies) ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG, filter 0 on every row: RGB, or RGBA when `alpha` is set. */
export function makePng(
  width: number,
  height: number,
  pixelAt: (x: number, y: number) => number[],
  alpha = false,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  const raw: number[] = [];
  for (let y = 0; y < height; y += 1) {
    raw.push(0);
    for (let x = 0; x < width; x += 1) raw.push(...pixelAt(x, y));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(raw))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// The DC table of the JPEG standard's annex K; the AC table holds only end-of-block, since every
// 8x8 block is one flat colour.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0];

function huffmanCodes(bits: number[], values: number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < bits[length - 1]!; i += 1) codes.set(values[k++]!, { code: code++, length });
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  readonly out: number[] = [];
  private acc = 0;
  private count = 0;
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.out.push(this.acc);
    if (this.acc === 0xff) this.out.push(0x00);
    this.acc = 0;
    this.count = 0;
  }
  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.out;
  }
}

function segment(marker: number, data: number[] | Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, Buffer.from(data)]);
}

/**
 * A baseline YCbCr JPEG (4:4:4) made of flat 8x8 blocks; `padTo` adds comment segments until the file
 * has that many bytes.
 */
export function makeJpeg(
  width: number,
  height: number,
  ycbcrAt: (blockX: number, blockY: number) => [number, number, number],
  padTo = 0,
): Buffer {
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const ac = huffmanCodes(AC_BITS, AC_VALUES);
  const bits = new BitWriter();
  const predictors = [0, 0, 0];
  const blocksX = Math.ceil(width / 8);
  const blocksY = Math.ceil(height / 8);
  for (let by = 0; by < blocksY; by += 1) {
    for (let bx = 0; bx < blocksX; bx += 1) {
      const colour = ycbcrAt(bx, by);
      for (let c = 0; c < 3; c += 1) {
        // With a quantiser of 1, a flat block's DC coefficient is 8 × (value − 128).
        const coefficient = 8 * (colour[c]! - 128);
        const diff = coefficient - predictors[c]!;
        predictors[c] = coefficient;
        const magnitude = Math.abs(diff);
        const size = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const symbol = dc.get(size)!;
        bits.write(symbol.code, symbol.length);
        if (size > 0) bits.write(diff >= 0 ? diff : diff + (1 << size) - 1, size);
        const eob = ac.get(0)!;
        bits.write(eob.code, eob.length);
      }
    }
  }
  const entropy = bits.finish();
  const parts: Buffer[] = [
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [...Buffer.from('JFIF\0', 'ascii'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
  ];
  const tail = [
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    Buffer.from(entropy),
    Buffer.from([0xff, 0xd9]),
  ];
  let size = [...parts, ...tail].reduce((sum, part) => sum + part.length, 0);
  while (size < padTo) {
    const room = Math.min(65_533, Math.max(1, padTo - size - 4));
    parts.push(segment(0xfe, Buffer.alloc(room, 0x20)));
    size += room + 4;
  }
  return Buffer.concat([...parts, ...tail]);
}

/** A 1x1 GIF89a with a two-colour palette. */
export function makeGif(rgb: [number, number, number]): Buffer {
  // prettier-ignore
  return Buffer.from([
    ...Buffer.from('GIF89a', 'ascii'),
    1, 0, 1, 0, 0x80, 0, 0,
    ...rgb, 0, 0, 0,
    0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0,
    2, 2, 0x44, 0x01, 0,
    0x3b,
  ]);
}

/** A 1x1 lossless WebP. */
export function makeWebp(): Buffer {
  const vp8l = Buffer.from([0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07]);
  const chunk = Buffer.concat([
    Buffer.from('VP8L', 'ascii'),
    Buffer.from([vp8l.length, 0, 0, 0]),
    vp8l,
    Buffer.from([0]),
  ]);
  const riffSize = Buffer.alloc(4);
  riffSize.writeUInt32LE(4 + chunk.length);
  return Buffer.concat([Buffer.from('RIFF', 'ascii'), riffSize, Buffer.from('WEBP', 'ascii'), chunk]);
}

/** What the image servers store: the first 100 bytes XORed with the scramble key. */
export { scramble };

const clampByte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/** A small picture of flat blocks for the proxy's own samples; `padTo` pads the file to that size. */
function blockJpeg(n: number, padTo = 0): Buffer {
  // A diagonal two-tone pattern whose hue moves with n.
  return makeJpeg(
    64,
    64,
    (bx, by) => [
      clampByte(60 + (bx + by) * 12),
      clampByte(128 + 60 * Math.cos(n)),
      clampByte(128 + 60 * Math.sin(n)),
    ],
    padTo,
  );
}

// ---- the module ----

/** A probe answer that never ends: `bytes` bytes every `everyMs`, for a line that drip-feeds. */
function dripStream(bytes: number, everyMs: number): Readable {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Readable({
    read() {
      timer = setTimeout(() => this.push(Buffer.alloc(bytes, 0x2a)), everyMs);
    },
    destroy(error, callback) {
      clearTimeout(timer);
      callback(error);
    },
  });
}

interface NetConfigState {
  ver: number | string | null;
  img: string[] | null;
  video: string[] | null;
  probe: string | null;
  extra: Record<string, unknown>;
}

function sendRange(request: FastifyRequest, reply: FastifyReply, data: Buffer) {
  reply.header('cache-control', 'no-store');
  reply.header('accept-ranges', 'bytes');
  reply.header('content-type', 'application/octet-stream');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? '').trim());
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(data);
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, data.length - Number(range[2]));
    end = data.length - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? data.length - 1 : Math.min(Number(range[2]), data.length - 1);
  }
  if (start >= data.length || start > end) {
    reply.code(416).header('content-range', `bytes */${data.length}`);
    return reply.send();
  }
  reply.code(206).header('content-range', `bytes ${start}-${end}/${data.length}`);
  return reply.send(data.subarray(start, end + 1));
}

/** Gives the stored bytes of the protected images under a key prefix, as an image line holds them. */
export type ProtectedImageSource = (imageKey: string) => Buffer | undefined;

const protectedSources = new WeakMap<ServiceContext, ProtectedImageSource[]>();

/** Lets another module serve protected images of its own through the image lines and "/api/img/". */
export function addProtectedImageSource(ctx: ServiceContext, source: ProtectedImageSource): void {
  const sources = protectedSources.get(ctx) ?? [];
  sources.push(source);
  protectedSources.set(ctx, sources);
}

export const mediaModule: ServiceModule = {
  name: 'media',
  install(ctx) {
    const key = ctx.deployment.imageScrambleKey;
    const probe = Buffer.alloc(PROBE_BYTES);
    for (let i = 0; i < probe.length; i += 1) probe[i] = (i * 31 + (i >> 8)) & 0xff;

    /** Stored bytes of the protected samples and of what the control API stored, as the lines hold them. */
    const stored = new Map<string, Buffer>();
    const scrambledCovers = new Map<number, Buffer>();
    /** The stored bytes of a protected image: the covers unless the control API replaced them. */
    const storedImage = (imageKey: string): Buffer | undefined => {
      const bytes = stored.get(imageKey);
      if (bytes) return bytes;
      for (const source of protectedSources.get(ctx) ?? []) {
        const found = source(imageKey);
        if (found) return found;
      }
      const n = coverNumberOf(imageKey);
      if (n === null) return undefined;
      let scrambled = scrambledCovers.get(n);
      if (!scrambled) {
        scrambled = scramble(coverJpeg(n), key);
        scrambledCovers.set(n, scrambled);
      }
      return scrambled;
    };
    const fill = () => {
      stored.clear();
      stored.set(MEDIA_KEYS.jpeg, scramble(blockJpeg(0), key));
      stored.set(MEDIA_KEYS.largeJpeg, scramble(blockJpeg(7, 200 * 1024), key));
      stored.set(
        MEDIA_KEYS.png,
        makePng(2, 2, (x, y) => [x ? 255 : 0, y ? 255 : 0, 128]),
      );
      stored.set(MEDIA_KEYS.gif, scramble(makeGif([230, 40, 90]), key));
      stored.set(MEDIA_KEYS.webp, scramble(makeWebp(), key));
      stored.set(MEDIA_KEYS.tenBytes, Buffer.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    };
    fill();

    let hugeChunk: Buffer | null = null;
    const hugeStream = () => {
      hugeChunk ??= Buffer.alloc(1024 * 1024, 0x5a);
      const chunk = hugeChunk;
      let sent = 0;
      return new Readable({
        read() {
          if (sent >= HUGE_BYTES) return this.push(null);
          sent += chunk.length;
          this.push(chunk);
        },
      });
    };

    const defaults = (): NetConfigState => ({ ver: 1, img: null, video: null, probe: PROBE_PATH, extra: {} });
    let config = defaults();
    ctx.onReset(() => {
      config = defaults();
      fill();
    });

    ctx.api.get('/api/net-config', async () => {
      const body: Record<string, unknown> = {
        img: config.img ?? ctx.imageLines,
        video: config.video ?? ctx.videoLines,
        ...config.extra,
      };
      if (config.ver !== null) body.ver = config.ver;
      if (config.probe !== null) body.probe = config.probe;
      return body;
    });

    /** Lines (by port) whose probe drips instead of answering. */
    const drips = new Map<number, { bytes: number; everyMs: number }>();
    ctx.onReset(() => drips.clear());

    for (const lines of [ctx.images, ctx.videos]) {
      lines.get(PROBE_PATH, async (request, reply) => {
        const drip = drips.get(request.socket.localPort ?? 0);
        if (drip) {
          return reply
            .code(206)
            .header('content-type', 'application/octet-stream')
            .send(dripStream(drip.bytes, drip.everyMs));
        }
        return sendRange(request, reply, probe);
      });
      lines.get('/', async () => 'ok');
    }

    const sendImage = (reply: FastifyReply, bytes: Buffer, type: string) =>
      reply.header('content-type', type).header('cache-control', 'public, max-age=86400').send(bytes);

    ctx.images.get('/imgpt/*', async (request, reply) => {
      const imageKey = 'imgpt/' + (request.params as { '*': string })['*'];
      if (imageKey === MEDIA_KEYS.huge) {
        return reply.header('content-type', 'image/jpeg').send(hugeStream());
      }
      const bytes = storedImage(imageKey);
      if (!bytes) return reply.code(404).send();
      // Stored scrambled: the line serves bytes, not images.
      return sendImage(reply, bytes, 'application/octet-stream');
    });
    ctx.images.get('/plain/*', async (request, reply) => {
      const n = coverNumberOf(request.url.split('?')[0] ?? '');
      if (n === null) return reply.code(404).send();
      return sendImage(reply, coverJpeg(n), 'image/jpeg');
    });

    // Without the proxy the API origin restores protected images itself.
    ctx.api.get('/api/img/*', async (request, reply) => {
      const imageKey = (request.params as { '*': string })['*'];
      const bytes = storedImage(imageKey);
      if (!bytes) return reply.code(404).send();
      const restored = restoreImage(bytes, key);
      return sendImage(reply, restored.bytes, restored.type);
    });

    /** Changes the net-config answer: ver (number, text or null for absent), img, video, probe, extra. */
    ctx.control.post('/__ctl/media/config', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      if ('ver' in body) config.ver = body.ver as NetConfigState['ver'];
      if ('img' in body) config.img = body.img as string[] | null;
      if ('video' in body) config.video = body.video as string[] | null;
      if ('probe' in body) config.probe = body.probe as string | null;
      if (isRecord(body.extra)) config.extra = body.extra;
      return { ok: true };
    });
    /** Stores an image under a key: base64 bytes, scrambled on the way in when asked. */
    ctx.control.post('/__ctl/media/image', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      if (typeof body.key !== 'string' || !body.key.startsWith('imgpt/') || typeof body.base64 !== 'string') {
        return reply.code(400).send({ error: 'key (imgpt/...) and base64 required' });
      }
      const bytes = Buffer.from(body.base64, 'base64');
      stored.set(body.key, body.scramble === true ? scramble(bytes, key) : bytes);
      return { ok: true };
    });
    /** Makes the probe of the line on `port` drip `bytes` bytes every `everyMs` and never end. */
    ctx.control.post('/__ctl/media/drip', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      drips.set(Number(body.port), { bytes: Number(body.bytes ?? 1), everyMs: Number(body.everyMs ?? 500) });
      return { ok: true };
    });
    ctx.control.get('/__ctl/media/keys', async () => ({
      ...MEDIA_KEYS,
      covers: Array.from({ length: COVER_COUNT }, (_, i) => coverKey(i + 1)),
      probe: PROBE_PATH,
    }));
  },
};
