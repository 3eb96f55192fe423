import { serviceLocator } from './serviceLocator.ts';
import { isJsonObject, jsonText } from '../models/json.ts';
import { ApiClient } from './apiClient.ts';
import { ensureSession } from './auth.ts';

/** GET "/emojis": the answer when it is a list, else nothing; failures reach the caller. */
export async function fetchEmojis(api: ApiClient): Promise<unknown[]> {
  const { data } = await api.http.get<unknown>('/emojis');
  return Array.isArray(data) ? data : [];
}

class NotAnEmojiObject extends Error {}

/**
 * The emoji texts in server order, empty ones dropped. Only a failed session fails it; a failed or
 * malformed answer gives none.
 */
export async function loadEmojis(
  api: () => ApiClient = () => serviceLocator.get(ApiClient),
): Promise<string[]> {
  await ensureSession();
  try {
    const list = await fetchEmojis(api());
    return list
      .map((element) => {
        if (!isJsonObject(element)) throw new NotAnEmojiObject();
        return jsonText(element.emoji);
      })
      .filter((emoji) => emoji !== '');
  } catch {
    return [];
  }
}
