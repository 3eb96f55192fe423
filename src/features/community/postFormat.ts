import type { JsonObject } from '../../models/json.ts';
import { jsonText } from '../../models/json.ts';
import type { Post } from './posts.ts';

const oneDecimal = (value: number): string => value.toFixed(1).replace(/\.0$/, '');

/** A count as the community screens show it: 999, 1.5k, 1.2w. */
export function formatPostCount(count: number): string {
  if (count >= 10000) return `${oneDecimal(count / 10000)}w`;
  if (count < 1000) return String(count);
  return `${oneDecimal(count / 1000)}k`;
}

/** Counts a flow moves by one stay within 0 … 2^31. */
export const clampPostCount = (count: number): number => Math.min(2147483648, Math.max(0, count));

const entryText = (entry: JsonObject, key: string): string => {
  try {
    return entry[key] === undefined || entry[key] === null ? '' : jsonText(entry[key]);
  } catch {
    return '';
  }
};

/** Whether a follow entry is the author's: by name, else by creator key; exact text. */
export function isFollowingAuthor(entry: JsonObject, author: string): boolean {
  return entryText(entry, 'name') === author || entryText(entry, 'creatorKey') === author;
}

/** The detail page's image list: the images, else none beside a video, else the cover, else three blanks. */
export function mediaImagesOf(post: Post): readonly string[] {
  if (post.images.length > 0) return post.images;
  if (post.videoUrl !== '') return [];
  if (post.cover !== '') return [post.cover];
  return ['', '', ''];
}
