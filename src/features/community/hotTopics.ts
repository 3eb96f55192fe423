import { defineHolder } from '../../state/holder.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';

/** GET "/topics": the body when it is a list, else none. */
export async function fetchTopics(api: ApiClient): Promise<unknown[]> {
  const body = await getJson(api, '/topics');
  return Array.isArray(body) ? body : [];
}

/** The topic entries as the server sends them; only a failed session is an error, anything else none. */
export const hotTopicsProvider = defineHolder('hotTopicsProvider', async (): Promise<JsonObject[]> => {
  await ensureSession();
  try {
    const list = await fetchTopics(serviceLocator.get(ApiClient));
    return list.filter(isJsonObject).map((entry) => ({ ...entry }));
  } catch {
    return [];
  }
});

/** A topic's "name" as text, "" when absent or unreadable. */
export function topicNameOf(topic: JsonObject): string {
  try {
    return jsonText(topic.name);
  } catch {
    return '';
  }
}
