import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';

export type PostAccess = 'free' | 'vip' | 'paid';

export interface PublishInput {
  readonly covers: readonly string[];
  readonly desc: string;
  readonly images: readonly string[];
  readonly price: number;
  readonly tags: readonly string[];
  readonly videoUrl: string;
  readonly visibility: PostAccess;
}

/** The body of a new post, every key always present. */
export function publishBody(input: PublishInput): JsonObject {
  return {
    title: '',
    desc: input.desc,
    tags: [...input.tags],
    visibility: input.visibility,
    price: input.price,
    covers: [...input.covers],
    images: [...input.images],
    videoUrl: input.videoUrl,
    contentType: input.videoUrl !== '' ? 'mixed' : 'image',
    scene: 'community',
    cat: 'all',
  };
}

/** POST "/posts"; the answer when it is an object, else an empty one. Every failure reaches the caller. */
export async function publishPost(api: ApiClient, input: PublishInput): Promise<JsonObject> {
  const { data } = await api.http.post<unknown>('/posts', publishBody(input));
  return isJsonObject(data) ? data : {};
}

/** A decimal integer with an optional sign, else 0. */
export function parsePrice(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
