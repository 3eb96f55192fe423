/*
 * Draws the parts of a recharge page that surround paying: the choice of method, a waiting notice,
 * a support link and the overlay shown during an order. The chosen method and the reactions to
 * taps belong to the host, which hands them in as props. Only a method's icon keeps state of its
 * own, namely whether its picture failed.
 */
import { useState } from 'react';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import type { PayMethod } from '../pay/payMethods.ts';
import styles from './RechargePage.module.css';

/** The chips of the usable methods, or the page's no-method text when none fits. */
export function PayMethodChips({
  usable,
  payMethod,
  emptyText,
  onPick,
}: {
  usable: readonly PayMethod[];
  /**
   * Compared with each method's type; a value that matches none leaves every chip unpressed.
   */
  payMethod: string;
  emptyText: string;
  onPick: (type: string) => void;
}) {
  if (usable.length === 0) return <div className={styles.noMethod}>{emptyText}</div>;
  return (
    <div className={styles.chips}>
      {usable.map((method) => (
        <button
          key={method.type}
          type="button"
          className={method.type === payMethod ? `${styles.chip} ${styles.chipOn}` : styles.chip}
          aria-pressed={method.type === payMethod}
          onClick={() => onPick(method.type)}
        >
          {method.icon ? <MethodIcon path={method.icon} /> : null}
          {method.name}
        </button>
      ))}
    </div>
  );
}

function MethodIcon({ path }: { path: string }) {
  // Once set, it stays for as long as the icon is mounted, even if path changes; the chip then
  // shows its name alone.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img className={styles.methodIcon} src={resolveMediaUrl(path)} alt="" onError={() => setFailed(true)} />
  );
}

export function PayWaitLine() {
  return (
    <div className={styles.wait}>
      充值成功后大约需要等待 30 秒左右的通道确认，请耐心等待；如超过 30 秒仍未到账，请联系在线客服处理。
    </div>
  );
}

export function SupportLink({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.support} onClick={onTap}>
      支付问题反馈，点击联系 <span className={styles.highlight}>在线客服</span>
    </button>
  );
}

/** Covers the page while an order is placed and swallows its taps. */
export function PayingOverlay() {
  return (
    <div className={styles.overlay} onPointerDown={(e) => e.stopPropagation()}>
      <span className={styles.spinner} />
      <span>正在跳转支付,请稍候…</span>
    </div>
  );
}
