import { defineHolderFamily } from '../../state/holder.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { HomeModulesService } from './homeServices.ts';
import type { HomeModule } from './homeModules.ts';

/** The modules of one category of a section; the middle key is always empty. */
export const sectionCategoryModulesProvider = defineHolderFamily(
  'sectionCategoryModulesProvider',
  async (section: string, _middle: string, category: string): Promise<HomeModule[]> => {
    await ensureSession();
    return serviceLocator.get(HomeModulesService).loadModules(category, section);
  },
);
