/*
 * Runs the result download against a local test service, with a fake platform standing in for
 * files, gallery and share sheet. Real requests go through the global fetch, while the idle timer
 * runs on a clock the tests move by hand. The platform, clock and deps are rebuilt before each
 * test, so a test may change a grant or replace fetch without touching the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake.ts';
import {
  AI_ALBUM,
  RESULT_IDLE_MS,
  resultFileName,
  saveResultToGallery,
  SAVED_TO_GALLERY,
  SHARE_TEXT,
  SHARED_INSTEAD,
  type ResultDownloadDeps,
} from './resultDownload.ts';

const service = withTestService();
let fake: FakePlatform;
let deps: ResultDownloadDeps;
let clock: FakeClock;

beforeEach(() => {
  fake = installFakePlatform();
  clock = new FakeClock();
  deps = {
    fetch: (input, init) => fetch(input, init),
    clock,
    files: fake.files,
    gallery: fake.gallerySaver,
    share: fake.share,
    // Stored references begin with a slash and get the service's first video line in front;
    // anything else passes through unchanged, which lets the empty and script addresses reach the
    // checks.
    resolve: (reference) => (reference.startsWith('/') ? `${service.videoLines[0]}${reference}` : reference),
  };
});

const result = (name: string) => `${service.videoLines[0]}/ai/media/${name}`;

describe('saving a result', () => {
  it('downloads without the session token into the temporary directory and saves to the album', async () => {
    const name = resultFileName('aj1', true);
    expect(await saveResultToGallery(name, result('aj1.mp4'), true, deps)).toBe(SAVED_TO_GALLERY);
    expect(fake.gallerySaver.saved).toEqual([
      { kind: 'video', path: 'tmp/ai-aj1.mp4', album: AI_ALBUM, bytes: expect.any(Number) },
    ]);
    // The match above accepts any number, 0 included, so the size needs its own check.
    expect(fake.gallerySaver.saved[0]!.bytes).toBeGreaterThan(0);
    const asked = service.log.requests('/ai/media/aj1.mp4');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.kind).toBe('video');
    expect(Object.keys(asked[0]!.headers)).not.toContain('authorization');
    expect(Object.keys(asked[0]!.headers)).not.toContain('cookie');
  });

  it('resolves a stored reference and falls back to the share sheet when the gallery refuses', async () => {
    fake.gallerySaver.granted = false;
    // Both flags must be off: with the first alone, the access request would be granted and the
    // picture saved to the gallery.
    fake.gallerySaver.grantOnRequest = false;
    expect(await saveResultToGallery('ai-aj2.jpg', '/ai/media/aj2.jpg', false, deps)).toBe(SHARED_INSTEAD);
    expect(fake.gallerySaver.accessRequests).toBe(1);
    expect(fake.share.sharedFiles).toEqual([{ path: 'tmp/ai-aj2.jpg', text: SHARE_TEXT }]);
  });

  // These failures come before the gallery step, outside the try that falls back to sharing, so
  // they reject instead of opening the share sheet.
  it.each([
    ['an empty address', '', '结果地址为空'],
    ['a script address', 'javascript:alert(1)', '结果地址不可用'],
    ['a missing result', '/ai/gone/aj3.jpg', 'result answered 404'],
  ])('fails on %s and saves nothing', async (_, url, message) => {
    await expect(saveResultToGallery('ai-aj3.jpg', url, false, deps)).rejects.toThrow(message);
    expect(fake.gallerySaver.saved).toEqual([]);
    expect(fake.share.sharedFiles).toEqual([]);
  });

  it('a name from a hostile id stays one file of the temporary directory', () => {
    // Each character outside letters, digits, "_" and "-" becomes one underscore: the four dots
    // and two slashes give six.
    expect(resultFileName('../../me', false)).toBe('ai-______me.jpg');
    expect(resultFileName('a b?c#d', true)).toBe('ai-a_b_c_d.mp4');
  });

  it('gives up once no byte has come for the idle time', async () => {
    const body = new ReadableStream<Uint8Array>({
      start: (control) => control.enqueue(new Uint8Array([1])),
    });
    let signal: AbortSignal | undefined;
    deps = {
      ...deps,
      // This body ignores the abort signal, so aborting alone would leave the second read pending.
      // Cancelling the reader settles it as done, and the abort check before the done check turns
      // that into an error instead of a one-byte picture.
      fetch: async (_input, init) => {
        signal = init?.signal ?? undefined;
        return new Response(body);
      },
    };
    const saving = saveResultToGallery('ai-slow.jpg', 'http://line/slow.jpg', false, deps);
    // One macrotask lets the file removal, the fetch and the first read finish. Advancing earlier
    // would move the clock before the idle timer is even set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(RESULT_IDLE_MS);
    expect(signal?.aborted).toBe(true);
    await expect(saving).rejects.toThrow();
    expect(fake.gallerySaver.saved).toEqual([]);
  });
});
