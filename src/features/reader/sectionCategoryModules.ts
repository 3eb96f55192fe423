import { defineHolderFamily } from '../../app/state/holder.ts';

/** The modules of one category of a section; none until the reader screens build the real loader. */
export const sectionCategoryModulesProvider = defineHolderFamily(
  'sectionCategoryModulesProvider',
  async (_section: string, _middle: string, _category: string): Promise<unknown[]> => [],
);
