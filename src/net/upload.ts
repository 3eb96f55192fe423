import { isJsonObject, jsonText } from '../models/json.ts';
import { platform } from '../platform/index.ts';
import type { ApiClient } from './apiClient.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** Looked up from the name's extension; "application/octet-stream" when it has no known one. */
export function uploadContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** The answer's "url" as text; "" when the answer is no object or holds none. */
export function uploadedUrlOf(body: unknown): string {
  if (!isJsonObject(body) || body.url === undefined || body.url === null) return '';
  try {
    return jsonText(body.url);
  } catch {
    return '';
  }
}

/**
 * Sends one kept file as the multipart part "file" to "/upload" and gives the stored file's URL, "" when
 * the answer carries none. A form body is never enveloped (the client's request hook skips multipart).
 * A missing file and every request failure reach the caller.
 */
export async function uploadFile(api: ApiClient, path: string, fileName: string): Promise<string> {
  const blob = await platform().files.read(path);
  const form = new FormData();
  form.append('file', new Blob([blob], { type: uploadContentType(fileName) }), fileName);
  const { data } = await api.http.post<unknown>('/upload', form);
  return uploadedUrlOf(data);
}
