import { clampEpisodeCount } from '../../../models/episodeCount.ts';
import { exactText } from '../../../models/exactJson.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';

/** One page of the pager. Mutable: the page owns its entries and caches resolutions in them. */
export interface DramaPlayerEntry {
  readonly dramaId: string;
  readonly ep: number;
  readonly title: string;
  readonly episodesTotal: number;
  readonly cover: string;
  /** "" until resolved; cleared to force a new resolution. */
  playUrl: string;
  /** Seconds of the last resolution; 0 = no limit. */
  previewSeconds: number;
  /** Resume second of the last resolution; set to 0 once applied. */
  startAt: number;
  /** A resume point set by the page that the next resolution must keep (a line switch). */
  keepStartAt: boolean;
  readonly visibility: string;
  readonly price: number;
}

/** The forms of the lock overlay, in this order. */
export const UnlockVariant = { coin: 'coin', insufficient: 'insufficient', vip: 'vip' } as const;
export type UnlockVariant = (typeof UnlockVariant)[keyof typeof UnlockVariant];

/** A JSON number truncated to an integer; anything else is absent. */
export function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

const firstText = (json: JsonObject, ...keys: string[]): string => {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return jsonText(value);
  }
  return '';
};

export const coverOf = (json: JsonObject): string => firstText(json, 'coverImage', 'cover');

/** max("episodesTotal" (default 1), 1), at most `MAX_EPISODES`: the pager holds an entry per episode. */
export const episodeCountOf = (json: JsonObject): number =>
  clampEpisodeCount(Math.max(intOf(json.episodesTotal) ?? 1, 1));

/** A record's "id" as text, with every digit of an id beyond 2^53. */
const idOf = (json: JsonObject): string => exactText(json, 'id');

/** The signature of a list: drama id, episode count and the number of hot records. */
export function episodeListSignature(
  record: JsonObject,
  fallbackId: string,
  hot: readonly unknown[],
): string {
  const id = idOf(record) || fallbackId;
  return `${id}|${episodeCountOf(record)}|${hot.length}`;
}

/** The drama's episodes, then episode 1 of every other hot drama. */
export function buildEntries(
  record: JsonObject,
  fallbackId: string,
  hot: readonly unknown[],
): DramaPlayerEntry[] {
  const id = idOf(record) || fallbackId;
  const count = episodeCountOf(record);
  const single = (intOf(record.episodesTotal) ?? 1) <= 1;
  const entries: DramaPlayerEntry[] = [];
  const make = (json: JsonObject, dramaId: string, ep: number, total: number, playUrl: string) => ({
    dramaId,
    ep,
    title: jsonText(json.title),
    episodesTotal: total,
    cover: coverOf(json),
    playUrl,
    previewSeconds: 0,
    startAt: 0,
    keepStartAt: false,
    visibility: jsonText(json.visibility),
    price: intOf(json.price) ?? 0,
  });
  for (let ep = 1; ep <= count; ep += 1) {
    entries.push(make(record, id, ep, count, single ? jsonText(record.videoUrl) : ''));
  }
  for (const other of hot) {
    if (!isJsonObject(other)) continue;
    const otherId = idOf(other);
    if (otherId === '' || otherId === id) continue;
    entries.push(make(other, otherId, 1, episodeCountOf(other), jsonText(other.videoUrl)));
  }
  return entries;
}

/** Where the pager stands after a rebuild: the same entry when it is still there, else the start episode. */
export function indexAfterBuild(
  entries: readonly DramaPlayerEntry[],
  previous: DramaPlayerEntry | undefined,
  startEp: number,
  count: number,
): number {
  if (previous) {
    const index = entries.findIndex((e) => e.dramaId === previous.dramaId && e.ep === previous.ep);
    if (index >= 0) return index;
  }
  return Math.min(Math.max(Math.trunc(startEp) - 1, 0), count - 1);
}

/** The facts of the record that every build reads. */
export interface DramaFacts {
  readonly title: string;
  readonly cover: string;
  readonly total: number;
  readonly episode: number;
  readonly visibility: string;
  readonly freeCount: number;
  readonly freeList: readonly number[];
  readonly episodeTitles: ReadonlyMap<number, string>;
  readonly price: number;
  readonly ownedEpisodes: readonly number[];
  readonly unlocked: boolean;
  readonly likes: number;
  readonly comments: number;
  readonly collects: number;
  readonly shares: number;
  readonly freeVideoLeft: number;
}

export function readDramaFacts(
  record: JsonObject,
  entry: DramaPlayerEntry | undefined,
  startEp: number,
  entryIsOtherDrama: boolean,
): DramaFacts {
  const total = entry?.episodesTotal ?? episodeCountOf(record);
  const visibility =
    record.visibility === undefined || record.visibility === null ? 'free' : jsonText(record.visibility);
  const freeList = Array.isArray(record.freeEpList)
    ? record.freeEpList.flatMap((n) => (intOf(n) === null ? [] : [intOf(n)!]))
    : [];
  const episodeTitles = new Map<number, string>();
  if (isJsonObject(record.episodeTitles)) {
    for (const [key, value] of Object.entries(record.episodeTitles)) {
      const n = Number(key);
      if (Number.isInteger(n)) episodeTitles.set(n, jsonText(value));
    }
  }
  let price = intOf(record.episodePriceFinal) ?? intOf(record.episodePrice) ?? intOf(record.price) ?? 38;
  if (entry && entryIsOtherDrama && entry.price > 0) price = entry.price;
  const owned = Array.isArray(record.ownedEpisodes)
    ? record.ownedEpisodes.flatMap((n) => {
        const value = intOf(n);
        return value !== null && value > 0 ? [value] : [];
      })
    : [];
  return {
    title: entry?.title || jsonText(record.title),
    cover: entry?.cover || coverOf(record),
    total,
    episode: entry?.ep ?? startEp,
    visibility,
    freeCount: intOf(record.freeEpisodes) ?? total,
    freeList,
    episodeTitles,
    price,
    ownedEpisodes: owned,
    unlocked: record.unlocked === true || record.canView === true,
    likes: intOf(record.likes) ?? 0,
    comments: intOf(record.comments) ?? 0,
    collects: intOf(record.collects) ?? 0,
    shares: intOf(record.shares) ?? 0,
    freeVideoLeft: intOf(record.freeVideoLeft) ?? 0,
  };
}

/** Free: in the free list when it has entries, else within the free count. */
export const isFreeEpisode = (facts: DramaFacts, n: number): boolean =>
  facts.freeList.length > 0 ? facts.freeList.includes(n) : n <= facts.freeCount;

/** The episode line under the title. */
export function episodeLineText(facts: DramaFacts): string {
  const title = facts.episodeTitles.get(facts.episode) ?? '';
  if (title === '') return `第${facts.episode}集 ｜ 全${facts.total}集`;
  return `第${facts.episode} · ${title} ｜ 全${facts.total}集`;
}
