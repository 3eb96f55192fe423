import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { apiPath } from '../../net/apiPath.ts';
import { isHttpError } from '../../net/http.ts';
import { postForObject } from '../../net/apiPost.ts';

export { postForObject };

/** Toggles the user's like of a post on the server; the answer carries "liked" and "likes". */
export const likePost = (api: ApiClient, postId: string): Promise<JsonObject> =>
  postForObject(api, `${apiPath('posts', postId)}/like`, {});

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: '内容包含违规信息，请修改后再发',
  401: '请先登录后再发送',
  403: '请先登录后再发送',
  429: '发送过于频繁，请稍后再试',
};

/** The message for a failed send of a comment or a danmaku: the server's own text, else one by status. */
export function sendErrorText(error: unknown, fallback: string): string {
  const response = isHttpError(error) ? error.response : undefined;
  const status = response?.status ?? 0;
  const body: unknown = response?.data;
  let serverText = '';
  if (isJsonObject(body) && body.error !== undefined && body.error !== null) {
    try {
      serverText = jsonText(body.error).trim();
    } catch {
      serverText = '';
    }
  }
  if (serverText !== '') return serverText;
  return STATUS_TEXTS[status] ?? fallback;
}

/** Toggles following a creator; the answer carries "followed". */
export const toggleFollow = (api: ApiClient, key: string, name: string): Promise<JsonObject> =>
  postForObject(api, '/follows', { key, creator: { name } });
