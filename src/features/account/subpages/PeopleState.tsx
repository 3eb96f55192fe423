import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../models/json.ts';
import styles from './SubPages.module.css';

/** The load states of a list of people: spinner, "加载失败:" with the error, the two empty lines, or the list. */
export function PeopleState({
  query,
  emptyTitle,
  emptyLine,
  renderList,
}: {
  query: UseQueryResult<JsonObject[]>;
  emptyTitle: string;
  emptyLine: string;
  renderList: (entries: JsonObject[]) => ReactNode;
}) {
  if (query.isPending) return <span className={styles.ring} role="progressbar" aria-label="加载中" />;
  if (query.isError) return <p className={styles.failed}>加载失败:{query.error.message}</p>;
  if (query.data.length === 0)
    return (
      <div className={styles.centred}>
        <p className={styles.emptyTitle}>{emptyTitle}</p>
        <p className={styles.emptyLine}>{emptyLine}</p>
      </div>
    );
  return renderList(query.data);
}
