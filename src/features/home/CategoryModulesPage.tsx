/*
 * Loads a section's category names and shows them as tabs above the module grid of the current
 * one. The selection lives here and is checked against the loaded list on each render; the grid
 * fetches its own modules. Without a category, the body is a spinner or a hint.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { sectionCategoriesProvider } from '../../state/sharedProviders.ts';
import { CategorySectionGrid } from './CategorySectionGrid.tsx';
import styles from './CategoryModulesPage.module.css';
import { CategoryTabStrip } from './CategoryTabStrip.tsx';
import { Spinner } from './blocks/Spinner.tsx';

export interface CategoryModulesPageProps {
  sectionKey: string;
  contentKind: string;
  title: string;
}

/** A section's first-level categories as tabs, each with the back office's modules. */
export function CategoryModulesPage({ sectionKey, contentKind, title }: CategoryModulesPageProps) {
  // Null until a tab is tapped, which leaves the first category current.
  const [selected, setSelected] = useState<string | null>(null);
  const categoriesQuery = useQuery(sectionCategoriesProvider(sectionKey));
  const categories = categoriesQuery.data ?? [];
  // A selection that is missing from a newly loaded list falls back to the first category.
  const current = selected !== null && categories.includes(selected) ? selected : (categories[0] ?? '');
  // The grid is keyed by section and category, so switching tabs mounts a new one and its slots
  // start unbuilt again.
  let body;
  if (current !== '') {
    body = (
      <CategorySectionGrid
        key={`${sectionKey}/${current}`}
        sectionKey={sectionKey}
        category={current}
        contentKind={contentKind}
        title={title}
      />
    );
  } else if (categoriesQuery.isPending) {
    body = <Spinner className={styles.progress} />;
  } else {
    body = (
      <div className={styles.hint}>
        <p className={styles.hintTitle}>{title}板块暂未搭建内容</p>
        <p className={styles.hintText}>请到后台「产品搭建 → 一级分类 / 模块管理」选「{title}」搭建</p>
      </div>
    );
  }
  return (
    <div className={styles.page} data-screen="CategoryModulesPage" data-section={sectionKey}>
      {categories.length > 0 ? (
        <CategoryTabStrip tabs={categories} selected={current} onSelect={setSelected} />
      ) : null}
      <div className={styles.body}>{body}</div>
    </div>
  );
}
