import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { UnexpectedBodyError } from '../../net/profileApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { defineHolder } from '../../state/holder.ts';

/** One bottom tab: the section key (never empty), its label and its icon key. */
export interface TabItem {
  readonly key: string;
  readonly name: string;
  readonly icon: string;
}

export const BUILTIN_TABS: readonly TabItem[] = Object.freeze([
  { key: 'home', name: '主页', icon: 'home' },
  { key: 'video', name: '视频', icon: 'video' },
  { key: 'darkweb', name: '暗网', icon: 'darkweb' },
  { key: 'ai', name: 'AI', icon: 'ai' },
  { key: 'plaza', name: '论坛', icon: 'community' },
  { key: 'mine', name: '我的', icon: 'mine' },
]);

/** The server's tabs: a list body, or the body's "items". */
export async function fetchNavItems(api: ApiClient): Promise<unknown[]> {
  const { data } = await api.http.get<unknown>('/nav-items');
  if (Array.isArray(data)) return data;
  if (isJsonObject(data)) {
    if (data.items === undefined || data.items === null) return [];
    if (Array.isArray(data.items)) return data.items;
  }
  throw new UnexpectedBodyError('/nav-items');
}

/** The server's tab maps in its order; read without waiting for a session. */
export const navItemsProvider = defineHolder('navItemsProvider', async (): Promise<JsonObject[]> =>
  (await fetchNavItems(serviceLocator.get(ApiClient))).filter(isJsonObject),
);

/** The tab of one server map; none without a section or when a value cannot be read as text. */
function tabOf(map: JsonObject): TabItem[] {
  try {
    const key = jsonText(map.section);
    if (key === '') return [];
    const name = jsonText(map.name);
    const icon = jsonText(map.icon);
    return [{ key, name: name === '' ? key : name, icon: icon === '' ? key : icon }];
  } catch {
    // A value nested too deeply to write as text: the shell draws on every start, so it only skips it.
    return [];
  }
}

/** The tabs of a list of server maps; the built-in tabs when none is usable. */
export function parseTabItems(maps: readonly JsonObject[] | null | undefined): readonly TabItem[] {
  if (!maps || maps.length === 0) return BUILTIN_TABS;
  const tabs = maps.flatMap(tabOf);
  return tabs.length === 0 ? BUILTIN_TABS : tabs;
}

/** The tab that hosts the short-video feed. */
export const isBrandVideoTab = (tab: TabItem): boolean =>
  tab.key === 'dazodeziziv' || tab.icon === 'pelora' || tab.icon === 'dazodeziziv';

/** The tab showing for a selected key: its own, else the "video" tab, else the first. */
export function selectedTabIndex(tabs: readonly TabItem[], selectedKey: string): number {
  const own = tabs.findIndex((tab) => tab.key === selectedKey);
  if (own >= 0) return own;
  const video = tabs.findIndex((tab) => tab.key === 'video');
  return video >= 0 ? video : 0;
}

export interface ShellTabState {
  readonly selectedKey: string;
  /** Raised to build the brand tab's feed afresh. */
  readonly feedGeneration: number;
  /** When the selected brand tab was last tapped, epoch milliseconds; 0 after a double tap. */
  readonly lastBrandTap: number;
}

export const initialShellTabState: ShellTabState = {
  selectedKey: 'home',
  feedGeneration: 0,
  lastBrandTap: 0,
};

export const DOUBLE_TAP_MS = 450;

/** A tap on a tab; `refreshUser` is set when the user profile must be reloaded. */
export function tapTab(
  state: ShellTabState,
  tab: TabItem,
  nowMs: number,
): { state: ShellTabState; refreshUser: boolean } {
  if (isBrandVideoTab(tab) && tab.key === state.selectedKey) {
    if (nowMs - state.lastBrandTap >= DOUBLE_TAP_MS)
      return { state: { ...state, lastBrandTap: nowMs }, refreshUser: false };
    return {
      state: { ...state, lastBrandTap: 0, feedGeneration: state.feedGeneration + 1 },
      refreshUser: false,
    };
  }
  return { state: { ...state, selectedKey: tab.key }, refreshUser: tab.key === 'mine' };
}
