import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';

const lowerText = (value: unknown): string => jsonText(value).toLowerCase();

/** The local rank of one search result for the lower-case query. */
export function plazaSearchScore(result: JsonObject, q: string): number {
  const title = lowerText(result.title);
  const tags = Array.isArray(result.tags) ? result.tags.map(lowerText) : [];
  const body = result.desc !== undefined && result.desc !== null ? lowerText(result.desc) : title;
  let score = title === q ? 100 : title.startsWith(q) ? 60 : title.includes(q) ? 40 : 0;
  if (tags.some((tag) => tag === q)) score += 50;
  else if (tags.some((tag) => tag.includes(q))) score += 25;
  if (body.includes(q)) score += 10;
  const at = title.indexOf(q);
  if (at >= 0) score += Math.max(0, 20 - at);
  return score;
}

const createdAtOf = (result: JsonObject): number => {
  const value = result.createdAt;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError('createdAt is not a number');
  return Math.trunc(value);
};

/** Higher score first; ties newest first. */
export const comparePlazaResults =
  (q: string) =>
  (a: JsonObject, b: JsonObject): number =>
    plazaSearchScore(b, q) - plazaSearchScore(a, q) || createdAtOf(b) - createdAtOf(a);

/** The reply's objects in ranked order. */
export function rankPlazaResults(rows: readonly unknown[], keyword: string): JsonObject[] {
  const q = keyword.toLowerCase();
  const objects = rows.filter(isJsonObject);
  const byCreated = new Map(objects.map((row) => [row, createdAtOf(row)] as const));
  const scores = new Map(objects.map((row) => [row, plazaSearchScore(row, q)] as const));
  return [...objects].sort(
    (a, b) => scores.get(b)! - scores.get(a)! || byCreated.get(b)! - byCreated.get(a)!,
  );
}

/** 12345 → "1.2w", 1500 → "1.5k", 999 → "999". */
export function formatTopicHeat(n: number): string {
  if (n >= 10000) return `${(n / 10000).toFixed(1)}w`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`;
  return String(n);
}

export const DEFAULT_PLAZA_TABS: readonly string[] = ['圈子', '写真'];

/** The section's category names, else the configured "communityTabs", else the two defaults. */
export function plazaSubTabs(
  categories: readonly string[],
  config: JsonObject | undefined,
): readonly string[] {
  if (categories.length > 0) return categories;
  const tabs = config?.communityTabs;
  if (Array.isArray(tabs)) {
    const names = tabs.filter(isJsonObject).map((tab) => {
      try {
        return jsonText(tab.name);
      } catch {
        return '';
      }
    });
    const kept = names.filter((name) => name !== '');
    if (kept.length > 0) return kept;
  }
  return DEFAULT_PLAZA_TABS;
}

export interface PlazaTopic {
  readonly name: string;
  readonly image: string;
  readonly hot: number;
}

/** A topic entry as the plaza shows it: "话题" without a name, heat 0 when absent or not a number. */
export function plazaTopicOf(json: JsonObject): PlazaTopic {
  const text = (value: unknown): string => {
    try {
      return jsonText(value);
    } catch {
      return '';
    }
  };
  const name = json.name === undefined || json.name === null ? '话题' : text(json.name);
  const hot = typeof json.hot === 'number' && Number.isFinite(json.hot) ? json.hot : 0;
  return { name, image: text(json.image), hot };
}

/** The card title: trimmed, a fixed text when blank, 20 characters and "…" when longer. */
export function cutCardText(text: string, fallback = ''): string {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  const chars = Array.from(trimmed);
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : trimmed;
}

export const cardTitleOf = (title: string): string => cutCardText(title, '这是一条社区帖子文案');
