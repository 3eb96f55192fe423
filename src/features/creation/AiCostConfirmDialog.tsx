/*
 * Asks the user to agree to the cost of an AI job and reports the answer as a boolean. aiCostTexts
 * turns balance, free uses and price into ready wording, the component only lays that wording out,
 * and showAiCostConfirmDialog pushes it as a popup and waits for the popup's result. Nothing is
 * charged here, and the balance is shown but not compared with the price.
 */
import type { Navigator } from '../../navigation/navigator.ts';
import { GradientButton } from '../../ui/smallViews.tsx';
import { formatPrice } from './aiPrice.ts';
import styles from './AiCostConfirmDialog.module.css';

export interface AiCostTexts {
  readonly title: string;
  readonly amount: string;
  readonly label: string;
  readonly value: string;
  readonly note: string;
  readonly button: string;
}

/** One free AI use is spent while there is one; otherwise the price in coins. */
export function aiCostTexts(balance: number, uses: number, price: number): AiCostTexts {
  // With a balance of 128, 1 use and a price of 10.5, the value reads "1次" and the note mentions
  // the 128 coins as untouched; the price does not appear at all.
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
  // Formatted once and used in the amount, the note and the button, so the three cannot differ.
  // With 0 uses and a price of 10.5 the button reads "使用10.5金币".
  const text = formatPrice(price);
  return {
    title: '请确认支付金币',
    amount: `${text} 金币`,
    label: '可用余额',
    value: `${balance}金币`,
    note: `本次将扣除 ${text} 金币`,
    button: `使用${text}金币`,
  };
}

const CoinIcon = () => (
  <svg
    width="26"
    height="26"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    aria-hidden="true"
  >
    <circle cx="12" cy="12" r="8.5" />
    <path
      d="M12 3.5l1.8 5.3 5.2 1.9-5.2 1.9L12 17.9l-1.8-5.3-5.2-1.9 5.2-1.9z"
      fill="currentColor"
      stroke="none"
    />
  </svg>
);

export function AiCostConfirmDialog({ texts, onConfirm }: { texts: AiCostTexts; onConfirm: () => void }) {
  return (
    <>
      <div className={styles.dim} />
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="ai-cost-title">
        <span className={styles.badge}>
          <CoinIcon />
        </span>
        <h2 id="ai-cost-title" className={styles.title}>
          {texts.title}
        </h2>
        <div className={styles.amount}>{texts.amount}</div>
        <div className={styles.row}>
          <span className={styles.label}>{texts.label}</span>
          <span>{texts.value}</span>
        </div>
        <p className={styles.note}>{texts.note}</p>
        <div className={styles.confirm}>
          <GradientButton label={texts.button} onTap={onConfirm} width={220} height={42} />
        </div>
      </div>
    </>
  );
}

/**
 * Asks the user to confirm the cost; true only for the confirm button. A tap outside or going back closes
 * it with no answer, which counts as a refusal.
 */
export async function showAiCostConfirmDialog(
  navigator: Navigator,
  balance: number,
  uses: number,
  price: number,
): Promise<boolean> {
  // Worked out before the popup opens, so the figures stay as they were when the question was
  // asked, even if the balance changes behind it.
  const texts = aiCostTexts(balance, uses, price);
  const answer = await navigator.push<boolean>({
    kind: 'popup',
    clearBarrier: true,
    // The value given to pop becomes the result of the push awaited here, so the confirm button is
    // the one place that yields true.
    build: () => <AiCostConfirmDialog texts={texts} onConfirm={() => navigator.pop(true)} />,
  });
  // Closing without an answer gives no true, and the strict comparison turns that into false.
  return answer === true;
}
