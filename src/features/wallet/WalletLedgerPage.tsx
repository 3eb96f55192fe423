/*
 * Fixes the view, the screen name and the texts for failure and emptiness, and leaves loading and
 * listing to LedgerList; just the title varies.
 */
import { HourglassGlyph } from '../../ui/glyphs.tsx';
import { LedgerList } from './ledger/LedgerList.tsx';
import styles from './ledger/LedgerList.module.css';

/** The whole wallet ledger under any of its titles. */
export function WalletLedgerPage({ title }: { title: string }) {
  return (
    <LedgerList
      title={title}
      view="ledger"
      screen="WalletLedgerPage"
      failed={() => '加载失败,请稍后再试'}
      empty={
        <div className={styles.empty}>
          <HourglassGlyph size={48} />
          <span>暂无记录</span>
        </div>
      }
    />
  );
}
