import { homeModulesProvider } from './homeProviders.ts';
import { homePostsProvider, type HomeCategory } from './homeTabProviders.ts';

/** What a category of the home tab shows: its posts (the grid of a page without modules) and its modules. */
export const homeCategoryHolders = (category: HomeCategory) => ({
  posts: homePostsProvider(false, 21, 'hot', category.tags),
  modules: homeModulesProvider('home', category.name),
});
