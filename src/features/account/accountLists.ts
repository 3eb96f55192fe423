import { defineHolder } from '../../state/holder.ts';
import { ContentItem } from '../../models/contentItem.ts';
import { isJsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';

/** A reply that is not a list is an empty one; elements that are not objects are skipped. */
export const libraryItemsOf = (body: unknown): ContentItem[] =>
  Array.isArray(body) ? body.filter(isJsonObject).map(ContentItem.fromLibraryJson) : [];

/** `failedIsEmpty`: a failed request gives an empty list rather than the error; a failed session never does. */
const listHolder = (name: string, path: string, failedIsEmpty: boolean) =>
  defineHolder(name, async (): Promise<ContentItem[]> => {
    await ensureSession();
    try {
      return libraryItemsOf(await getJson(serviceLocator.get(ApiClient), path));
    } catch (error) {
      if (failedIsEmpty) return [];
      throw error;
    }
  });

/** The user's watch history, newest first; writers invalidate it after adding an entry. */
export const watchHistoryProvider = listHolder('watchHistoryProvider', '/history', false);

/** The user's collections; invalidated after a collect. */
export const collectionsProvider = listHolder('collectionsProvider', '/collections', true);

/** What the user bought; nothing invalidates it. */
export const myUnlocksProvider = listHolder('myUnlocksProvider', '/me/unlocks', false);

/** DELETE "/history": the whole watch history on the server. */
export async function deleteWatchHistory(api: ApiClient): Promise<void> {
  await api.http.request({ method: 'delete', url: '/history' });
}
