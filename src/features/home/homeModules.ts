import { defineHolderFamily } from '../../app/state/holder.ts';

/** The modules of one (section, tab) page; none until the home screens build the real loader. */
export const homeModulesProvider = defineHolderFamily(
  'homeModulesProvider',
  async (_section: string, _tab: string): Promise<unknown[]> => [],
);
