/*
 * Draws the navigation station: a fixed brand header, the channel tabs and the current channel's
 * modules. Two queries run in a chain, as the channel list supplies the name that the module query
 * asks for until a tab is tapped. The hint stands in whenever the module list is empty, which
 * includes loading and a failed first load. With a single channel the tabs are left out but its
 * modules still show.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { sectionCategoriesProvider } from '../../state/sharedProviders.ts';
import { AppImage } from '../../media/AppImage.tsx';
import { PermanentSiteNotice } from '../../ui/smallViews.tsx';
import { homeModulesProvider } from './homeProviders.ts';
import { ModuleBlockView } from './ModuleBlockView.tsx';
import { ClosedSlotsScope, ModuleSlot, moduleSlotKeys } from './moduleSlots.tsx';
import styles from './NavStationPage.module.css';

const LOGO = '/brand/logo-selvane.png';

/** The tab of section "nav": the brand header, its channels and the modules of the one chosen. */
export function NavStationPage() {
  // Null means nothing has been tapped yet, so the first channel is current: with 推荐 and 福利 listed
  // that is 推荐, and after a tap on 福利 it is 福利.
  const [selected, setSelected] = useState<string | null>(null);
  const { data: channels = [] } = useQuery(sectionCategoriesProvider('nav'));
  // Once chosen a channel stays current, even when a reload no longer lists it.
  const current = selected ?? channels[0] ?? '';
  // Without a channel the name is '', and enabled keeps that from being requested.
  const modulesQuery = useQuery({ ...homeModulesProvider('nav', current), enabled: current !== '' });
  const modules = current !== '' ? (modulesQuery.data ?? []) : [];
  // Slot keys carry the channel name, so switching channels remounts the blocks and no reshuffled
  // items carry over. moduleSlotKeys must return one key per module in the same order, because the
  // index is used to read modules.
  return (
    <ClosedSlotsScope>
      <div className={styles.page} data-screen="NavStationPage">
        <header className={styles.brand}>
          <div className={styles.logo}>
            <AppImage
              src={LOGO}
              fit="cover"
              errorBuilder={() => (
                <span className={styles.logoTile} aria-hidden="true">
                  澄舟
                </span>
              )}
            />
          </div>
          <div className={styles.brandText}>
            <h1 className={styles.brandTitle}>澄舟短剧 · 遇见二次元世界</h1>
            <PermanentSiteNotice />
          </div>
        </header>
        {channels.length > 1 ? (
          <div className={styles.tabs} role="tablist" aria-label="导航站">
            {channels.map((channel, index) => (
              <button
                key={`${index}:${channel}`}
                type="button"
                role="tab"
                aria-selected={channel === current}
                className={channel === current ? `${styles.tab} ${styles.current}` : styles.tab}
                onClick={() => setSelected(channel)}
              >
                <span>{channel}</span>
                <span className={styles.underline} aria-hidden="true" />
              </button>
            ))}
          </div>
        ) : null}
        {modules.length === 0 ? (
          <div className={styles.hint}>
            <p className={styles.hintTitle}>导航站还没有搭建内容</p>
            <p className={styles.hintText}>
              到后台「产品搭建」→ 底部导航选「导航站」,建分类并添加模块后这里就会展示
            </p>
          </div>
        ) : (
          moduleSlotKeys(modules).map((slot, index) => (
            <ModuleSlot key={`${current}#${slot}`} slot={`${current}#${slot}`}>
              <ModuleBlockView module={modules[index]!} fallbackKind="video" />
            </ModuleSlot>
          ))
        )}
      </div>
    </ClosedSlotsScope>
  );
}
