/*
 * Turns an untyped response body into the cards and pictures of the gallery, and holds a fixed set
 * of inline picture sources. The reader replaces missing or wrongly typed parts with empty lists
 * and zeros, so a partial body still gives a usable result. The fixed sources mix well-formed and
 * malformed data URLs with plain paths, to exercise the different branches of an image view.
 */
import { isJsonObject, jsonText } from '../models/json.ts';
import type { CoverCardItem } from '../ui/CoverCard.tsx';

/** What the gallery shows: sample cards and pictures the local service hands out. */
export interface GallerySamples {
  cards: CoverCardItem[];
  pictures: string[];
}

/**
 * Fractions are cut toward zero: 12.9 gives 12 and -3.7 gives -3. A numeric string such as '12'
 * gives 0, as do NaN and infinities.
 */
const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

export function readGallerySamples(body: unknown): GallerySamples {
  const value = isJsonObject(body) ? body : {};
  // Entries that are not objects are dropped. `coverImage` wins over `cover` unless it is null or
  // absent, so an empty `coverImage` still hides `cover`.
  const cards = (Array.isArray(value.cards) ? value.cards : [])
    .filter(isJsonObject)
    .map((card): CoverCardItem => ({
      title: jsonText(card.title),
      cover: jsonText(card.coverImage ?? card.cover),
      views: count(card.views),
      duration: jsonText(card.duration),
      comments: count(card.comments),
      tags: Array.isArray(card.tags) ? card.tags.map(jsonText).filter((tag) => tag !== '') : [],
      access: jsonText(card.access),
      price: count(card.price),
    }));
  const pictures = (Array.isArray(value.pictures) ? value.pictures : []).map(jsonText);
  return { cards, pictures };
}

/** Inline pictures, good and bad, for the shared image view. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJUlEQVR4nGOI7vkPR/9LDOAIlzjDINRAjCJk8cGoYRAG60iMBwAlK8SQbYurtwAAAABJRU5ErkJggg==';
const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAARCAAQABADAREAAhEAAxEA/8QAMQAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoLEAEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIAAwAAPwD8f3w+/nff3gAP4Pw/vAf3gAP/2Q==';
const SVG_TEXT =
  '<svg viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="#5B8CFF"/><circle cx="20" cy="20" r="9" fill="#FF7430"/></svg>';
/**
 * The onload attribute and the script element set the same global, so one look at it tells whether
 * either has run.
 */
const SVG_WITH_SCRIPT =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" onload="window.__svgScriptRan=true">' +
  '<script>window.__svgScriptRan=true</script><rect width="40" height="40" fill="#23D5AB"/></svg>';

/**
 * btoa throws on characters above code 255, so the text becomes UTF-8 bytes first: 'é' turns into
 * two bytes and gives 'w6k='.
 */
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/**
 * The percent-encoded SVG needs its '#' colours escaped, since a bare '#' would start the URL's
 * fragment and cut the picture off.
 */
export const INLINE_SAMPLES: readonly { label: string; source: string }[] = [
  { label: '空地址', source: '   ' },
  { label: 'PNG base64', source: `data:image/png;base64,${PNG_BASE64}` },
  { label: 'PNG 无 base64 标记', source: `data:image/png,${PNG_BASE64}` },
  { label: 'JPEG base64', source: `data:image/jpeg;base64,${JPEG_BASE64}` },
  { label: '错误 base64', source: 'data:image/png;base64,@@not-base64@@' },
  { label: '无逗号', source: 'data:image/png;base64' },
  { label: 'SVG 百分号编码', source: `data:image/svg+xml,${encodeURIComponent(SVG_TEXT)}` },
  { label: 'SVG base64', source: `data:image/svg+xml;base64,${utf8Base64(SVG_TEXT)}` },
  { label: 'SVG 含脚本', source: `data:image/svg+xml;base64,${utf8Base64(SVG_WITH_SCRIPT)}` },
  { label: '受保护封面', source: 'imgpt/cover/07.jpg' },
  { label: '404 图片', source: 'imgpt/cover/missing.jpg' },
  { label: '404 地址', source: '/api/dev/pictures/9.jpg' },
];
