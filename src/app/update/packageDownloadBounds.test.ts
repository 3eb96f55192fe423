/*
 * Checks that the web installer's download stops at each of its bounds: size cap, declared length
 * and overall deadline. Two kinds of source feed it: a real endless server, for what happens on
 * the connection, and a hand-made stream behind a stub fetch, for bodies whose length header does
 * not match their bytes. The outcome of each download is reduced to one word, which the tests
 * compare. The deadline test also swaps in a fake clock, so minutes pass without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.fake.ts';
import {
  createWebPackageInstaller,
  PackageDownloadError,
  type PackageDownloadLimits,
} from '../../platform/packageInstaller.ts';
import { startEndlessServer, type EndlessServer } from '../../testing/endlessServer.ts';

const MiB = 1024 * 1024;
/**
 * The 1 MiB cap is small enough to be crossed quickly, while the two time limits are far longer
 * than a test takes, so size alone decides.
 */
const limits: PackageDownloadLimits = { idleMs: 60_000, maxBytes: MiB, deadlineMs: 600_000 };
let server: EndlessServer | null = null;
// The stub-fetch cases start no server, hence the optional call; clearing the variable keeps a
// later test from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Never rejects: success becomes 'finished', a package error its reason, and anything else its
 * text, so an unexpected error shows up in the failed comparison.
 */
const reasonOf = (download: Promise<unknown>) =>
  download.then(
    () => 'finished',
    (error: unknown) => (error instanceof PackageDownloadError ? error.reason : String(error)),
  );

/** A body that is not the network's: it sends what it likes beside the length it declares. */
function bodyOf(chunks: number, chunkBytes: number, headers: Record<string, string>) {
  let sent = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    // One chunk per pull, so `sent` follows how far the reader has got instead of being filled up
    // front.
    pull(controller) {
      if (sent >= chunks * chunkBytes) return controller.close();
      sent += chunkBytes;
      controller.enqueue(new Uint8Array(chunkBytes));
    },
    // Runs when the reader abandons the stream, not when the stream closes by itself.
    cancel() {
      cancelled = true;
    },
  });
  return {
    fetch: (async () => new Response(stream, { headers })) as typeof fetch,
    sent: () => sent,
    cancelled: () => cancelled,
  };
}

describe('a bounded package download', () => {
  it('stops an endless body at the size cap and lets the connection go', async () => {
    server = await startEndlessServer({ ceilingBytes: 64 * MiB });
    const download = createWebPackageInstaller().download(`${server.url}/a.apk`, 'a.apk', () => {}, limits);
    expect(await reasonOf(download)).toBe('too-large');
    await server.ended(1);
    // What the sockets buffer comes on top of the 1 MiB read; an unbounded read takes all 64 MiB.
    expect(server.written()[0]).toBeLessThan(24 * MiB);
  });

  it('refuses a declared length over the cap before reading the body', async () => {
    // Declares 2 MiB against the 1 MiB cap, so the header alone is enough to refuse.
    server = await startEndlessServer({ headers: { 'content-length': String(2 * MiB) } });
    const seen: number[] = [];
    const download = createWebPackageInstaller().download(
      `${server.url}/a.apk`,
      'a.apk',
      (received) => seen.push(received),
      limits,
    );
    expect(await reasonOf(download)).toBe('too-large');
    expect(seen).toEqual([]);
  });

  // A body of 10,000 chunks is 10,240,000 bytes, past the cap of 1,048,576. With a declared 1,000
  // bytes the first chunk already breaks the promise, so the mismatch wins over the cap. The
  // encoded case passes with 4,096 bytes against 1,000, since a content length counts encoded
  // bytes and the reader sees decoded ones.
  it.each([
    {
      name: 'endless past its declared 1,000 bytes',
      chunks: 10_000,
      length: '1000',
      reason: 'length-mismatch',
    },
    { name: 'shorter than it declares', chunks: 1, length: '2000', reason: 'length-mismatch' },
    { name: 'longer than the cap without a length', chunks: 10_000, length: null, reason: 'too-large' },
    {
      name: 'encoded, longer than its encoded length',
      chunks: 4,
      length: '1000',
      encoding: 'gzip',
      reason: 'finished',
    },
    { name: 'exactly as long as it declares', chunks: 2, length: '2048', reason: 'finished' },
  ])('ends a body $name: $reason', async ({ chunks, length, encoding, reason }) => {
    const headers: Record<string, string> = {};
    if (length !== null) headers['content-length'] = length;
    if (encoding) headers['content-encoding'] = encoding;
    const body = bodyOf(chunks, 1024, headers);
    const installer = createWebPackageInstaller({ fetch: body.fetch });
    expect(await reasonOf(installer.download('https://dl.example/a.apk', 'a.apk', () => {}, limits))).toBe(
      reason,
    );
    // A lying body is left at the bound, give or take the chunk the stream reads ahead.
    expect(body.sent()).toBeLessThanOrEqual(Math.min(chunks * 1024, limits.maxBytes + 2048));
    // Only a body left early must have been cancelled; one that was sent in full ends by closing.
    if (body.sent() < chunks * 1024) expect(body.cancelled()).toBe(true);
  });

  it('ends at its deadline a body that never stalls', async () => {
    server = await startEndlessServer({
      chunk: new Uint8Array(1024),
      intervalMs: 5,
      ceilingBytes: 256 * 1024,
    });
    // Time limits run on this clock, while the server sends its bytes in real time.
    const clock = new FakeClock();
    let nextByte: () => void = () => {};
    const download = createWebPackageInstaller({ clock }).download(
      `${server.url}/a.apk`,
      'a.apk',
      () => nextByte(),
      { idleMs: 100_000, maxBytes: 64 * MiB, deadlineMs: 250_000 },
    );
    const reason = reasonOf(download);
    // A promise cannot be asked whether it has settled, so a flag records it.
    let settled = false;
    void reason.then(() => (settled = true));
    // The clock stands at 0, 90,000 and 180,000 when the check runs, and the third advance reaches
    // 270,000, past the deadline of 250,000. Each step stays under the idle limit of 100,000.
    for (let step = 0; step < 3; step += 1) {
      // Bytes keep coming between the steps, so only the deadline can end it.
      await new Promise<void>((resolve) => (nextByte = resolve));
      expect(settled).toBe(false);
      clock.advance(90_000);
    }
    expect(await reason).toBe('deadline');
    await server.ended(1);
    // A timer left behind by the finished download would still be counted here.
    expect(clock.pending).toBe(0);
  });
});
