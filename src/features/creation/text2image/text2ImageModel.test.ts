/*
 * Pins down how templates and built-in styles become one list of options, and how the chosen
 * option, the case and the kind's cost turn into a price and a job request. Small factories build
 * the catalogue entries, so each test names only the id, number and price that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../../../models/userProfile.ts';
import { aiFeatureFor, type AiCase, type AiMaterial } from '../aiCatalogue.ts';
import {
  chosenOption,
  text2ImageCase,
  text2ImageOptions,
  text2ImagePrice,
  text2ImageRequest,
} from './text2ImageModel.ts';

const template = (id: string, extId: string, price: number): AiMaterial => ({
  id,
  extId,
  name: id,
  cover: `https://img.test/${id}.jpg`,
  preview: '',
  price,
  type: 'text2img',
  hot: false,
});
/**
 * The name can differ from the id so that two cases sharing an id can be told apart.
 */
const aCase = (id: string, price: number, name = id): AiCase => ({
  id,
  type: 'text2img',
  name,
  cover: '',
  mark: '',
  price,
  hot: false,
});
/**
 * One built-in style is set here, so it follows directly after the templates in each option list.
 */
const feature = {
  ...aiFeatureFor([], 'text2img'),
  styles: [{ name: '写实', img: 'https://img.test/real.jpg', tid: 101 }],
};
/**
 * The expiry lies 24 hours ahead of the run, so the membership is current whenever the tests run.
 */
const member = { vipTier: 500, vipExpire: Date.now() + 86_400_000 } as unknown as UserProfile;

describe('the style options', () => {
  // The second field covers the number parsing: "12" gives 12, " 7 " is trimmed to 7, and "x" and
  // "12abc" give 0 because the whole text must be digits.
  const options = text2ImageOptions(
    [template('t1', '12', 12), template('t2', 'x', 0), template('t3', '12abc', 3), template('t4', ' 7 ', 0)],
    feature,
  );

  it('lists the templates with their numbers, then the built-in styles at price 0', () => {
    expect(options.map(({ materialId, tid, price }) => [materialId, tid, price])).toEqual([
      ['t1', 12, 12],
      ['t2', 0, 0],
      ['t3', 0, 3],
      ['t4', 7, 0],
      [null, 101, 0],
    ]);
  });

  it('clamps the chosen index to the list, and has none for an empty list', () => {
    // With five options, index 9 becomes 4, the built-in style, and -2 becomes 0.
    expect(chosenOption(options, 9)?.name).toBe('写实');
    expect(chosenOption(options, -2)?.materialId).toBe('t1');
    expect(chosenOption([], 0)).toBeNull();
  });

  // Options are picked by position: 0 and 2 are templates and 4 is the built-in style. The case c1
  // is passed each time, yet its id is sent only with the built-in style.
  it.each([
    { name: 'a template names itself, not the case', option: 0, templateId: 't1', caseId: null, tid: 12 },
    { name: 'a built-in style names the case', option: 4, templateId: null, caseId: 'c1', tid: 101 },
    { name: 'a number that is no number is 0', option: 2, templateId: 't3', caseId: null, tid: 0 },
  ])('$name', ({ option, templateId, caseId, tid }) => {
    expect(text2ImageRequest(options[option]!, aCase('c1', 6), 'data:x', '古城', '1:1')).toMatchObject({
      type: 'text2img',
      templateId,
      caseId,
      styleTid: tid,
    });
  });
});

describe('text2ImagePrice', () => {
  // The skipped places are three templates priced 0, which leaves the built-in style at index 4.
  const [priced, , , , builtIn] = text2ImageOptions(
    [template('t1', '12', 12), ...[1, 2, 3].map((n) => template(`z${n}`, '', 0))],
    feature,
  );
  const kind10 = { ...feature, cost: 10 };
  // A price above 0 overrides the one before it, in the order kind, case, style. For the template
  // that is 10, then 6, then 12, and the member rate makes it 8.4. The built-in style has price 0,
  // so the case's 6 stands; a case at 0 leaves the kind's 10.
  it.each([
    {
      name: 'a template of 12 over a case of 6 and a kind of 10',
      option: priced!,
      selected: aCase('c', 6),
      profile: member,
      price: 8.4,
    },
    {
      name: 'the same without a membership',
      option: priced!,
      selected: aCase('c', 6),
      profile: null,
      price: 12,
    },
    {
      name: 'a built-in style with the same case',
      option: builtIn!,
      selected: aCase('c', 6),
      profile: null,
      price: 6,
    },
    { name: 'a built-in style without a case', option: builtIn!, selected: null, profile: null, price: 10 },
    { name: 'a free case and no option', option: null, selected: aCase('c', 0), profile: null, price: 10 },
  ])('$name: $price', ({ option, selected, profile, price }) => {
    expect(text2ImagePrice(kind10, selected, option, profile)).toBe(price);
  });

  // The list is searched from its end, so of the two entries with id c the later one wins.
  it('takes the last case of the id', () => {
    const cases = [aCase('c', 1, 'first'), aCase('d', 2), aCase('c', 3, 'last')];
    expect(text2ImageCase(cases, 'c')?.name).toBe('last');
    expect(text2ImageCase(cases, null)).toBeNull();
  });
});
