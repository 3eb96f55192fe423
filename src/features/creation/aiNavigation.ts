import type { Navigator } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import type { AiMaterial } from './aiCatalogue.ts';

/** The generate screen of a kind, for a case when given; a plain route without the tab bar. */
export function openAiFeature(navigator: Navigator, kind: string, caseId: string | null = null): void {
  if (kind === 'text2img') {
    void openScreen(navigator, 'AiText2ImagePage', { caseId, materialId: null }, 'plain');
  } else void openScreen(navigator, 'AiGeneratePage', { kind, caseId, material: null }, 'plain');
}

/** The generate screen of a kind for a template; the kind is the caller's, whatever the template's type. */
export function openAiMaterial(navigator: Navigator, kind: string, material: AiMaterial): void {
  if (kind === 'text2img') {
    void openScreen(navigator, 'AiText2ImagePage', { caseId: null, materialId: material.id }, 'plain');
  } else void openScreen(navigator, 'AiGeneratePage', { kind, caseId: null, material }, 'plain');
}
