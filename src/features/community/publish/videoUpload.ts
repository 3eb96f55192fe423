import { isJsonObject, jsonText } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { uploadContentType } from '../../../net/upload.ts';
import { platform } from '../../../platform/index.ts';

export const CHUNK_BYTES = 4194304;
const HASHED_BYTES = 1048576;
const MAX_CHUNKS = 1073741824;

export const EMPTY_VIDEO_TEXT = '视频文件为空';
export const NO_VIDEO_URL_TEXT = '合并成功但没拿到播放地址';

/** The size over 4 MiB rounded up, within 1 to 2^30. */
export function totalChunksOf(size: number): number {
  return Math.min(MAX_CHUNKS, Math.max(1, Math.ceil(size / CHUNK_BYTES)));
}

/** Two lower-case hexadecimal digits. */
export const bytesToHex = (byte: number): string => byte.toString(16).padStart(2, '0');

export async function sha256Digest(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

/**
 * The file's identity for resuming: 32 hex digits of the first MiB's digest and the size; the time and the
 * size when it cannot be computed, which matches no earlier upload.
 */
export async function videoResourceId(
  path: string,
  size: number,
  now: () => number = Date.now,
): Promise<string> {
  try {
    const file = await platform().files.open(path);
    try {
      const head = await file.read(0, Math.min(size, HASHED_BYTES));
      const digest = await sha256Digest(head);
      return `${[...digest].map(bytesToHex).join('').slice(0, 32)}${size}`;
    } finally {
      file.close();
    }
  } catch {
    return `${now()}${size}`;
  }
}

/** The chunk numbers of a check answer: elements whose text form is a decimal integer. */
export function uploadedChunksOf(body: unknown): Set<number> {
  const held = new Set<number>();
  if (!isJsonObject(body) || !Array.isArray(body.uploadedChunk)) return held;
  for (const element of body.uploadedChunk) {
    let text: string;
    try {
      text = jsonText(element);
    } catch {
      continue;
    }
    if (/^[+-]?\d+$/.test(text)) held.add(Number.parseInt(text, 10));
  }
  return held;
}

/** The merge answer's "videoUrl" as text; "" when the answer is no object. */
export function mergedUrlOf(body: unknown): string {
  if (!isJsonObject(body)) return '';
  try {
    return jsonText(body.videoUrl);
  } catch {
    return '';
  }
}

/**
 * Sends a kept video in 4 MiB chunks, strictly one after the other, skipping those the server already
 * holds, and gives the play URL of the merged file. Chunks go as slices of the kept file, so the page
 * never copies one into its own memory. No chunk is retried: a failure ends the upload and a
 * later call resumes after the chunks that arrived.
 */
export async function uploadVideoChunked(
  api: ApiClient,
  path: string,
  fileName: string,
  onProgress: (fraction: number) => void,
  now: () => number = Date.now,
): Promise<string> {
  const size = await platform().files.size(path);
  if (!(size > 0)) throw new Error(EMPTY_VIDEO_TEXT);
  const totalChunks = totalChunksOf(size);
  const resourceId = await videoResourceId(path, size, now);
  const taskId = `${resourceId}-${totalChunks}`;

  let uploaded = new Set<number>();
  try {
    const { data } = await api.http.post<unknown>('/upload/vid/check', {
      resourceID: resourceId,
      taskId,
      totalChunks,
    });
    uploaded = uploadedChunksOf(data);
  } catch {
    // The server holding nothing is the safe reading: every chunk goes.
  }

  const file = await platform().files.open(path);
  try {
    const type = uploadContentType(fileName);
    for (let j = 0; j < totalChunks; j += 1) {
      if (!uploaded.has(j)) {
        const chunk = await file.readBlob(j * CHUNK_BYTES, Math.min((j + 1) * CHUNK_BYTES, size));
        const form = new FormData();
        form.append('taskId', taskId);
        form.append('resourceId', resourceId);
        form.append('chunkNumber', String(j));
        form.append('totalChunks', String(totalChunks));
        form.append('chunkSize', String(chunk.size));
        form.append('totalSize', String(size));
        form.append('filename', fileName);
        form.append('file', new Blob([chunk], { type }), fileName);
        await api.http.post('/upload/vid/chunk', form);
      }
      onProgress((j + 1) / totalChunks);
    }
  } finally {
    file.close();
  }

  const { data } = await api.http.post<unknown>('/upload/vid/merge', {
    resourceId,
    taskId,
    totalChunks,
    totalSize: size,
    filename: fileName,
  });
  const url = mergedUrlOf(data);
  if (url === '') throw new Error(NO_VIDEO_URL_TEXT);
  return url;
}
