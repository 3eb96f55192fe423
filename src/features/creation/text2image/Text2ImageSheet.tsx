/*
 * Shows what one generated picture will cost and passes the tap on the pay button to the caller.
 * The count of free uses alone picks the mode, which then decides the heading, rows and button
 * text together. The sheet charges nothing and keeps no state.
 */
import { BottomSheet, PurchaseRow } from '../../../ui/PurchaseSheet.tsx';
import { GradientButton } from '../../../ui/smallViews.tsx';
import { formatPrice } from '../aiPrice.ts';
import styles from './AiText2ImagePage.module.css';

export interface Text2ImageSheetProps {
  /**
   * Shown as given, so any member rate must already be applied.
   */
  price: number;
  /**
   * Not compared with the price: a balance that is too low changes nothing on the sheet.
   */
  balance: number;
  uses: number;
  /**
   * Called without arguments in both modes, so the caller has to know which one applies.
   */
  onPay: () => void;
}

/** The purchase of one picture: coins when no free use is left, else one free use. */
export function Text2ImageSheet({ price, balance, uses, onPay }: Text2ImageSheetProps) {
  // 0 uses means coins, 3 uses means a free use, whatever the price or balance.
  const coins = uses < 1;
  const heading = coins ? '购买作品' : '确认生成';
  return (
    <BottomSheet label={heading} heading={heading} handle marks={{ 'data-text2img-sheet': '' }}>
      {coins ? (
        <>
          <PurchaseRow label="作品解锁">
            <b className={styles.amber}>{`${formatPrice(price)} 金币`}</b>
          </PurchaseRow>
          <PurchaseRow label="作品原价">
            <s className={styles.dim}>{`${formatPrice(price * 2)} 金币`}</s>
          </PurchaseRow>
        </>
      ) : (
        <>
          <PurchaseRow label="本次消耗">
            <b className={styles.amber}>1 次 AI 次数</b>
          </PurchaseRow>
          <PurchaseRow label="剩余次数">
            <span>{`${uses} 次`}</span>
          </PurchaseRow>
        </>
      )}
      <hr className={styles.divider} />
      <PurchaseRow label="我的金币">
        {coins ? <span>{balance}</span> : <span className={styles.dim}>{`${balance}(本次不扣)`}</span>}
      </PurchaseRow>
      <div className={styles.full}>
        <GradientButton
          label={coins ? `${formatPrice(price)}金币支付` : '使用1次AI次数生成'}
          width={0}
          height={44}
          onTap={onPay}
        />
      </div>
    </BottomSheet>
  );
}
