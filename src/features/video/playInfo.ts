/*
 * Fetches a video's metadata and turns it into a frozen list of play sources. `fetchVideoMeta`
 * only makes sure that the body is an object; `PlayInfo.fromJson` then checks the kinds inside it
 * and throws `PlayInfoReadError` at the first wrong one. Numbers such as the duration are checked
 * but not kept, so only the source URLs remain in the result.
 */
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { apiPath } from '../../net/apiPath.ts';
import { UnexpectedBodyError } from '../../net/profileApi.ts';

/** GET "/videos/{id}/meta?ep=…"; HTTP errors reach the caller with their status. */
export async function fetchVideoMeta(api: ApiClient, id: string, ep: number): Promise<JsonObject> {
  const path = `${apiPath('videos', id)}/meta`;
  // A fractional episode is cut, not rounded: 2.9 is sent as ep=2.
  const { data } = await api.http.get<unknown>(path, {
    params: new URLSearchParams({ ep: String(Math.trunc(ep)) }),
  });
  if (!isJsonObject(data)) throw new UnexpectedBodyError(path);
  return data;
}

export class PlayInfoReadError extends Error {
  constructor(readonly key: string) {
    super(`play information "${key}" has the wrong kind`);
    this.name = 'PlayInfoReadError';
  }
}

export interface PlaySource {
  readonly url: string;
}

/**
 * Zero, false and empty text count as present, so they still go through the kind checks.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

function objectOrEmpty(json: JsonObject, key: string, name = key): JsonObject {
  const value = json[key];
  if (!present(value)) return {};
  if (!isJsonObject(value)) throw new PlayInfoReadError(name);
  return value;
}

function objectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (!present(value)) return [];
  // One element that is not an object refuses the whole list.
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new PlayInfoReadError(key);
  return value;
}

function requireNumber(json: JsonObject, key: string, name = key): void {
  const value = json[key];
  if (present(value) && (typeof value !== 'number' || !Number.isFinite(value))) {
    throw new PlayInfoReadError(name);
  }
}

/** Play information of one video or episode: its sources, best first. */
export class PlayInfo {
  /**
   * The freeze is shallow, which is why `fromJson` also freezes the list and each source.
   */
  private constructor(readonly sources: readonly PlaySource[]) {
    Object.freeze(this);
  }

  /** Lenient on absent keys, strict on present keys of the wrong kind. */
  static fromJson(
    json: JsonObject,
    resolveUrl: (reference: string) => string = (reference) => resolveMediaUrl(reference),
  ): PlayInfo {
    const config = objectOrEmpty(json, 'config');
    requireNumber(config, 'startAt', 'config.startAt');
    requireNumber(config, 'previewSeconds', 'config.previewSeconds');
    const sources = objectList(json, 'sources').map((source) => {
      objectOrEmpty(source, 'quality', 'sources.quality');
      const quality = source.quality;
      // Any other present kind has already thrown above, so a skipped check means the quality is
      // absent or null.
      if (isJsonObject(quality)) requireNumber(quality, 'height', 'sources.quality.height');
      const url = jsonText(source.url);
      // A source with an empty URL is not resolved but keeps its place, so `firstSource` can
      // return it.
      return Object.freeze({ url: url === '' ? '' : resolveUrl(url) });
    });
    for (const episode of objectList(json, 'episodes')) requireNumber(episode, 'ep', 'episodes.ep');
    requireNumber(json, 'duration');
    requireNumber(json, 'ep');
    return new PlayInfo(Object.freeze(sources));
  }

  firstSource(): PlaySource | null {
    return this.sources[0] ?? null;
  }
}
