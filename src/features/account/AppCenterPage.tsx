/*
 * Lists the apps found under the `appCenter` configuration key, leaving the page frame and the
 * entries to ConfigListPage and drawing only the rows.
 */
import { buildIconTile } from '../../media/IconTile.tsx';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { ConfigListPage, copyLink } from './subpages/ConfigListPage.tsx';
import styles from './subpages/SubPages.module.css';

/** "应用中心": the apps the configuration names; only the button reacts, copying the download link. */
export function AppCenterPage() {
  const snack = useFloatingSnack();
  // Whether an entry has a link decides both the button's text and its action. With one, the
  // notice is passed to `copyLink` as a callback; without one, the tap only shows '敬请期待'. Rows are
  // numbered from zero, so the third gets 'ap2'.
  return (
    <ConfigListPage
      title="应用中心"
      screen="AppCenterPage"
      configKey="appCenter"
      defaultName="A"
      emptyText="暂无应用"
      renderList={(entries) => (
        <div className={styles.scroll}>
          {entries.map((entry, i) => (
            <div key={i} className={styles.row} data-app={i}>
              {buildIconTile(entry.icon, `ap${i}`, entry.initial, 50, 14, 20)}
              <span className={styles.texts}>
                <span className={styles.name}>{entry.name}</span>
                <span className={styles.desc}>{entry.desc}</span>
              </span>
              <button
                type="button"
                className={styles.pill}
                onClick={() =>
                  entry.link ? copyLink(entry.link, () => snack('下载链接已复制')) : snack('敬请期待')
                }
              >
                {entry.link ? '下载' : '敬请期待'}
              </button>
            </div>
          ))}
        </div>
      )}
    />
  );
}
