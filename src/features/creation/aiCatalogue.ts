import { isJsonObject, type JsonObject } from '../../models/json.ts';
import type { AiMaterial } from '../../models/aiMaterial.ts';
import { flagOf, intOf, isPresent, listOf, realOf, textOf } from '../../models/jsonRead.ts';

/** The creation kinds; the key is the API's "type" everywhere. */
export type AiKind = 'mask-video' | 'mask-image' | 'text2img' | 'img2video' | 'dress-video' | 'dress-image';

/** The order of the home tiles. */
export const aiHomeKinds: readonly AiKind[] = [
  'mask-video',
  'mask-image',
  'text2img',
  'img2video',
  'dress-video',
  'dress-image',
];

export const aiKindLabels: Readonly<Record<AiKind, string>> = {
  'mask-video': '视频面膜',
  'mask-image': '图片面膜',
  text2img: '文生图',
  img2video: '图生视频',
  'dress-video': '视频女装',
  'dress-image': '图片女装',
};

/** The kinds whose home tile opens the browser, which also lists their templates. */
export const aiTemplateKinds: ReadonlySet<string> = new Set([
  'mask-video',
  'mask-image',
  'text2img',
  'img2video',
]);

export interface AiStyle {
  readonly name: string;
  readonly img: string;
  /** The style template number sent with a text-to-image job. */
  readonly tid: number;
}

export interface AiExample {
  readonly img: string;
  /** A good example when true, a bad one when false. */
  readonly ok: boolean;
  readonly label: string;
}

export interface AiFeature {
  readonly key: string;
  /** "" stays "": the built-in label stands in only for a kind without a feature. */
  readonly label: string;
  readonly badge: string;
  readonly enabled: boolean;
  /** Coins per job when neither a template nor a case gives a price. */
  readonly cost: number;
  readonly templateName: string;
  readonly templateCover: string;
  readonly notices: string;
  readonly examples: readonly AiExample[];
  readonly demoSrc: string;
  readonly demoResult: string;
  readonly styles: readonly AiStyle[];
}

export interface AiCase {
  readonly id: string;
  readonly type: string;
  readonly name: string;
  readonly cover: string;
  readonly mark: string;
  readonly price: number;
  readonly hot: boolean;
}

export type { AiMaterial } from '../../models/aiMaterial.ts';

const DEFAULT_COST = 10;

/** The object entries of a list member, read in order; other entries are skipped. */
function objectsOf<T>(json: JsonObject, key: string, read: (entry: JsonObject) => T): T[] {
  return listOf(json, key).filter(isJsonObject).map(read);
}

const objectOr = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

const realOr = (json: JsonObject, key: string, fallback: number): number =>
  isPresent(json, key) ? realOf(json, key) : fallback;

export const readAiStyle = (json: JsonObject): AiStyle => ({
  name: textOf(json, 'name'),
  img: textOf(json, 'img'),
  tid: intOf(json, 'tid'),
});

export const readAiExample = (json: JsonObject): AiExample => ({
  img: textOf(json, 'img'),
  ok: flagOf(json, 'ok'),
  label: textOf(json, 'label'),
});

export function readAiFeature(json: JsonObject): AiFeature {
  const template = objectOr(json.template);
  const demo = objectOr(json.demo);
  return {
    key: textOf(json, 'key'),
    label: textOf(json, 'label'),
    badge: textOf(json, 'badge'),
    enabled: json.enabled !== false,
    cost: realOr(json, 'cost', DEFAULT_COST),
    templateName: textOf(template, 'name'),
    templateCover: textOf(template, 'cover'),
    notices: textOf(json, 'notices'),
    examples: objectsOf(json, 'examples', readAiExample),
    demoSrc: textOf(demo, 'src'),
    demoResult: textOf(demo, 'result'),
    styles: objectsOf(json, 'styles', readAiStyle),
  };
}

export const readAiCase = (json: JsonObject): AiCase => ({
  id: textOf(json, 'id'),
  type: textOf(json, 'type'),
  name: textOf(json, 'name'),
  cover: textOf(json, 'cover'),
  mark: textOf(json, 'mark'),
  price: realOf(json, 'price'),
  hot: flagOf(json, 'hot'),
});

export const readAiMaterial = (json: JsonObject): AiMaterial => ({
  id: textOf(json, 'id'),
  extId: textOf(json, 'extId'),
  name: textOf(json, 'name'),
  cover: textOf(json, 'cover'),
  preview: textOf(json, 'preview'),
  price: realOf(json, 'price'),
  type: textOf(json, 'type'),
  hot: flagOf(json, 'hot'),
});

/** The object entries of a server list; a member of the wrong type fails the whole list. */
export const readAiList = <T>(list: readonly unknown[], read: (json: JsonObject) => T): T[] =>
  list.filter(isJsonObject).map(read);

/** The features "/config" configures under "aiStudio" (anything but an object counts as none). */
export function readAiFeatures(config: JsonObject): AiFeature[] {
  return objectsOf(objectOr(config.aiStudio), 'types', readAiFeature);
}

/** The first feature of the kind, else its built-in default. */
export function aiFeatureFor(features: readonly AiFeature[], kind: string): AiFeature {
  return (
    features.find((feature) => feature.key === kind) ?? {
      key: kind,
      label: (aiKindLabels as Record<string, string>)[kind] ?? kind,
      badge: '',
      enabled: true,
      cost: DEFAULT_COST,
      templateName: '',
      templateCover: '',
      notices: '',
      examples: [],
      demoSrc: '',
      demoResult: '',
      styles: [],
    }
  );
}

const VIDEO_URL = /\.(mp4|mov|webm|m4v)(\?|$)/i;

/** Whether an address names a video by its extension, before a query or at the end. */
export const isVideoUrl = (url: string): boolean => VIDEO_URL.test(url);
