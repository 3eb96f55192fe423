import type { AddressInfo } from 'node:net';
import { bytesToBase64, createPayloadCodec } from '../../src/net/envelope.ts';
import type { BenchContext } from '../bench.ts';

const SIZES = [1024, 64 * 1024];
/** Per task, round and size, so one environment takes about six seconds. */
const BUDGET_MS = 250;
const ROUNDS = 3;

export interface EnvelopeFigures {
  bytes: number;
  sealedPerSecond: number;
  openedPerSecond: number;
  /** JSON text and one AES-GCM encryption under a ready key: what sealing cannot do without. */
  plainSealedPerSecond: number;
  /** One AES-GCM decryption and the JSON parse. */
  plainOpenedPerSecond: number;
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
  const codec = createPayloadCodec({
    masterKey: bytesToBase64(crypto.getRandomValues(new Uint8Array(32))),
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
  const figures: EnvelopeFigures[] = [];
  for (const bytes of sizes) {
    const body = bodyOf(bytes);
    const envelope = { ...(await codec.encryptPayload(body)) };
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(aes(iv), rawKey, encoder.encode(JSON.stringify(body)));
    const tasks = {
      plainSealedPerSecond: () => plainSeal(body),
      sealedPerSecond: () => codec.encryptPayload(body),
      plainOpenedPerSecond: async () =>
        JSON.parse(decoder.decode(await crypto.subtle.decrypt(aes(iv), rawKey, sealed))) as unknown,
      openedPerSecond: () => codec.decryptPayload(envelope),
    };
    // Interleaved rounds, keeping each task's best: a slow spell of the machine (or a collection of the
    // previous task's garbage) then weighs on no side of a ratio.
    const best = { plainSealedPerSecond: 0, sealedPerSecond: 0, plainOpenedPerSecond: 0, openedPerSecond: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, task] of Object.entries(tasks) as [keyof typeof tasks, () => Promise<unknown>][]) {
        best[name] = Math.max(best[name], await rate(task));
      }
    }
    figures.push({ bytes, ...best });
  }
  return figures;
}

/** Each direction as envelopes per second, the plain way's rate, and how many times the envelope costs it. */
function print(where: string, figures: EnvelopeFigures[]): void {
  const line = (done: number, plain: number, what: string) =>
    `${done.toFixed(0)} ${what}/s vs ${plain.toFixed(0)}/s JSON + raw AES-GCM (cost ×${(plain / done).toFixed(2)})`;
  for (const figure of figures) {
    console.log(
      `envelope: ${where}, ${figure.bytes / 1024} KiB JSON: ` +
        `${line(figure.sealedPerSecond, figure.plainSealedPerSecond, 'sealed')}; ` +
        `${line(figure.openedPerSecond, figure.plainOpenedPerSecond, 'opened')}`,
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
