/*
 * Draws the gift form and ties it to a VipGiftController that holds the typed target, the chosen
 * days and the sending flag. Input events go to the controller's setters, and its state comes back
 * through usePageState as the values the fields show. A send runs through giftVip, and its outcome
 * reaches the user as a snack.
 */
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { useFloatingSnack } from '../../../ui/floatingSnack.ts';
import { usePageState } from '../pageState.ts';
import { GIFT_DAY_CHOICES, giftVip } from './vipGift.ts';
import { VipGiftController } from './vipGiftController.ts';
import styles from './VipGiftForm.module.css';

/** A block of the membership page: a member gives a friend days, once a calendar month (the server's rule). */
export function VipGiftForm() {
  const snack = useFloatingSnack();
  const [controller, state] = usePageState(
    () =>
      new VipGiftController({
        // The client is looked up at each send, not when the controller is built.
        gift: (days, email, userId) => giftVip(serviceLocator.get(ApiClient), days, email, userId),
        showMessage: (text) => snack(text),
      }),
  );
  // Only a running send disables the button. A blank target can still be submitted, and the
  // controller answers it with a message instead of a request.
  return (
    <section className={styles.card} aria-label="赠送好友 VIP" data-vip-gift-form="">
      <h3 className={styles.title}>赠送好友 VIP</h3>
      <input
        className={styles.field}
        type="text"
        placeholder="好友邮箱 或 用户ID"
        aria-label="好友邮箱 或 用户ID"
        value={state.target}
        onChange={(event) => controller.setTarget(event.target.value)}
      />
      <div className={styles.row}>
        <label className={styles.daysLabel}>
          赠送天数
          <select
            className={styles.days}
            value={state.days}
            onChange={(event) => controller.setDays(Number(event.target.value))}
          >
            {GIFT_DAY_CHOICES.map((days) => (
              <option key={days} value={days}>
                {days} 天
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className={styles.send}
          disabled={state.gifting}
          onClick={() => void controller.sendVipGift()}
        >
          赠送
        </button>
      </div>
      <p className={styles.note}>每个自然月可赠送一次。</p>
    </section>
  );
}
