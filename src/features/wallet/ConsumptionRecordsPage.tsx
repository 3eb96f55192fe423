/*
 * Configures the shared ledger list for the records view, supplying its title, failure text and
 * empty state.
 */
import { LedgerList } from './ledger/LedgerList.tsx';
import styles from './ledger/LedgerList.module.css';

/**
 * A thrown value need not be an Error; anything else is turned into text, so a message can still
 * be shown.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function ConsumptionRecordsPage() {
  return (
    <LedgerList
      title="消费记录"
      view="records"
      screen="ConsumptionRecordsPage"
      failed={(error) => `加载失败:${errorText(error)}`}
      empty={
        <div className={styles.empty}>
          <span>暂无消费记录</span>
          <span className={styles.hint}>充值、解锁、收益等都会显示在这里</span>
        </div>
      }
    />
  );
}
