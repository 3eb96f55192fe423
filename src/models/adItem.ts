import { jsonText, type JsonObject } from './json.ts';

/** One ad of a placement; every field is text, "" when the server left it out. */
export interface AdItem {
  readonly id: string;
  readonly title: string;
  readonly desc: string;
  /** A media reference. */
  readonly image: string;
  /** An in-app path, an external address or "". */
  readonly link: string;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The first key's text unless it is absent or null, then the alternative's. */
const textOf = (json: JsonObject, key: string, alternative?: string): string =>
  jsonText(present(json[key]) || alternative === undefined ? json[key] : json[alternative]);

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
