import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';

/** Suggestions are offered for inputs of 1 to this many UTF-16 units. */
export const SUGGEST_MAX_INPUT = 8;
export const SUGGEST_LIMIT = 10;

const textOfKey = (sticker: JsonObject, key: string): string => {
  try {
    return jsonText(sticker[key]);
  } catch {
    return '';
  }
};

/** A sticker's picture; "" for an entry that is not an object. */
export const stickerUrl = (sticker: unknown): string =>
  isJsonObject(sticker) ? textOfKey(sticker, 'url') : '';

/** The page's stickers whose name holds the trimmed input (case-sensitive), in list order, at most 10. */
export function stickerSuggestions(input: string, stickers: readonly unknown[]): JsonObject[] {
  const query = input.trim();
  if (query === '' || query.length > SUGGEST_MAX_INPUT || stickers.length === 0) return [];
  const found: JsonObject[] = [];
  for (const sticker of stickers) {
    if (!isJsonObject(sticker)) continue;
    const name = textOfKey(sticker, 'name');
    if (name !== '' && name.includes(query)) found.push(sticker);
    if (found.length === SUGGEST_LIMIT) break;
  }
  return found;
}

export interface StickerLists {
  readonly stickers: readonly unknown[];
  readonly favorites: readonly unknown[];
}

/** The operator's stickers, then the user's collection; any failure leaves both empty. */
export async function loadStickerPanel(
  fetchStickers: () => Promise<readonly unknown[]>,
  fetchFavorites: () => Promise<readonly unknown[]>,
): Promise<StickerLists> {
  try {
    const stickers = await fetchStickers();
    const favorites = await fetchFavorites();
    return { stickers, favorites };
  } catch {
    return { stickers: [], favorites: [] };
  }
}
