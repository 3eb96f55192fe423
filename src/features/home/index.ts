// What other features use of home: the module renderer, the category strip, the category modules and counts.
export { CategorySectionGrid, type CategorySectionGridProps } from './CategorySectionGrid.tsx';
export { CategoryTabStrip, type CategoryTabStripProps } from './CategoryTabStrip.tsx';
export { ModuleBlockView, type ModuleBlockViewProps } from './ModuleBlockView.tsx';
export { formatDownloadCount } from './formatCounts.ts';
export { sectionCategoryModulesProvider } from './sectionCategoryModules.ts';
export { Spinner } from './blocks/Spinner.tsx';
export type { HomeModule } from './homeModules.ts';
