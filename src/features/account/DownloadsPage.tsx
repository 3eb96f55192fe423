/*
 * Shows how much space the cache takes, clears it on request and switches Wi-Fi-only downloading.
 * The page keeps no state of its own: the buttons call a DownloadsController, and the page redraws
 * from the state the controller publishes. The controller gets its preferences, cache functions
 * and message display from here.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { tryOpenPreferences } from '../../platform/index.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { cacheSizeBytes, clearAppCache } from './settings/appCache.ts';
import { DownloadsController } from './settings/downloadsController.ts';
import styles from './settings/Settings.module.css';

/** "下载缓存": the size of the disposable files, clearing them, and the Wi-Fi switch. */
export function DownloadsPage() {
  const floating = useFloatingSnack();
  // Built in the state initializer so that one controller, with its state and subscribers, lasts
  // through every redraw.
  const [controller] = useState(
    () =>
      new DownloadsController({
        preferences: tryOpenPreferences,
        cacheSize: () => cacheSizeBytes(),
        clearCache: () => clearAppCache(),
        message: (text) => floating(text),
      }),
  );
  // React compares snapshots by identity, so the controller must replace its state object on a
  // change and return the same object otherwise.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // Attaching here rather than in the initializer pairs each dispose with an attach, also when
  // React runs the effect twice, as StrictMode does in development. The guard is attached before
  // start begins its work.
  useEffect(() => {
    controller.guard.attach();
    void controller.start();
    return () => controller.guard.dispose();
  }, [controller]);
  return (
    <TitledPage title="下载缓存" screen="DownloadsPage" bodyClassName={styles.body}>
      <p className={styles.big}>{state.sizeText}</p>
      <p className={styles.caption}>当前缓存占用</p>
      <div className={styles.card}>
        <div className={styles.row}>
          <span className={styles.label}>视频/图片缓存</span>
          <span className={styles.value}>{state.sizeText}</span>
        </div>
        <div className={styles.row}>
          <span className={styles.label}>仅 Wi-Fi 下载</span>
          <button
            type="button"
            role="switch"
            aria-checked={state.wifiOnly}
            aria-label="仅 Wi-Fi 下载"
            className={styles.switch}
            onClick={() => void controller.setWifiOnly(!state.wifiOnly)}
          />
        </div>
      </div>
      <button
        type="button"
        className={styles.primary}
        disabled={state.clearing}
        onClick={() => void controller.clear()}
      >
        {state.clearing ? '清理中…' : '清理缓存'}
      </button>
      <p className={styles.note}>清理缓存不会删除你的账号数据与已购内容。</p>
    </TitledPage>
  );
}
