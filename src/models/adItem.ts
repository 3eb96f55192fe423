import type { JsonObject } from './json.ts';
import { textOf } from './jsonRead.ts';

/** One ad of a placement; every field is text, "" when the server left it out; ids keep every digit. */
export interface AdItem {
  readonly id: string;
  readonly title: string;
  readonly desc: string;
  /** A media reference. */
  readonly image: string;
  /** An in-app path, an external address or "". */
  readonly link: string;
}

export const AdItem = {
  fromJson(json: JsonObject): AdItem {
    return {
      id: textOf(json, 'id'),
      title: textOf(json, 'title'),
      desc: textOf(json, 'desc', 'description'),
      image: textOf(json, 'image', 'cover'),
      link: textOf(json, 'link'),
    };
  },
};
