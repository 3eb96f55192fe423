import { ApiClient } from '../net/apiClient.ts';
import { apiPath } from '../net/apiPath.ts';
import { platform } from '../platform/index.ts';
import { isExternallyOpenable } from '../platform/urlOpener.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import type { Navigator } from './navigator.ts';
import { openPage } from './openPage.ts';
import { normalizeRoutePath, routeScreenOf } from './routeTable.ts';

/** Opens an in-app path through the route table; false when the path is unknown. */
export function openRoute(navigator: Navigator, path: string): boolean {
  const screen = routeScreenOf(normalizeRoutePath(path));
  if (!screen) return false;
  void openPage(navigator, screen.build());
  return true;
}

/** A link without a scheme separator is a web address; mail and phone links (in any case) stay as they are. */
export function normalizeExternalUrl(link: string): string {
  if (link.includes('://') || /^(mailto|tel):/i.test(link)) return link;
  return `https://${link}`;
}

/** POST "/ads/{id}/click" without a body. */
export async function sendAdClick(api: ApiClient, adId: string): Promise<void> {
  await api.http.post(`${apiPath('ads', adId)}/click`);
}

/** Fire and forget; an empty id reports nothing. */
export function reportAdClick(adId: string): void {
  if (adId === '') return;
  try {
    void sendAdClick(serviceLocator.get(ApiClient), adId).catch(() => undefined);
  } catch {
    // A lost click report changes nothing for the user.
  }
}

export interface OpenLinkOptions {
  /** Whether the screen that asked is still shown; an in-app link of a gone screen opens nothing. */
  mounted?: () => boolean;
}

/**
 * Opens an ad, banner or notice link in the app or the external browser and reports the click.
 * In-app paths ("/…", also written "#/…") go to the route table; only http, https, mailto and tel
 * without user info leave the app.
 */
export function openLink(
  adId: string,
  link: string,
  navigator?: Navigator,
  options: OpenLinkOptions = {},
): void {
  let rest = link.trim();
  while (rest.startsWith('#')) rest = rest.slice(1);
  rest = rest.trim();
  if (rest === '') return;
  if (rest.startsWith('/')) {
    if (navigator && (options.mounted?.() ?? true)) openRoute(navigator, rest);
    reportAdClick(adId);
    return;
  }
  const url = normalizeExternalUrl(rest);
  reportAdClick(adId);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (!isExternallyOpenable(parsed.href)) return;
  try {
    void platform()
      .urlOpener.open(parsed.href)
      .catch(() => undefined);
  } catch {
    // Nothing to show when the browser cannot open it.
  }
}
