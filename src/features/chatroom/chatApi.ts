import { isJsonObject, type JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { apiPath } from '../../net/apiPath.ts';
import { postForObject } from '../../net/apiPost.ts';
import { UnexpectedBodyError } from '../../net/profileApi.ts';

// Every call reaches the caller with HTTP and network errors unchanged; list calls never fail on a body of
// the wrong shape, object calls do.

const roomPath = (roomId: string) => apiPath('chatroom', 'rooms', roomId);
const messagePath = (roomId: string, messageId: string) =>
  `${roomPath(roomId)}${apiPath('messages', messageId)}`;
const redPacketPath = (packetId: string) => apiPath('chatroom', 'redpackets', packetId);

const listOrEmpty = (body: unknown): readonly unknown[] => (Array.isArray(body) ? body : []);

async function getList(api: ApiClient, path: string, query?: URLSearchParams): Promise<readonly unknown[]> {
  return listOrEmpty(await getJson(api, path, query));
}

async function getObject(api: ApiClient, path: string): Promise<JsonObject> {
  const body = await getJson(api, path);
  if (!isJsonObject(body)) throw new UnexpectedBodyError(path);
  return body;
}

/** A POST whose answer is not read. */
async function postIgnoring(api: ApiClient, path: string, body: unknown): Promise<void> {
  await api.http.post<unknown>(path, body);
}

/** The text form of a real as the server reads a "before" seq: a whole number keeps ".0" (42 gives "42.0"). */
export function realText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export const fetchChatRoomCategories = (api: ApiClient) => getList(api, '/chatroom/categories');

/** A non-blank q searches (trimmed) and wins over the category. */
export function fetchChatRooms(api: ApiClient, category = '', q = ''): Promise<readonly unknown[]> {
  const query = new URLSearchParams();
  const keyword = q.trim();
  if (keyword !== '') query.set('q', keyword);
  else if (category !== '') query.set('category', category);
  return getList(api, '/chatroom/rooms', query);
}

export const fetchMyRooms = (api: ApiClient) => getList(api, '/chatroom/my-rooms');

export const fetchChatRoom = (api: ApiClient, roomId: string) => getObject(api, roomPath(roomId));

/** A history page ("myRole", "list"); a bare list is that page's "list", any other body an empty page. */
export async function fetchRoomMessages(
  api: ApiClient,
  roomId: string,
  before?: number,
): Promise<JsonObject> {
  const query = new URLSearchParams();
  if (before !== undefined && before > 0) query.set('before', realText(before));
  const body = await getJson(api, `${roomPath(roomId)}/messages`, query);
  if (isJsonObject(body)) return body;
  return { list: Array.isArray(body) ? body : [] };
}

/** The answer's "room" holds the joined room. */
export const requestRoomJoin = (api: ApiClient, roomId: string) =>
  postForObject(api, `${roomPath(roomId)}/join`, {});

/** The stored message. */
export const sendRoomMessage = (api: ApiClient, roomId: string, kind: string, content = '', image = '') =>
  postForObject(api, `${roomPath(roomId)}/send`, { kind, content, image });

export const rollRoomDice = (api: ApiClient, roomId: string) =>
  postForObject(api, `${roomPath(roomId)}/dice`, {});

export const playRockPaperScissors = (api: ApiClient, roomId: string) =>
  postForObject(api, `${roomPath(roomId)}/rps`, {});

export type RedPacketKind = 'lucky' | 'equal';

/** The answer's "msg" holds the red-packet message. */
export const sendRedPacket = (
  api: ApiClient,
  roomId: string,
  kind: RedPacketKind,
  total: number,
  count: number,
  blessing: string,
) =>
  postForObject(api, `${roomPath(roomId)}/redpacket`, {
    kind,
    total: Math.trunc(total),
    count: Math.trunc(count),
    blessing,
  });

export const fetchRedPacket = (api: ApiClient, packetId: string) => getObject(api, redPacketPath(packetId));

export const grabRedPacket = (api: ApiClient, packetId: string) =>
  postForObject(api, `${redPacketPath(packetId)}/grab`, {});

/** Mutes a member for 60 minutes. */
export const muteRoomMember = (api: ApiClient, roomId: string, userId: string) =>
  postForObject(api, `${roomPath(roomId)}/mute`, { userId, minutes: 60 });

export const deleteRoomMessage = (api: ApiClient, roomId: string, messageId: string) =>
  postForObject(api, `${messagePath(roomId, messageId)}/delete`, {});

export const setMessageEssence = (api: ApiClient, roomId: string, messageId: string, on: boolean) =>
  postForObject(api, `${messagePath(roomId, messageId)}/essence`, { on });

export const setRoomMuteAll = (api: ApiClient, roomId: string, on: boolean) =>
  postForObject(api, `${roomPath(roomId)}/mute-all`, { on });

/** The answer's "already" is true when the user was a member. */
export const inviteRoomMember = (api: ApiClient, roomId: string, userId: string) =>
  postForObject(api, `${roomPath(roomId)}/invite`, { userId });

/** The answer holds "streak" and "reward". */
export const checkInRoom = (api: ApiClient, roomId: string) =>
  postForObject(api, `${roomPath(roomId)}/checkin`, {});

export const leaveChatRoom = (api: ApiClient, roomId: string) =>
  postIgnoring(api, `${roomPath(roomId)}/leave`, {});

/** The body's "list", or the body itself when it is a list; else none. */
export async function fetchEssenceMessages(api: ApiClient, roomId: string): Promise<readonly unknown[]> {
  const body = await getJson(api, `${roomPath(roomId)}/essence`);
  if (isJsonObject(body) && Array.isArray(body.list)) return body.list;
  return listOrEmpty(body);
}

export const fetchStickers = (api: ApiClient) => getList(api, '/chatroom/stickers');

export const fetchFavoriteStickers = (api: ApiClient) => getList(api, '/chatroom/stickers/favs');

export const favoriteSticker = (api: ApiClient, url: string, name: string, animated: boolean) =>
  postIgnoring(api, '/chatroom/stickers/fav', { url, name, animated });
