import type { AiCase, AiFeature, AiMaterial } from '../aiCatalogue.ts';

/** The case asked for when the list has it, else the kind's first case, else none. */
export function findSelectedCase(
  cases: readonly AiCase[],
  kind: string,
  caseId: string | null,
): AiCase | null {
  if (caseId) {
    const asked = cases.find((entry) => entry.id === caseId);
    if (asked) return asked;
  }
  return cases.find((entry) => entry.type === kind) ?? null;
}

export const isMaskKind = (kind: string): boolean => kind === 'mask-video' || kind === 'mask-image';

/** The template's price, else the case's, else the kind's cost, before the member rate. */
export function generateBasePrice(
  feature: AiFeature,
  selected: AiCase | null,
  material: AiMaterial | null,
): number {
  if (material && material.price > 0) return material.price;
  if (selected && selected.price > 0) return selected.price;
  return feature.cost;
}

const firstFilled = (...texts: (string | undefined)[]): string => texts.find((text) => text) ?? '';

export function generateTitle(
  feature: AiFeature,
  selected: AiCase | null,
  material: AiMaterial | null,
): string {
  return firstFilled(material?.name, selected?.name, feature.templateName, feature.label);
}

export function generateCover(
  feature: AiFeature,
  selected: AiCase | null,
  material: AiMaterial | null,
): string {
  return firstFilled(material?.cover, selected?.cover, feature.templateCover);
}

/** The job of the form: a template job names only the template, else the selected case when there is one. */
export function generateJobIds(
  selected: AiCase | null,
  material: AiMaterial | null,
): { templateId: string | null; caseId: string | null } {
  if (material) return { templateId: material.id, caseId: null };
  return { templateId: null, caseId: selected && selected.id !== '' ? selected.id : null };
}
