/*
 * Runs the chunked video upload through the real HTTP client against the local test service, with
 * API encryption switched on. The service's request log shows what was sent, and its control
 * endpoint switches how the check, chunk and merge steps answer. A new client is built before each
 * test, while the videos are kept as platform files. The tests follow an upload from the resume
 * check to the joined file, then cover resuming, unusual answers and a refused task id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../../../../local-service/controlClient.ts';
import { ApiClient, createApiHttpClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { Session } from '../../../net/session.ts';
import { platform } from '../../../platform/index.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { CHUNK_BYTES, uploadVideoChunked } from './videoUpload.ts';

const service = withContentService();
let api: ApiClient;
beforeEach(async () => {
  // Set on the service to match the client option below, so both sides agree on encrypted JSON
  // bodies.
  service.state.apiEnc = true;
  api = new ApiClient(
    createApiHttpClient(serviceLocator.get(Session), {
      origins: { currentApiOrigin: () => service.apiOrigins[0]!, probeApiOrigins: async () => false },
      apiEncryptionEnabled: () => true,
      channelCode: () => null,
    }),
  );
  await api.http.get('/me');
});

/**
 * 8389608 bytes: two full chunks and a last one of 1000 bytes, so the plan has three chunks.
 */
const SIZE = 2 * CHUNK_BYTES + 1000;
function video(): { path: string; bytes: Uint8Array } {
  const bytes = new Uint8Array(SIZE);
  // Byte values start 7, 38, 69 and wrap at 256, so the comparison with the served file is not
  // made on constant data.
  for (let i = 0; i < SIZE; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  return { path: platform().files.keep('clip.mp4', new Blob([bytes])), bytes };
}
const logOf = (step: string) => service.log.requests(`/api/upload/vid/${step}`);
/**
 * The log also holds refused chunks, so only those answered with 200 are counted.
 */
const acceptedChunks = () => logOf('chunk').filter((entry) => entry.status === 200).length;

describe('the chunked upload against the service', () => {
  it('spells the keys as the service reads them, sends plain multipart chunks and serves the joined file', async () => {
    const { path, bytes } = video();
    const progress: number[] = [];
    const url = await uploadVideoChunked(api, path, 'clip.mp4', (f) => progress.push(f));
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    const [check] = logOf('check');
    expect(check!.envelope).toBe('opened');
    // The check request spells "resourceID" and the merge "resourceId". Comparing key arrays fixes
    // both the spelling and the order.
    expect(Object.keys(check!.body as object)).toEqual(['resourceID', 'taskId', 'totalChunks']);
    const [merge] = logOf('merge');
    expect(Object.keys(merge!.body as object)).toEqual([
      'resourceId',
      'taskId',
      'totalChunks',
      'totalSize',
      'filename',
    ]);
    for (const chunk of logOf('chunk')) {
      // Chunks travel as plain multipart forms without the encryption header, unlike the JSON
      // check before them.
      expect(chunk.headers['x-enc']).toBeUndefined();
      expect(chunk.headers['content-type']).toMatch(/^multipart\/form-data/);
    }
    // The upload gives a path rather than a full URL, so the service's origin is put in front.
    const served = new Uint8Array(await (await fetch(service.apiOrigins[0] + url)).arrayBuffer());
    expect(served.length).toBe(SIZE);
    expect(Buffer.from(served).equals(Buffer.from(bytes))).toBe(true);
  });

  it('after a failed chunk 1 sends only the missing chunks', async () => {
    const { path } = video();
    await service.callControl('/__ctl/upload/vid', { failChunk: 1 });
    await expect(uploadVideoChunked(api, path, 'clip.mp4', () => {})).rejects.toThrow(/500/);
    // Chunk 0 is accepted and chunk 1 refused; the upload ends there, so chunk 2 and the merge are
    // not sent.
    expect(logOf('chunk')).toHaveLength(2);
    expect(logOf('merge')).toHaveLength(0);
    // The same file yields the same ids, so the check reports chunk 0 and only 1 and 2 go out:
    // four requests in all, three of them accepted.
    await uploadVideoChunked(api, path, 'clip.mp4', () => {});
    expect(logOf('chunk')).toHaveLength(4);
    expect(acceptedChunks()).toBe(3);
  });

  it('takes the switched answers: [0, "1"] skips chunks the merge then misses, 12 and {}', async () => {
    const { path } = video();
    await service.callControl('/__ctl/upload/vid', { merge: 'number' });
    expect(await uploadVideoChunked(api, path, 'clip.mp4', () => {})).toBe('12');
    await service.callControl('/__ctl/upload/vid', { merge: 'empty' });
    await expect(uploadVideoChunked(api, path, 'clip.mp4', () => {})).rejects.toThrow(
      '合并成功但没拿到播放地址',
    );
    await service.callControl('/__ctl/upload/vid', { check: 'mixed', merge: 'normal' });
    // Different content gives a different digest and so a new resource id. The check still claims
    // chunks 0 and 1, only chunk 2 is sent, and the merge answers 400.
    const again = platform().files.keep('other.mp4', new Blob([new Uint8Array(SIZE).fill(1)]));
    await expect(uploadVideoChunked(api, again, 'other.mp4', () => {})).rejects.toThrow(/400/);
  });

  it('refuses a task id that is no id, and writes nothing for it', async () => {
    const form = new FormData();
    // Paired by position with the field names below, so the first two values become the task and
    // resource ids.
    const fields = ['../../x', '../..', '0', '1', '1', '1', 'x.mp4'];
    ['taskId', 'resourceId', 'chunkNumber', 'totalChunks', 'chunkSize', 'totalSize', 'filename'].forEach(
      (name, i) => form.append(name, fields[i]!),
    );
    form.append('file', new Blob([new Uint8Array([1])]), 'x.mp4');
    // Posted directly, because uploadVideoChunked builds its own ids and could not send these.
    await expect(api.http.post('/upload/vid/chunk', form)).rejects.toMatchObject({
      response: { status: 400 },
    });
    const state = (await controlGet(service.controlUrl, '/__ctl/upload/vid')) as { tasks: unknown[] };
    expect(state.tasks).toEqual([]);
  });
});
