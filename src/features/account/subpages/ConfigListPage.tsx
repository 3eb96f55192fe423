import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { platform } from '../../../platform/index.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { remoteConfigProvider } from '../../../state/sharedProviders.ts';
import { LoadFailureView } from '../../../ui/LoadFailureView.tsx';
import { GreyMessage } from '../../../ui/smallViews.tsx';
import { TitledPage } from '../../../ui/TitledPage.tsx';
import { configEntries, type ConfigEntry } from './configEntries.ts';
import styles from './SubPages.module.css';

/** Copies a link; the link is never opened from here, whatever its scheme. */
export function copyLink(link: string, onCopied: () => void): void {
  void platform()
    .clipboard.writeText(link)
    .then(onCopied)
    .catch(() => undefined);
}

export interface ConfigListPageProps {
  title: string;
  screen: string;
  configKey: string;
  defaultName: string;
  emptyText: string;
  renderList: (entries: ConfigEntry[]) => ReactNode;
}

/** A page of entries the remote configuration lists, with the configuration's load states. */
export function ConfigListPage({
  title,
  screen,
  configKey,
  defaultName,
  emptyText,
  renderList,
}: ConfigListPageProps) {
  const config = useQuery(remoteConfigProvider);
  let content;
  if (config.isPending) content = <span className={styles.ring} role="progressbar" aria-label="加载中" />;
  else if (config.isError)
    content = <LoadFailureView onRetry={() => void invalidateHolder(remoteConfigProvider)} />;
  else {
    const entries = configEntries(config.data, configKey, defaultName);
    content = entries.length === 0 ? <GreyMessage text={emptyText} /> : renderList(entries);
  }
  return (
    <TitledPage title={title} screen={screen} bodyClassName={styles.body}>
      {content}
    </TitledPage>
  );
}
