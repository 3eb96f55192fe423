import { defineHolder } from '../../state/holder.ts';
import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';

/** The entries of a list answer: the body when a list, else its "items"; only JSON objects. */
function entriesOf(body: unknown): JsonObject[] {
  const list = Array.isArray(body) ? body : isJsonObject(body) ? body.items : undefined;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

const listHolder = (name: string, path: string) =>
  defineHolder(name, async (): Promise<JsonObject[]> => {
    await ensureSession();
    return entriesOf(await getJson(serviceLocator.get(ApiClient), path));
  });

/** The user's watch history as the service lists it; writers invalidate it after adding an entry. */
export const watchHistoryProvider = listHolder('watchHistoryProvider', '/history');

/** The user's collections; invalidated after a collect. */
export const collectionsProvider = listHolder('collectionsProvider', '/collections');
