/*
 * Shows why a user cannot enter a room yet and offers the next step. The caller decides through
 * `lacksTier` which card appears: the tier card leads to the VIP page, the price card to paying or
 * recharging. The component changes nothing itself; it reads the user's balance from a shared
 * query and reports taps through its callbacks.
 */
import { useQuery } from '@tanstack/react-query';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import type { ChatRoom } from '../models.ts';
import { tierLabel } from './joinRules.ts';
import styles from './JoinGate.module.css';

/** The card of a room the user may not enter yet: the tier it asks for, or its price with the balance. */
export function JoinGate(props: {
  /**
   * While this is null the card still draws, with price 0 and tier 0.
   */
  room: ChatRoom | null;
  lacksTier: boolean;
  joining: boolean;
  onJoin: () => void;
  onOpenVip: () => void;
  onOpenRecharge: () => void;
}) {
  const { room, lacksTier, joining } = props;
  // Until the query has data, the balance reads 0.00.
  const user = useQuery(currentUserProvider);
  // This is the truncated price: a room at 9.9 shows 9 here, while the balance below keeps two
  // decimals.
  const price = room?.price ?? 0;
  const label = tierLabel(room?.joinMinVipTier ?? 0);
  return (
    <div className={styles.frame}>
      <section className={styles.card} data-join-gate={lacksTier ? 'tier' : 'price'}>
        <h2 className={styles.title}>温馨提示</h2>
        <p className={styles.line}>很抱歉您还未拥有进群权限</p>
        {lacksTier ? (
          <>
            <p className={styles.ask}>{`该群仅限${label}及以上加入`}</p>
            <button type="button" className={styles.button} onClick={props.onOpenVip}>
              {`去开通${label}`}
            </button>
            <p className={styles.hint}>
              {room?.vipFreeJoin ? '开通后免金豆直接进群' : `开通后再支付 ${price} 金豆入群`}
            </p>
          </>
        ) : (
          <>
            <p className={styles.ask}>支付金豆开通该群聊 交友更丝滑</p>
            <button
              type="button"
              className={styles.button}
              aria-disabled={joining || undefined}
              onClick={() => {
                // `aria-disabled` only announces the state and the button still receives clicks,
                // so this test is what stops a second join while one is running.
                if (!joining) props.onJoin();
              }}
            >
              {joining ? '处理中…' : `${price}金豆·支付入群`}
            </button>
            <div className={styles.balance}>
              <span>我的金豆</span>
              <span className={styles.balanceRight}>
                <span className={styles.amount} data-balance="">
                  {(user.data?.diamondExact ?? 0).toFixed(2)}
                </span>
                <button type="button" className={styles.recharge} onClick={props.onOpenRecharge}>
                  充值
                </button>
              </span>
            </div>
          </>
        )}
      </section>
    </div>
  );
}
