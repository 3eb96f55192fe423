/*
 * Supplies the texts, the configuration key and the card layout for the official groups, and
 * leaves obtaining the entries to ConfigListPage, which calls renderList with them.
 */
import { buildIconTile } from '../../media/IconTile.tsx';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { ConfigListPage, copyLink } from './subpages/ConfigListPage.tsx';
import styles from './subpages/SubPages.module.css';

/** "官方社群": the groups the configuration names; a tap copies the group's link. */
export function OfficialGroupsPage() {
  const snack = useFloatingSnack();
  // Whether an entry has a link decides both the tap and the label at the card's end. With a link,
  // the tap copies it and the snack is handed over as a callback; without one, the tap only points
  // to customer service. The icon tile is given a position-based name, so the third entry passes
  // "g2".
  return (
    <ConfigListPage
      title="官方社群"
      screen="OfficialGroupsPage"
      configKey="officialGroups"
      defaultName="群"
      emptyText="暂无官方社群"
      renderList={(entries) => (
        <div className={styles.scroll}>
          {entries.map((entry, i) => (
            <button
              key={i}
              type="button"
              className={styles.card}
              data-group={i}
              onClick={() =>
                entry.link
                  ? copyLink(entry.link, () => snack('链接已复制，可在浏览器打开'))
                  : snack('请通过在线客服联系')
              }
            >
              {buildIconTile(entry.icon, `g${i}`, entry.initial, 44, 12, 18)}
              <span className={styles.texts}>
                <span className={styles.name}>{entry.name}</span>
                <span className={styles.desc}>{entry.desc}</span>
              </span>
              <span className={styles.go}>{entry.link ? '前往' : '客服'} ›</span>
            </button>
          ))}
          <p className={styles.safety}>温馨提示：请认准官方渠道，谨防假冒诈骗。</p>
        </div>
      )}
    />
  );
}
