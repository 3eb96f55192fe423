/*
 * Asks the user to confirm what one AI job will cost and resolves to a boolean. The texts are
 * worked out first from the balance, free uses and price, then the dialog is pushed as a popup on
 * the navigator. The answer travels back as the value the confirm button pops with. Nothing is
 * charged here, and the balance is shown but not compared with the price.
 */
import type { Navigator } from '../../../navigation/navigator.ts';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import { usePageBack } from '../../../ui/pageBack.ts';
import { formatPrice } from '../aiPrice.ts';
import styles from './AiGeneratePage.module.css';

export interface CostDialogTexts {
  readonly title: string;
  readonly amount: string;
  readonly label: string;
  readonly value: string;
  readonly note: string;
  readonly button: string;
}

/** One free AI use when there is one, else coins at the price. */
export function costDialogTexts(balance: number, uses: number, price: number): CostDialogTexts {
  // A free use takes precedence however large the balance is, and the price then goes unused. With
  // 2 uses and a balance of 30 the row reads "2次" and the 30 appears in the note alone.
  if (uses >= 1) {
    return {
      title: '请确认使用 AI 次数',
      amount: '1 次 AI 使用次数',
      label: '剩余次数',
      value: `${uses}次`,
      note: `本次将扣除 1 次 AI 次数,不扣金币(金币余额 ${balance})`,
      button: '使用1次AI次数',
    };
  }
  // Formatted once, so the amount, the note and the button cannot show different prices.
  const coins = formatPrice(price);
  return {
    title: '请确认支付金币',
    amount: `${coins} 金币`,
    label: '可用余额',
    value: `${balance}金币`,
    note: `本次将扣除 ${coins} 金币`,
    button: `使用${coins}金币`,
  };
}

function CostDialog({ texts }: { texts: CostDialogTexts }) {
  // The barrier leaves through the page's back action, which carries no true, while the button
  // pops with true.
  const close = usePageBack();
  const navigator = useNavigator();
  return (
    <div className={styles.dialogLayer}>
      <div className={styles.dialogBarrier} onClick={close} aria-hidden="true" />
      <div className={styles.dialog} role="dialog" aria-label={texts.title}>
        <span className={styles.dialogBadge} aria-hidden="true">
          <svg viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="#fff" strokeWidth="2">
            <circle cx="12" cy="12" r="8" />
            <path d="M12 8v8M9.5 10.5h5" strokeLinecap="round" />
          </svg>
        </span>
        <h2 className={styles.dialogTitle}>{texts.title}</h2>
        <div className={styles.dialogAmount}>{texts.amount}</div>
        <div className={styles.dialogRow}>
          <span className={styles.dialogLabel}>{texts.label}</span>
          <span>{texts.value}</span>
        </div>
        <p className={styles.dialogNote}>{texts.note}</p>
        <button type="button" className={styles.dialogButton} onClick={() => navigator.pop(true)}>
          {texts.button}
        </button>
      </div>
    </div>
  );
}

/** True only for the confirm button; a tap outside or going back answers nothing, a refusal. */
export async function AiCostConfirmDialog(
  navigator: Navigator,
  balance: number,
  uses: number,
  price: number,
): Promise<boolean> {
  const texts = costDialogTexts(balance, uses, price);
  const answer = await navigator.push<boolean>({
    kind: 'popup',
    clearBarrier: true,
    barrierDismissible: false,
    // The texts are fixed before the push, so a balance that changes while the dialog is open does
    // not alter them.
    build: () => <CostDialog texts={texts} />,
  });
  return answer === true;
}
