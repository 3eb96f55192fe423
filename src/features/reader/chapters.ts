import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { apiPath } from '../../net/apiPath.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { defineHolderFamily } from '../../state/holder.ts';

/** A chapter answer whose body is neither the expected JSON shape nor null. */
export class ChapterBodyError extends TypeError {
  constructor(path: string, expected: 'list' | 'object') {
    super(`${path}: the body is not a JSON ${expected}`);
    this.name = 'ChapterBodyError';
  }
}

const chaptersPath = (workId: string) => `${apiPath('posts', workId)}/chapters`;

// An empty answer body reaches the client as "" (or nothing at all), which reads as null.
const isAbsentBody = (body: unknown) => body === undefined || body === null || body === '';

/** GET "/posts/{id}/chapters": the JSON objects of the list, in order; null gives none. */
export async function fetchChapterList(api: ApiClient, workId: string): Promise<JsonObject[]> {
  const path = chaptersPath(workId);
  const { data } = await api.http.get<unknown>(path);
  if (isAbsentBody(data)) return [];
  if (!Array.isArray(data)) throw new ChapterBodyError(path, 'list');
  return data.filter(isJsonObject).map((entry) => ({ ...entry }));
}

/** GET "/posts/{id}/chapters/{n}": the chapter object; null gives the empty map. */
export async function fetchChapter(api: ApiClient, workId: string, chapter: number): Promise<JsonObject> {
  const path = `${chaptersPath(workId)}${apiPath(String(Math.trunc(chapter)))}`;
  const { data } = await api.http.get<unknown>(path);
  if (isAbsentBody(data)) return {};
  if (!isJsonObject(data)) throw new ChapterBodyError(path, 'object');
  return { ...data };
}

export const chapterListProvider = defineHolderFamily(
  'chapterListProvider',
  (workId: string): Promise<JsonObject[]> => fetchChapterList(serviceLocator.get(ApiClient), workId),
);

export const chapterContentProvider = defineHolderFamily(
  'chapterContentProvider',
  (workId: string, chapter: number): Promise<JsonObject> =>
    fetchChapter(serviceLocator.get(ApiClient), workId, chapter),
);

// ---- chapter list entries ----

/** The entry's "n" cut to an integer; its position in the list plus one when it has no number. */
export function chapterNumberOf(entry: JsonObject, index: number): number {
  const n = entry.n;
  if (typeof n === 'number' && Number.isFinite(n)) return Math.trunc(n) || 0;
  return index + 1;
}

/** Only the literal true marks a free chapter. */
export const isFreeChapter = (entry: JsonObject): boolean => entry.free === true;

/** The corner badge of a chapter: free, or for members and buyers. */
export const chapterBadgeText = (entry: JsonObject): '免费' | 'VIP' =>
  isFreeChapter(entry) ? '免费' : 'VIP';

/** The entry's "title" when it is a non-empty text, else the numbered default. */
export function chapterTitleOf(entry: JsonObject, n: number): string {
  const title = entry.title;
  return typeof title === 'string' && title !== '' ? title : `第${n}章`;
}

/** The list a screen shows: the holder's data, or none while it loads or after it failed. */
export const chapterEntriesOf = (data: readonly JsonObject[] | undefined): readonly JsonObject[] =>
  data ?? [];

// ---- chapter content ----

/** Only the literal true locks a chapter. */
export const isChapterLocked = (content: JsonObject | undefined): boolean => content?.locked === true;

/** The page references of a comic chapter, each entry's text form, unfiltered; none without a list. */
export function chapterPagesOf(content: JsonObject | undefined): string[] {
  const images = content?.images;
  if (!Array.isArray(images)) return [];
  return images.map((image) => jsonText(image));
}

/** A novel chapter's heading: its "title" when a non-empty text, else the numbered default. */
export const chapterHeadingOf = (content: JsonObject | undefined, chapter: number): string =>
  chapterTitleOf(content ?? {}, chapter);

/** The first and last chapter numbers a reader can ask for. */
export const FIRST_CHAPTER = 1;
export const LAST_CHAPTER = 9999;

export const clampChapter = (n: number): number =>
  Math.min(LAST_CHAPTER, Math.max(FIRST_CHAPTER, Math.trunc(n)));
