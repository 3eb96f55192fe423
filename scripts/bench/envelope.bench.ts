import type { AddressInfo } from 'node:net';
import { bytesToBase64, createPayloadCodec } from '../../src/net/envelope.ts';
import type { BenchContext } from '../bench.ts';

const SIZES = [1024, 64 * 1024];
/** Per task, round and size, so one environment takes about nine seconds. */
const BUDGET_MS = 80;
const ROUNDS = 9;
/** Seal and open may cost at most this many times the format's own floor. */
const FLOOR_BUDGET = 1.1;

/** Tasks per second, each its best round, and the costs as ratios of rates. */
export interface EnvelopeFigures {
  bytes: number;
  /** How many times the floor sealing costs, and opening; then both against JSON with raw AES-GCM. */
  cost: { sealed: number; opened: number; sealedVsPlain: number; openedVsPlain: number };
  sealedPerSecond: number;
  openedPerSecond: number;
  /**
   * The format's own floor: JSON text, a fresh salt and IV, the HKDF derivation, one AES-GCM encryption
   * and the platform's Base64 of the three fields, with nothing else around them.
   */
  floorSealedPerSecond: number;
  /** The other way: the platform's Base64 of the three fields, HKDF, AES-GCM, UTF-8 and `JSON.parse`. */
  floorOpenedPerSecond: number;
  /** JSON text and one AES-GCM encryption under a ready key. */
  plainSealedPerSecond: number;
  /** One AES-GCM decryption under a ready key and the JSON parse. */
  plainOpenedPerSecond: number;
}

interface NativeBase64 {
  toBase64(this: Uint8Array): string;
  fromBase64(text: string): Uint8Array<ArrayBuffer>;
}

/** The platform's own Base64: the typed-array methods where there are any, else Node's Buffer. */
function nativeBase64(): { encode(bytes: Uint8Array): string; decode(text: string): Uint8Array } {
  const typed = Uint8Array as unknown as Partial<NativeBase64>;
  const toBase64 = (Uint8Array.prototype as Partial<NativeBase64>).toBase64;
  if (toBase64 && typed.fromBase64) {
    const fromBase64 = typed.fromBase64;
    return { encode: (bytes) => toBase64.call(bytes), decode: (text) => fromBase64(text) };
  }
  return {
    encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    decode: (text) => Buffer.from(text, 'base64'),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A JSON object whose text is close to `bytes` long, with some non-ASCII text in it. */
function bodyOf(bytes: number): Record<string, unknown> {
  const items: { id: number; title: string }[] = [];
  const body = { page: 1, items };
  while (JSON.stringify(body).length < bytes)
    items.push({ id: items.length, title: `短剧 episode ${items.length}` });
  return body;
}

/**
 * Sealed and opened envelopes per second, one after another. Runs unchanged in Node and in a page (it is
 * bundled for the browser), so both use their own WebCrypto.
 */
export async function measureEnvelope(sizes: number[], budgetMs: number): Promise<EnvelopeFigures[]> {
  const masterBytes = crypto.getRandomValues(new Uint8Array(32));
  const codec = createPayloadCodec({
    masterKey: bytesToBase64(masterBytes),
    infoLabel: 'benchlabel',
    aadPrefix: 'bn1',
  });
  const rate = async (task: () => Promise<unknown>) => {
    await task();
    let count = 0;
    const started = performance.now();
    let elapsed = 0;
    while (elapsed < budgetMs) {
      await task();
      count += 1;
      elapsed = performance.now() - started;
    }
    return (count * 1000) / elapsed;
  };
  const rawKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const aes = (iv: Uint8Array<ArrayBuffer>) => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode('bn1'),
  });
  const plainSeal = (body: unknown) =>
    crypto.subtle.encrypt(
      aes(crypto.getRandomValues(new Uint8Array(12))),
      rawKey,
      encoder.encode(JSON.stringify(body)),
    );
  const base64 = nativeBase64();
  const master = await crypto.subtle.importKey('raw', masterBytes, 'HKDF', false, ['deriveKey']);
  const info = encoder.encode('benchlabel');
  const derive = (salt: Uint8Array) =>
    crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, info },
      master,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  const aad = (ts: number) => ({ additionalData: encoder.encode(`bn1${ts}`), tagLength: 128 });
  const floorSeal = async (body: unknown) => {
    const data = encoder.encode(JSON.stringify(body));
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ts = Date.now();
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, ...aad(ts) }, await derive(salt), data);
    return {
      v: 1,
      ts,
      s: base64.encode(salt),
      iv: base64.encode(iv),
      d: base64.encode(new Uint8Array(sealed)),
    };
  };
  const floorOpen = async (envelope: { ts: number; s: string; iv: string; d: string }) => {
    const key = await derive(base64.decode(envelope.s));
    const iv = base64.decode(envelope.iv) as Uint8Array<ArrayBuffer>;
    const data = base64.decode(envelope.d) as Uint8Array<ArrayBuffer>;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, ...aad(envelope.ts) }, key, data);
    return JSON.parse(decoder.decode(plain)) as unknown;
  };
  const figures: EnvelopeFigures[] = [];
  for (const bytes of sizes) {
    const body = bodyOf(bytes);
    const envelope = { ...(await codec.encryptPayload(body)) };
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(aes(iv), rawKey, encoder.encode(JSON.stringify(body)));
    const tasks = {
      plainSealedPerSecond: () => plainSeal(body),
      floorSealedPerSecond: () => floorSeal(body),
      sealedPerSecond: () => codec.encryptPayload(body),
      plainOpenedPerSecond: async () =>
        JSON.parse(decoder.decode(await crypto.subtle.decrypt(aes(iv), rawKey, sealed))) as unknown,
      floorOpenedPerSecond: () => floorOpen(envelope),
      openedPerSecond: () => codec.decryptPayload(envelope),
    };
    // Interleaved short rounds; a cost is the median of its rounds' ratios, so a slow spell of a busy
    // machine (or a collection of the previous task's garbage) weighs on no side of it.
    const names = Object.keys(tasks) as (keyof typeof tasks)[];
    const rounds: Record<keyof typeof tasks, number>[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const rates = {} as Record<keyof typeof tasks, number>;
      for (const name of names) rates[name] = await rate(tasks[name]);
      rounds.push(rates);
    }
    const best = (name: keyof typeof tasks) => Math.max(...rounds.map((rates) => rates[name]));
    const cost = (floor: keyof typeof tasks, done: keyof typeof tasks) =>
      median(rounds.map((rates) => rates[floor] / rates[done]));
    figures.push({
      bytes,
      ...(Object.fromEntries(names.map((name) => [name, best(name)])) as Record<keyof typeof tasks, number>),
      cost: {
        sealed: cost('floorSealedPerSecond', 'sealedPerSecond'),
        opened: cost('floorOpenedPerSecond', 'openedPerSecond'),
        sealedVsPlain: cost('plainSealedPerSecond', 'sealedPerSecond'),
        openedVsPlain: cost('plainOpenedPerSecond', 'openedPerSecond'),
      },
    });
  }
  return figures;
}

/**
 * Each direction as envelopes per second and how many times the format's floor it costs, against the
 * budget; then against JSON with raw AES-GCM under a ready key, the floor less HKDF and Base64.
 */
function print(where: string, figures: EnvelopeFigures[]): void {
  const line = (done: number, floor: number, cost: number, plain: number, vsPlain: number) =>
    `${done.toFixed(0)}/s, cost ×${cost.toFixed(2)} of the format's floor (${floor.toFixed(0)}/s) = ` +
    `${(cost / FLOOR_BUDGET).toFixed(2)} of ×${FLOOR_BUDGET}; ×${vsPlain.toFixed(2)} of JSON + raw AES-GCM ` +
    `(${plain.toFixed(0)}/s)`;
  for (const f of figures) {
    const size = `${f.bytes / 1024} KiB JSON`;
    console.log(
      `envelope: ${where}, ${size}, sealed ` +
        line(
          f.sealedPerSecond,
          f.floorSealedPerSecond,
          f.cost.sealed,
          f.plainSealedPerSecond,
          f.cost.sealedVsPlain,
        ),
    );
    console.log(
      `envelope: ${where}, ${size}, opened ` +
        line(
          f.openedPerSecond,
          f.floorOpenedPerSecond,
          f.cost.opened,
          f.plainOpenedPerSecond,
          f.cost.openedVsPlain,
        ),
    );
  }
}

async function browserBundle(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    stdin: {
      contents: `import { measureEnvelope } from './scripts/bench/envelope.bench.ts';
globalThis.measureEnvelope = measureEnvelope;`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    // Only the measurement goes to the page; the Node-side tooling stays behind.
    external: ['esbuild', 'playwright-core', 'node:http', '../../e2e/browser.ts'],
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

export async function benchEnvelope(context: BenchContext): Promise<void> {
  print('Node', await measureEnvelope(SIZES, BUDGET_MS));
  if (!context.chromiumPath) {
    console.log('envelope: Chromium skipped (no Chromium)');
    return;
  }
  // Loaded here so that the bundle made for the page holds only the measurement.
  const { launchChromium } = await import('../../e2e/browser.ts');
  const { createServer } = await import('node:http');
  const browser = await launchChromium(context.chromiumPath);
  // WebCrypto needs a secure context, which about:blank is not; a blank page on loopback is.
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ content: await browserBundle() });
    // A text expression, so nothing of this process's transpiled code has to run in the page.
    const figures = (await page.evaluate(
      `measureEnvelope(${JSON.stringify(SIZES)}, ${BUDGET_MS})`,
    )) as EnvelopeFigures[];
    print('Chromium', figures);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
