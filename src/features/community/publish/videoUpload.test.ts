/*
 * Checks the chunked upload on a fake platform and a fake transport, without a network. The first
 * group covers the pure helpers: chunk counts, reading the check and merge answers, and the
 * resource id. The second runs whole uploads and compares the recorded requests, the progress
 * values and the final URL. The fake file store counts opened and closed files, which lets the
 * tests show that failures do not leave a file open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../net/apiClient.ts';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake.ts';
import {
  bytesToHex,
  CHUNK_BYTES,
  EMPTY_VIDEO_TEXT,
  mergedUrlOf,
  NO_VIDEO_URL_TEXT,
  totalChunksOf,
  uploadedChunksOf,
  uploadVideoChunked,
  videoResourceId,
} from './videoUpload.ts';

/**
 * Installed anew before each test, so kept files, open and close counts and a planned read failure
 * do not carry over.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The content depends only on the size, so two files of equal size get the same resource id
 * although each is kept separately.
 */
const keep = (size: number, name = 'v.mp4') =>
  fake.files.keep(name, new Blob([new Uint8Array(size).fill(7)]));

interface Sent {
  path: string;
  body: unknown;
}

/** A transport that answers by path and records every request. */
function fakeApi(answers: Record<string, (body: unknown) => unknown>): { api: ApiClient; sent: Sent[] } {
  const sent: Sent[] = [];
  const post = async (path: string, body: unknown) => {
    // Recorded before the answer runs, so a request whose answer throws still appears in the list.
    sent.push({ path, body });
    const answer = answers[path];
    // A path without an answer gets { ok: true }, which the check step reads as no chunks held.
    return { data: answer ? answer(body) : { ok: true } };
  };
  // The cast is enough here because uploadVideoChunked uses nothing of the client but http.post.
  return { api: { http: { post } } as unknown as ApiClient, sent };
}

describe('the chunk plan and the readers', () => {
  // 4194304 bytes fill exactly one chunk and one byte more opens a second; 8388609 is two full
  // chunks plus one byte. Size 0 is raised to one chunk.
  it.each([
    [1, 1],
    [4194304, 1],
    [4194305, 2],
    [8388609, 3],
    [0, 1],
  ])('%i bytes are %i chunks', (size, chunks) => expect(totalChunksOf(size)).toBe(chunks));

  // The number 0 and the text '1' both count, while 2.5 fails the integer pattern in either form.
  // A list counts only under "uploadedChunk" in an object.
  it.each<[unknown, number[]]>([
    [{ uploadedChunk: [0, '1'] }, [0, 1]],
    [{ uploadedChunk: ['x', 2.5, '2.5', null, 3] }, [3]],
    [{ uploadedChunk: '0,1' }, []],
    [[0, 1], []],
    [{}, []],
  ])('a check answer %o holds %o', (body, held) => expect([...uploadedChunksOf(body)]).toEqual(held));

  it.each<[unknown, string]>([
    [{ videoUrl: '/v.mp4' }, '/v.mp4'],
    [{ videoUrl: 12 }, '12'],
    [{}, ''],
    ['/v.mp4', ''],
  ])('a merge answer %o gives %o', (body, url) => expect(mergedUrlOf(body)).toBe(url));

  it('names a file by the digest of its first MiB and its size, the time when it cannot be read', async () => {
    expect([0, 10, 255].map(bytesToHex)).toEqual(['00', '0a', 'ff']);
    const small = await videoResourceId(keep(1000), 1000);
    // SHA-256 of 1000 bytes of 7, first 32 hex digits.
    expect(small).toMatch(/^[0-9a-f]{32}1000$/);
    expect(await videoResourceId(keep(1000), 1000)).toBe(small);
    const big = keep(CHUNK_BYTES + 1);
    expect(await videoResourceId(big, CHUNK_BYTES + 1)).toMatch(/^[0-9a-f]{32}4194305$/);
    // Only the first MiB is read for the digest, even though the file is larger than a chunk.
    expect(fake.files.reads.at(-1)).toEqual([0, 1048576]);
    // No file is kept under this path, so the id falls back to the clock. The time and the size
    // are joined as text: 1700000000000 and 5 give 17000000000005.
    expect(await videoResourceId('picked/9/none.mp4', 5, () => 1700000000000)).toBe('17000000000005');
    expect(fake.files.opened).toBe(fake.files.closed);
  });
});

describe('uploadVideoChunked', () => {
  it('sends only the missing chunk, reports every step and merges', async () => {
    const { api, sent } = fakeApi({
      '/upload/vid/check': () => ({ uploadedChunk: [0, '1'] }),
      '/upload/vid/merge': () => ({ videoUrl: '/api/v.mp4' }),
    });
    const progress: number[] = [];
    const url = await uploadVideoChunked(api, keep(8388609), 'v.mp4', (f) => progress.push(f));
    expect(url).toBe('/api/v.mp4');
    // Skipped chunks are reported too, so progress moves by a third for each although only one was
    // sent.
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    expect(sent.map((entry) => entry.path)).toEqual([
      '/upload/vid/check',
      '/upload/vid/chunk',
      '/upload/vid/merge',
    ]);
    const form = sent[1]!.body as FormData;
    expect([...form.keys()]).toEqual([
      'taskId',
      'resourceId',
      'chunkNumber',
      'totalChunks',
      'chunkSize',
      'totalSize',
      'filename',
      'file',
    ]);
    // Chunk 2 starts at 8388608 and the file ends at 8388609, which leaves a single byte.
    expect([form.get('chunkNumber'), form.get('chunkSize'), form.get('totalSize')]).toEqual([
      '2',
      '1',
      '8388609',
    ]);
    expect((form.get('file') as File).type).toBe('video/mp4');
    expect(fake.files.opened).toBe(fake.files.closed);
  });

  it('stops at a failed chunk with the file closed, and a second run resumes after what arrived', async () => {
    const held = new Set<number>();
    // The refusal clears itself after one use, so the second run passes the same chunk.
    let failAt: number | null = 1;
    const { api, sent } = fakeApi({
      '/upload/vid/check': () => ({ uploadedChunk: [...held] }),
      '/upload/vid/chunk': (body) => {
        const j = Number((body as FormData).get('chunkNumber'));
        if (j === failAt) {
          failAt = null;
          throw new Error('chunk refused');
        }
        // Reached only by accepted chunks, so the next check answer lists exactly what arrived.
        held.add(j);
        return { ok: true };
      },
      '/upload/vid/merge': () => ({ videoUrl: 12 }),
    });
    const path = keep(8388609);
    await expect(uploadVideoChunked(api, path, 'v.mp4', () => {})).rejects.toThrow('chunk refused');
    expect(fake.files.opened).toBe(fake.files.closed);
    const chunks = () =>
      sent
        .filter((entry) => entry.path === '/upload/vid/chunk')
        .map((e) => (e.body as FormData).get('chunkNumber'));
    expect(chunks()).toEqual(['0', '1']);
    expect(await uploadVideoChunked(api, path, 'v.mp4', () => {})).toBe('12');
    // The first run sent 0 and 1, the second 1 and 2. Chunk 1 appears twice because its first
    // attempt was refused, and chunk 0 is not sent again.
    expect(chunks()).toEqual(['0', '1', '1', '2']);
  });

  it('fails an empty file at once, a merge without a URL, and sends all after a failed check', async () => {
    const { api, sent } = fakeApi({
      '/upload/vid/check': () => {
        throw new Error('down');
      },
      '/upload/vid/merge': () => ({}),
    });
    // Size 0 is rejected before the check request, so nothing is recorded.
    await expect(uploadVideoChunked(api, keep(0), 'v.mp4', () => {})).rejects.toThrow(EMPTY_VIDEO_TEXT);
    expect(sent).toEqual([]);
    // The failing check is swallowed and taken as nothing held, so the single chunk of the 10
    // bytes is sent; the error comes from the merge answer without a URL.
    await expect(uploadVideoChunked(api, keep(10), 'v.mov', () => {})).rejects.toThrow(NO_VIDEO_URL_TEXT);
    expect(sent.map((entry) => entry.path)).toEqual([
      '/upload/vid/check',
      '/upload/vid/chunk',
      '/upload/vid/merge',
    ]);
  });

  it('closes the file when a read fails', async () => {
    const { api } = fakeApi({});
    // The digest and chunk 0 read from offset 0, so the failure strikes at chunk 1, after the
    // upload has opened the file.
    fake.files.failReadAt = CHUNK_BYTES;
    await expect(uploadVideoChunked(api, keep(CHUNK_BYTES + 5), 'v.mp4', () => {})).rejects.toThrow(
      'read failed',
    );
    expect(fake.files.opened).toBe(fake.files.closed);
  });
});
