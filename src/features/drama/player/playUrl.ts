import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import type { FlowTicket } from '../../../state/flowGuard.ts';
import { fetchVideoMeta } from '../../video/index.ts';
import { intOf, type DramaPlayerEntry } from './entries.ts';
import type { PlayerPage } from './playerPage.ts';
import type { Unlocks } from './unlocks.ts';
import { isHttpError } from '../../../net/http.ts';

const statusOf = (error: unknown): number | undefined =>
  isHttpError(error) ? error.response?.status : undefined;

/** The meta answer's play URL: the first of "url", "videoUrl", "playUrl" present, else the first source. */
export function metaPlayUrl(meta: JsonObject): string {
  const key = ['url', 'videoUrl', 'playUrl'].find((name) => meta[name] !== undefined && meta[name] !== null);
  const url = key === undefined ? '' : jsonText(meta[key]);
  if (url !== '') return url;
  const sources = meta.sources;
  return Array.isArray(sources) && isJsonObject(sources[0]) ? jsonText(sources[0].url) : '';
}

function metaConfig(meta: JsonObject): { previewSeconds: number; startAt: number } {
  const config = isJsonObject(meta.config) ? meta.config : {};
  const preview = intOf(config.previewSeconds) ?? 0;
  return { previewSeconds: preview < 1 ? 0 : preview, startAt: intOf(config.startAt) ?? 0 };
}

/**
 * An entry's play URL. What an answer says is stored in the entry whatever page is on screen (it is that
 * entry's); a locked answer unlocks only while the ticket's page is on screen.
 */
export class PlayUrls {
  constructor(
    private readonly page: PlayerPage,
    private readonly unlocks: Unlocks,
  ) {}

  /** The entry's play URL, "" when none; a locked episode may be unlocked with coins on the way. */
  async resolvePlayUrl(entry: DramaPlayerEntry, ticket: FlowTicket): Promise<string> {
    if (entry.playUrl !== '') return entry.playUrl;
    let meta: JsonObject;
    try {
      meta = await fetchVideoMeta(this.page.deps.api, entry.dramaId, entry.ep);
    } catch (error) {
      const status = statusOf(error);
      if (status === 403) return this.resolveForbidden(entry, ticket);
      if (status === 404) return this.resolveMissing(entry, ticket);
      return this.resolveFallback(entry);
    }
    const url = metaPlayUrl(meta);
    if (url === '') return this.resolveFallback(entry);
    this.store(entry, url, meta);
    return url;
  }

  /** The same resolution without lock handling: a preload never unlocks anything. */
  async resolvePreloadUrl(entry: DramaPlayerEntry): Promise<string> {
    if (entry.playUrl !== '') return entry.playUrl;
    try {
      const meta = await fetchVideoMeta(this.page.deps.api, entry.dramaId, entry.ep);
      const url = metaPlayUrl(meta);
      if (url !== '') this.store(entry, url, meta);
      return url;
    } catch {
      return '';
    }
  }

  private store(entry: DramaPlayerEntry, url: string, meta: JsonObject): void {
    const config = metaConfig(meta);
    entry.playUrl = url;
    entry.previewSeconds = config.previewSeconds;
    // A line switch keeps its own resume point for the replay.
    if (!entry.keepStartAt) entry.startAt = config.startAt;
  }

  private async resolveForbidden(entry: DramaPlayerEntry, ticket: FlowTicket): Promise<string> {
    const { deps, list } = this.page;
    // A locked answer for a page the user left shows nothing and buys nothing.
    if (!ticket.live) return '';
    if (list.episodeVisibility(entry) === 'vip' && !list.isActiveMember(await deps.currentUser())) {
      if (ticket.live) this.unlocks.setLock(entry, 'vip', true);
      return '';
    }
    const outcome = await this.unlocks.unlockWithCoins(entry, entry.ep, ticket);
    if (outcome === 'busy') {
      // Another page's unlock holds the flag: this page asks again once it ends, if still on screen.
      await this.unlocks.idle();
      return ticket.live ? this.resolvePlayUrl(entry, ticket) : '';
    }
    if (outcome !== 'unlocked') return '';
    try {
      const url = metaPlayUrl(await fetchVideoMeta(deps.api, entry.dramaId, entry.ep));
      if (url !== '') entry.playUrl = url;
      return url;
    } catch {
      return '';
    }
  }

  private resolveMissing(entry: DramaPlayerEntry, ticket: FlowTicket): Promise<string> | string {
    if (!ticket.live) return '';
    this.page.deps.showSnack(`第 ${entry.ep} 集不存在，已为你回到第 1 集`);
    if (entry.ep === 1) return '';
    const first = this.page.list.entries.find((other) => other.dramaId === entry.dramaId && other.ep === 1);
    return first ? this.resolvePlayUrl(first, ticket) : '';
  }

  private async resolveFallback(entry: DramaPlayerEntry): Promise<string> {
    if (entry.ep > 1) return '';
    try {
      const url = jsonText((await this.page.deps.fetchPostMap(entry.dramaId)).videoUrl);
      if (url !== '') entry.playUrl = url;
      return url;
    } catch {
      return '';
    }
  }
}
