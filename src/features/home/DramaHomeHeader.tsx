/*
 * Renders the drama home's top bar, whose buttons open other screens through the navigator. It
 * keeps no state: search opens with the video section preset, while ranking and recharge open
 * without parameters. The hint is display text inside a button rather than an input, so typing
 * happens on the search screen.
 */
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import styles from './DramaHomeHeader.module.css';
import { openScreen } from '../../navigation/screens.ts';

/** The home tab's fixed header: brand, search box, ranking and recharge. */
export function DramaHomeHeader({ hint = '搜索短剧、关键词' }: { hint?: string }) {
  const navigator = useNavigator();
  // The icons are hidden from assistive technology. The ranking button has no text of its own, so
  // its aria-label is what names it; the other two buttons are named by their visible text.
  return (
    <header className={styles.header}>
      <span className={styles.brand}>澄舟短剧</span>
      <button
        type="button"
        className={styles.search}
        onClick={() => void openScreen(navigator, 'SearchPage', { section: 'video' })}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.searchIcon}>
          <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
          <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
        <span className={styles.hint}>{hint}</span>
      </button>
      <button
        type="button"
        className={styles.rank}
        aria-label="排行榜"
        onClick={() => void openScreen(navigator, 'DramaRankPage', {})}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.rankIcon}>
          <path
            d="M4 20V11h4v9M10 20V5h4v15M16 20v-7h4v7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
          />
        </svg>
      </button>
      <button
        type="button"
        className={styles.recharge}
        onClick={() => void openScreen(navigator, 'RechargePage', {})}
      >
        <span className={styles.coin} aria-hidden="true">
          $
        </span>
        金币充值
      </button>
    </header>
  );
}
