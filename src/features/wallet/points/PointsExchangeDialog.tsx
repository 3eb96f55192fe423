/*
 * Asks the user to confirm exchanging points for one good and hands the order reply back to the
 * opener. openPointsExchangeDialog pushes the popup and waits; the dialog's controller runs
 * `submit` and, on success, pops the navigator with the reply, which ends that wait. The contact
 * text, busy flag and error text live in the controller, and the markup just mirrors them.
 */
import type { JsonObject } from '../../../models/json.ts';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import type { Navigator } from '../../../navigation/navigator.ts';
import { usePageState } from '../pageState.ts';
import { itemPoints, itemText, needsContact, rewardText, type GoodsItem } from './pointsMall.ts';
import { ExchangeDialogController } from './pointsMallController.ts';
import styles from './PointsMall.module.css';

/**
 * Resolves to the server's reply. A rejection leaves the dialog open with an error text, so the
 * user can try again.
 */
type Submit = (itemId: string, contact: string) => Promise<JsonObject>;

function PointsExchangeDialog({ item, submit }: { item: GoodsItem; submit: Submit }) {
  const navigator = useNavigator();
  const [controller, state] = usePageState(
    () =>
      new ExchangeDialogController(item, {
        submit,
        // The popped value becomes the result of the push() below; cancelling passes no reply.
        close: (reply) => navigator.pop(reply),
        // Returns the function that releases the hold. The controller keeps it while an order is
        // being submitted, so going back cannot drop the reply.
        holdBack: () => navigator.holdBack(),
      }),
  );
  // True for type "physical" alone. A "card" good shows the same reward text, "实物 / 卡密", but gets
  // no contact field.
  const physical = needsContact(item);
  // The buttons use `aria-disabled`, which does not stop clicks, so ignoring a second confirm or a
  // cancel while busy is up to the controller.
  return (
    <div className={styles.dialog} role="dialog" aria-label="兑换确认" aria-busy={state.busy}>
      <h2 className={styles.dialogTitle}>兑换确认</h2>
      <div className={styles.dialogRow}>
        <span className={styles.dialogLabel}>商品</span>
        <span className={styles.dialogValue}>{itemText(item, 'title')}</span>
      </div>
      <div className={styles.dialogRow}>
        <span className={styles.dialogLabel}>消耗</span>
        <span className={`${styles.dialogValue} ${styles.amber}`}>{itemPoints(item)} 积分</span>
      </div>
      <div className={styles.dialogRow}>
        <span className={styles.dialogLabel}>获得</span>
        <span className={styles.dialogValue}>{rewardText(item)}</span>
      </div>
      {physical ? (
        <label className={styles.contact}>
          <span className={styles.dialogLabel}>
            收货 / 联系方式 <span className={styles.required}>*</span>
          </span>
          <textarea
            className={styles.contactField}
            rows={3}
            placeholder="请填写收货地址或联系方式(微信 / TG / 手机号),运营按此发放"
            disabled={state.busy}
            value={state.contact}
            onChange={(event) => controller.setContact(event.target.value)}
          />
        </label>
      ) : null}
      {state.error !== '' ? <p className={styles.error}>{state.error}</p> : null}
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={styles.cancel}
          aria-disabled={state.busy}
          onClick={() => controller.cancel()}
        >
          取消
        </button>
        <button
          type="button"
          className={styles.confirm}
          aria-disabled={state.busy}
          onClick={() => void controller.submitExchange()}
        >
          {state.busy ? '兑换中…' : '确认兑换'}
        </button>
      </div>
    </div>
  );
}

/** The order reply, or none when the user cancelled. */
export async function openPointsExchangeDialog(
  navigator: Navigator,
  item: GoodsItem,
  submit: Submit,
): Promise<JsonObject | undefined> {
  const result = await navigator.push<JsonObject>({
    kind: 'popup',
    // Back and "取消" close it, except while an order is under way.
    barrierDismissible: false,
    build: () => <PointsExchangeDialog item={item} submit={submit} />,
  });
  // Folds a null result into undefined, leaving callers one value to test for "no order".
  return result ?? undefined;
}
