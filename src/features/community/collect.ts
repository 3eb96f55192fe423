import type { JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { apiPath } from '../../net/apiPath.ts';
import { postForObject } from './postInteractions.ts';

/** POST "/posts/{id}/collect" {"post": summary}: the server toggles; the reply carries "collected". */
export const collectPost = (api: ApiClient, id: string, summary: JsonObject): Promise<JsonObject> =>
  postForObject(api, `${apiPath('posts', id)}/collect`, { post: summary });
