import type { ReactNode } from 'react';
import styles from './PurchaseSheet.module.css';

/** Marks such as `data-member-price` that tests and callers find a part by. */
export type DataMarks = Readonly<Record<`data-${string}`, string>>;

export interface PurchaseSheetProps {
  /** The dialog's name. */
  label: string;
  heading: string;
  marks?: DataMarks;
  /** A handle bar above the heading, and more room under the buttons. */
  handle?: boolean;
  /** The price lines above the balance. */
  children: ReactNode;
  balance: number;
  /** With it, "充值" beside the balance. */
  onRecharge?: () => void;
  payLabel: string;
  onPay: () => void;
  payDisabled?: boolean;
  /** The pay button on the pink gradient instead of the accent colour. */
  pinkPay?: boolean;
  /** The membership offer under the pay button: a gold text link, or an outlined button. */
  member?: { label: string; onTap: () => void; outlined?: boolean } | null;
}

/** A dark bottom sheet with rounded top corners, named by its dialog label and headed by `heading`. */
export function BottomSheet(props: {
  label: string;
  heading: string;
  marks?: DataMarks;
  handle?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className={props.handle ? `${styles.sheet} ${styles.withHandle}` : styles.sheet}
      role="dialog"
      aria-label={props.label}
      {...props.marks}
    >
      {props.handle ? <span className={styles.handle} /> : null}
      <h2 className={styles.heading}>{props.heading}</h2>
      {props.children}
    </div>
  );
}

/** The bottom sheet of a coin purchase: heading, price lines, the balance, pay and the membership offer. */
export function PurchaseSheet(props: PurchaseSheetProps) {
  const { member } = props;
  return (
    <BottomSheet label={props.label} heading={props.heading} marks={props.marks} handle={props.handle}>
      {props.children}
      <div className={styles.balanceRow}>
        <span>我的金豆</span>
        <span className={styles.balance} data-balance="">
          {props.balance}
        </span>
        {props.onRecharge ? (
          <button type="button" className={styles.recharge} onClick={props.onRecharge}>
            充值
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className={props.pinkPay ? `${styles.pay} ${styles.pinkPay}` : styles.pay}
        disabled={props.payDisabled}
        onClick={props.onPay}
      >
        {props.payLabel}
      </button>
      {member ? (
        <button
          type="button"
          className={member.outlined ? styles.memberOutlined : styles.memberLink}
          onClick={member.onTap}
        >
          {member.label}
        </button>
      ) : null}
    </BottomSheet>
  );
}

/** The large price to pay followed by "金豆", then the caller's notes. */
export function PurchasePrice({
  amount,
  marks,
  children,
}: {
  amount: number;
  marks?: DataMarks;
  children?: ReactNode;
}) {
  return (
    <div className={styles.priceRow}>
      <span className={styles.price} {...marks}>
        {amount}
      </span>
      <span className={styles.unit}>金豆</span>
      {children}
    </div>
  );
}

/** A label at the left and its value at the right. */
export function PurchaseRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <span>{label}</span>
      {children}
    </div>
  );
}
