import { isJsonObject, type JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { apiPath } from '../../net/apiPath.ts';

/** A 2xx answer of the unlock call that is not a JSON object. */
export class UnlockAnswerError extends TypeError {
  constructor() {
    super('unlock answer is not a JSON object');
    this.name = 'UnlockAnswerError';
  }
}

/**
 * POST "/posts/{id}/unlock" with {"ep": n} for an episode above 0, else {}. Catches nothing: an error
 * status reaches the caller as the HTTP client's error with its decoded body.
 */
export async function unlockPost(
  api: ApiClient,
  postId: string,
  options: { ep?: number } = {},
): Promise<JsonObject> {
  const ep = options.ep !== undefined ? Math.trunc(options.ep) : 0;
  const body = ep > 0 ? { ep } : {};
  const { data } = await api.http.post<unknown>(`${apiPath('posts', postId)}/unlock`, body);
  if (!isJsonObject(data)) throw new UnlockAnswerError();
  return data;
}
