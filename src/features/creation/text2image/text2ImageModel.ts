import type { AiCase, AiFeature, AiMaterial } from '../aiCatalogue.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import { aiMemberPriceFor } from '../aiPrice.ts';
import type { AiJobRequest } from '../aiSubmit.ts';

/** One choosable style: a text-to-image template (with its id and price) or a built-in style (price 0). */
export interface AiStyleOption {
  readonly name: string;
  readonly img: string;
  readonly tid: number;
  readonly materialId: string | null;
  readonly price: number;
}

export const TEXT2IMG = 'text2img';
export const RATIOS = ['1:1', '4:3', '3:4', '16:9', '9:16'] as const;
export const DESCRIPTION_LIMIT = 100;

/** A decimal number and nothing else gives the style number; anything else 0. */
export const styleTidOf = (extId: string): number => (/^\d+$/.test(extId.trim()) ? Number(extId.trim()) : 0);

export function text2ImageOptions(templates: readonly AiMaterial[], feature: AiFeature): AiStyleOption[] {
  return [
    ...templates.map((template) => ({
      name: template.name,
      img: template.cover,
      tid: styleTidOf(template.extId),
      materialId: template.id,
      price: template.price,
    })),
    ...feature.styles.map((style) => ({
      name: style.name,
      img: style.img,
      tid: style.tid,
      materialId: null,
      price: 0,
    })),
  ];
}

export const clampIndex = (index: number, count: number): number =>
  Math.min(Math.max(index, 0), Math.max(count - 1, 0));

export const chosenOption = (options: readonly AiStyleOption[], index: number): AiStyleOption | null =>
  options.length === 0 ? null : options[clampIndex(index, options.length)]!;

/** The last case with that id; none without an id. */
export function text2ImageCase(cases: readonly AiCase[], caseId: string | null): AiCase | null {
  if (!caseId) return null;
  return [...cases].reverse().find((entry) => entry.id === caseId) ?? null;
}

/** The kind's cost, overridden by the case's price, overridden by the style's, at the member rate. */
export function text2ImagePrice(
  feature: AiFeature,
  selected: AiCase | null,
  chosen: AiStyleOption | null,
  profile: UserProfile | null | undefined,
): number {
  let price = feature.cost;
  if (selected && selected.price > 0) price = selected.price;
  if (chosen && chosen.price > 0) price = chosen.price;
  return aiMemberPriceFor(price, profile);
}

/** The job of a chosen style: a template names itself; a built-in style names the case when there is one. */
export function text2ImageRequest(
  chosen: AiStyleOption,
  selected: AiCase | null,
  material: string,
  prompt: string,
  ratio: string,
): AiJobRequest {
  return {
    type: TEXT2IMG,
    material,
    templateId: chosen.materialId,
    caseId: chosen.materialId === null && selected ? selected.id : null,
    prompt,
    styleTid: chosen.tid,
    ratio,
  };
}
