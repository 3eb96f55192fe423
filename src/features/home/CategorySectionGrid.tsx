import { useQuery, useQueryClient, type UseQueryOptions } from '@tanstack/react-query';
import type { HomeModule } from './homeModules.ts';
import { useState, type ReactNode } from 'react';
import { usePullToRefresh } from '../../ui/PullToRefresh.tsx';
import { useVisibleFraction } from '../../ui/visibility.ts';
import { sectionCategoryModulesProvider } from './sectionCategoryModules.ts';
import styles from './CategorySectionGrid.module.css';
import { ModuleBlockView } from './ModuleBlockView.tsx';
import { Spinner } from './blocks/Spinner.tsx';

export interface CategorySectionGridProps {
  sectionKey: string;
  category: string;
  contentKind: string;
  title: string;
  /** What an empty category shows; by default that the section has nothing built yet. */
  emptyText?: string;
  /** Where the modules come from; by default the section's category modules. */
  holder?: ModulesHolder;
}

export type ModulesHolder = UseQueryOptions<HomeModule[], Error, HomeModule[], readonly unknown[]>;

/** How far ahead of the visible area modules are built. */
export const LOOK_AHEAD_PX = 800;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Built once it comes within the look-ahead of the visible area, then kept. */
function LookAheadSlot({ children }: { children: ReactNode }) {
  const [near, setNear] = useState(false);
  const ref = useVisibleFraction<HTMLDivElement>(
    (fraction) => {
      if (fraction > 0) setNear(true);
    },
    { marginPx: LOOK_AHEAD_PX },
  );
  if (near) return <>{children}</>;
  return <div ref={ref} className={styles.slot} data-look-ahead />;
}

/** The modules of one category of a section, pulled down to load again. */
export function CategorySectionGrid({
  sectionKey,
  category,
  contentKind,
  title,
  emptyText,
  holder: given,
}: CategorySectionGridProps) {
  const holder = given ?? (sectionCategoryModulesProvider(sectionKey, '', category) as ModulesHolder);
  const modules = useQuery(holder);
  const client = useQueryClient();
  // The list on screen stays until the new one has arrived.
  const pull = usePullToRefresh(() => client.refetchQueries({ queryKey: holder.queryKey, exact: true }));

  if (modules.isPending) {
    return <Spinner className={styles.progress} />;
  }
  if (modules.isError) return <div className={styles.failure}>加载失败:{errorText(modules.error)}</div>;
  if (modules.data.length === 0) {
    return <p className={styles.empty}>{emptyText ?? `${title}板块暂未搭建内容`}</p>;
  }

  return (
    <div className={styles.box}>
      {pull.indicator}
      <div className={styles.list} {...pull.handlers} data-category-grid={`${sectionKey}/${category}`}>
        {modules.data.map((module, index) => (
          <LookAheadSlot key={`${index}#${module.type}`}>
            <ModuleBlockView module={module} fallbackKind={contentKind} />
          </LookAheadSlot>
        ))}
      </div>
    </div>
  );
}
