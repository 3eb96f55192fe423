// What other features use of home: a category's module page, the category strip, counts and the spinner.
export { CategorySectionGrid, type CategorySectionGridProps } from './CategorySectionGrid.tsx';
export { CategoryTabStrip, type CategoryTabStripProps } from './CategoryTabStrip.tsx';
export { formatDownloadCount } from './formatCounts.ts';
export { Spinner } from './blocks/Spinner.tsx';
