import { isJsonObject } from '../../models/json.ts';
import { textOf } from '../../models/jsonRead.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { defineHolder, defineHolderFamily } from '../../state/holder.ts';
import { fetchChatRoomCategories, fetchChatRooms, fetchMyRooms } from './chatApi.ts';
import { ChatRoom, ChatRoomCategory } from './models.ts';

// Only a failed session fails these holders; a failed request or element read gives the empty value.

async function afterSession<T>(load: (api: ApiClient) => Promise<T>, empty: T): Promise<T> {
  await ensureSession();
  try {
    return await load(serviceLocator.get(ApiClient));
  } catch {
    return empty;
  }
}

export const chatRoomCategoriesProvider = defineHolder(
  'chatRoomCategoriesProvider',
  (): Promise<readonly ChatRoomCategory[]> =>
    afterSession(async (api) => (await fetchChatRoomCategories(api)).map(ChatRoomCategory.fromJson), []),
);

/** The rooms of one category, in the server's order. */
export const chatRoomsProvider = defineHolderFamily(
  'chatRoomsProvider',
  (categoryId: string): Promise<readonly ChatRoom[]> =>
    afterSession(async (api) => (await fetchChatRooms(api, categoryId)).map(ChatRoom.fromJson), []),
);

const NO_IDS: ReadonlySet<string> = new Set();

/** The ids of the rooms the user has joined; invalidated after a join, a leave and a lobby refresh. */
export const myChatRoomIdsProvider = defineHolder('myChatRoomIdsProvider', (): Promise<ReadonlySet<string>> =>
  afterSession(async (api) => {
    const ids = new Set<string>();
    for (const element of await fetchMyRooms(api)) {
      if (!isJsonObject(element)) throw new TypeError('a joined room is not a JSON object');
      const id = textOf(element, 'id');
      if (id !== '') ids.add(id);
    }
    return ids;
  }, NO_IDS),
);
