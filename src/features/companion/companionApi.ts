import { isJsonObject, type JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';

/** A bare list, or an object's "items" list; anything else is no roles. */
export async function fetchCompanionRoles(api: ApiClient): Promise<unknown[]> {
  const { data } = await api.http.get<unknown>('/companion/roles');
  if (Array.isArray(data)) return data;
  if (isJsonObject(data) && Array.isArray(data.items)) return data.items;
  return [];
}

export async function fetchMyCompanionRoles(api: ApiClient): Promise<unknown[]> {
  const { data } = await api.http.get<unknown>('/companion/roles/mine');
  return Array.isArray(data) ? data : [];
}

/** Refusals (such as "NEED_VIP") reach the caller; a reply that is no object is an error too. */
export async function createCompanionRole(
  api: ApiClient,
  name: string,
  desc: string,
  image: string,
): Promise<JsonObject> {
  const { data } = await api.http.post<unknown>('/companion/roles/mine', { name, desc, image, voice: '' });
  if (!isJsonObject(data)) throw new Error('companion role creation answered no object');
  return data;
}

export type CompanionCallMode = 'audio' | 'video';

/** A reply that is no object is an error. */
export async function startCompanionLive(
  api: ApiClient,
  roleId: string,
  mode: CompanionCallMode,
): Promise<JsonObject> {
  const { data } = await api.http.post<unknown>('/companion/live/start', { roleId, mode });
  if (!isJsonObject(data)) throw new Error('live start answered no object');
  return data;
}

/** The body when it is a list, else no records. */
export async function fetchCompanionRecords(api: ApiClient): Promise<unknown[]> {
  const { data } = await api.http.get<unknown>('/companion/records');
  return Array.isArray(data) ? data : [];
}
