import type { ApiClient } from '../../net/apiClient.ts';
import { bytesToBase64 } from '../../net/envelope.ts';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { systemMicroClock, type MicroClock } from '../../platform/clock.ts';
import { pickGalleryImage, platform } from '../../platform/index.ts';
import type { FlowTicket } from '../../state/flowGuard.ts';

/** The most characters of the data URI one material request carries. */
export const AI_MATERIAL_PIECE = 4096;

/**
 * "m", the microseconds of one reading in base 36, then the microsecond part of a second reading in
 * decimal; letters and digits only, at least 12 characters.
 */
export function materialSessionId(micros: MicroClock = systemMicroClock): string {
  const first = Math.trunc(micros()).toString(36);
  const part = Math.trunc(micros()) % 1000;
  return `m${first}${part}`.replace(/[^A-Za-z0-9]/g, '').padEnd(12, '0');
}

/** The image type a picked file's name gives; JPEG for any name but a PNG or WebP one. */
export function imageTypeOfName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export const dataUriOf = (bytes: Uint8Array, type: string): string =>
  `data:${type};base64,${bytesToBase64(bytes)}`;

/** The pieces of a data URI in order: full pieces, the last one marked done, never an empty one. */
export function materialPieces(dataUri: string): { data: string; done: boolean }[] {
  const pieces = [];
  for (let start = 0; start < dataUri.length; start += AI_MATERIAL_PIECE) {
    const end = Math.min(start + AI_MATERIAL_PIECE, dataUri.length);
    pieces.push({ data: dataUri.slice(start, end), done: end >= dataUri.length });
  }
  return pieces;
}

/** The page the material was for is gone: nothing more is sent for it. */
export class AiFlowLeftError extends Error {
  constructor() {
    super('the page left during the upload');
    this.name = 'AiFlowLeftError';
  }
}

export interface AiUploadOptions {
  readonly micros?: MicroClock;
  /** Read before each piece; a dead ticket stops the upload. */
  readonly ticket?: FlowTicket;
}

/**
 * Sends the data URI piece after piece under a new session id and gives that id. A failing piece stops
 * at once and reaches the caller; an abandoned upload stays as it is on the server.
 */
export async function uploadAiMaterial(
  api: ApiClient,
  dataUri: string,
  options: AiUploadOptions = {},
): Promise<string> {
  const sid = materialSessionId(options.micros);
  for (const { data, done } of materialPieces(dataUri)) {
    if (options.ticket && !options.ticket.live) throw new AiFlowLeftError();
    await api.http.post('/ai/material', { sid, data, done });
  }
  return sid;
}

/** One gallery picture as a data URI; "" when nothing was picked. */
export async function pickImageAsDataUri(): Promise<string> {
  const picked = await pickGalleryImage(82, 1280);
  if (!picked) return '';
  const blob = await platform().files.read(picked.path);
  return dataUriOf(new Uint8Array(await blob.arrayBuffer()), imageTypeOfName(picked.path));
}

/**
 * A style's picture as a JPEG data URI, fetched outside the API client (none of its headers or
 * time-outs, no session token); "" on any failure or an empty body.
 */
export async function styleImageAsDataUri(option: { readonly img: string }): Promise<string> {
  if (option.img === '') return '';
  try {
    const answer = await fetch(resolveMediaUrl(option.img));
    if (!answer.ok) return '';
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return bytes.length === 0 ? '' : dataUriOf(bytes, 'image/jpeg');
  } catch {
    return '';
  }
}
