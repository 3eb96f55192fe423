import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';

/** The newest build the server offers. */
export interface AppVersionInfo {
  readonly version: string;
  /** Never empty: where the package comes from. */
  readonly url: string;
  /** False only when the server says so; a forced update cannot be put off. */
  readonly force: boolean;
  readonly permanentUrl: string;
  readonly landingUrl: string;
  readonly note: string;
}

/** The build this client is; only a later one is offered. */
export const INSTALLED_BUILD = 247;

/** The answer of "/app/version" when it is an object, else an empty one. */
export async function fetchAppVersion(api: ApiClient): Promise<JsonObject> {
  const { data } = await api.http.get<unknown>('/app/version');
  return isJsonObject(data) ? data : {};
}

/** The offer in an answer, or none: a build after the installed one, as a number, with a package address. */
export function readAppVersion(json: JsonObject): AppVersionInfo | null {
  const build = typeof json.build === 'number' && Number.isFinite(json.build) ? Math.trunc(json.build) : 0;
  const url = jsonText(json.url);
  if (build <= INSTALLED_BUILD || url.trim() === '') return null;
  return {
    version: jsonText(json.version),
    url,
    force: json.force !== false,
    permanentUrl: jsonText(json.permanentUrl),
    landingUrl: jsonText(json.landingUrl),
    note: jsonText(json.note),
  };
}

/** The server's update offer; never fails, any error means none. */
export async function loadAppVersion(): Promise<AppVersionInfo | null> {
  try {
    return readAppVersion(await fetchAppVersion(serviceLocator.get(ApiClient)));
  } catch {
    return null;
  }
}
