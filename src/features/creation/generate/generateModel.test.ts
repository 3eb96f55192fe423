/*
 * Checks how the generate form picks its case, base price, job ids and title. Each table row runs
 * the three steps in the form's order: the selected case feeds both the price and the ids. Price
 * and ids are checked separately because they can come from different entries.
 */
import { describe, expect, it } from 'vitest';
import { aiFeatureFor, readAiCase, readAiMaterial } from '../aiCatalogue.ts';
import { findSelectedCase, generateBasePrice, generateJobIds, generateTitle } from './generateModel.ts';

const cases = [
  readAiCase({ id: 'c1', type: 'mask-image', name: '樱花', price: 6 }),
  readAiCase({ id: 'c2', type: 'mask-image', name: '海洋', price: 0 }),
  readAiCase({ id: 'c3', type: 'img2video', name: '海边', price: 4 }),
];
const feature = aiFeatureFor([], 'mask-image');
const template = (price: number) => readAiMaterial({ id: 't9', name: '清透', price });

describe('what the form prices and sends', () => {
  it.each([
    ['the case asked for', 'c2', null, 'c2', 10, { templateId: null, caseId: 'c2' }],
    ['an unknown case: the first of the kind', 'zz', null, 'c1', 6, { templateId: null, caseId: 'c1' }],
    ['no case asked: the first of the kind', null, null, 'c1', 6, { templateId: null, caseId: 'c1' }],
    [
      'a free template: the case prices, the template alone is sent',
      null,
      0,
      'c1',
      6,
      { templateId: 't9', caseId: null },
    ],
    ['a priced template wins', 'c1', 8, 'c1', 8, { templateId: 't9', caseId: null }],
  ] as const)('%s', (_, caseId, templatePrice, selectedId, base, ids) => {
    const material = templatePrice === null ? null : template(templatePrice);
    const selected = findSelectedCase(cases, 'mask-image', caseId);
    expect(selected?.id).toBe(selectedId);
    // A price of 0 means "look further": c2 is selected but costs the kind's 10, and the free
    // template falls back to c1's 6 although the ids still name t9.
    expect(generateBasePrice(feature, selected, material)).toBe(base);
    expect(generateJobIds(selected, material)).toEqual(ids);
  });

  it('a kind without cases sends no case and costs the kind; the title falls back to the label', () => {
    // The list holds no dress-image case, so with no template either, price and title both come
    // from the feature.
    const selected = findSelectedCase(cases, 'dress-image', null);
    expect(selected).toBeNull();
    expect(generateBasePrice(aiFeatureFor([], 'dress-image'), selected, null)).toBe(10);
    expect(generateJobIds(selected, null)).toEqual({ templateId: null, caseId: null });
    expect(generateTitle(aiFeatureFor([], 'dress-image'), selected, null)).toBe('图片女装');
  });
});
