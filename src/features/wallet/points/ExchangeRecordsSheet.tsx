/*
 * Shows the user's past point exchanges in a popup sheet. Opening it pushes the sheet on the
 * navigator; its controller then loads the redeem orders through the ApiClient and supplies
 * display-ready rows. The body follows that state: a progress ring while loading, a note when
 * there are no orders, otherwise the list.
 */
import { ApiClient } from '../../../net/apiClient.ts';
import type { Navigator } from '../../../navigation/navigator.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { CloseGlyph } from '../../../ui/glyphs.tsx';
import { usePageBack } from '../../../ui/pageBack.ts';
import { usePageState } from '../pageState.ts';
import { fetchRedeemOrders } from './pointsMall.ts';
import { ExchangeRecordsController } from './pointsMallController.ts';
import styles from './PointsMall.module.css';

function ExchangeRecordsSheet() {
  const close = usePageBack();
  // The component needs just the state, so the controller is left unnamed. The client is looked up
  // inside the fetch callback, when a load runs, not when the sheet is built.
  const [, state] = usePageState(
    () => new ExchangeRecordsController(() => fetchRedeemOrders(serviceLocator.get(ApiClient))),
  );
  // Title and line are plain text by now, and an empty `secret` or `contact` means there is
  // nothing to show, so its line is left out. Rows carry no id, hence the index as key.
  return (
    <div className={styles.sheet} role="dialog" aria-label="兑换记录">
      <header className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>兑换记录</h2>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={close}>
          <CloseGlyph size={20} />
        </button>
      </header>
      <div className={styles.sheetBody}>
        {state.loading ? (
          <span className={styles.ring} role="progressbar" aria-label="加载中" />
        ) : state.orders.length === 0 ? (
          <p className={styles.emptyNote}>暂无兑换记录</p>
        ) : (
          <ul className={styles.orders}>
            {state.orders.map((order, index) => (
              <li key={index} className={styles.order} data-testid="exchange-record">
                <div className={styles.orderText}>
                  <div className={styles.orderTitle}>{order.title}</div>
                  <div className={styles.orderLine}>{order.line}</div>
                  {order.secret !== '' ? <div className={styles.secret}>卡密:{order.secret}</div> : null}
                  {order.contact !== '' ? (
                    <div className={styles.orderLine}>收货信息:{order.contact}</div>
                  ) : null}
                </div>
                <span className={order.pending ? styles.pendingBadge : styles.doneBadge}>
                  {order.pending ? '待发放' : '已完成'}
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

export function openExchangeRecordsSheet(navigator: Navigator): void {
  // The sheet yields no result, so the promise of push() is dropped.
  void navigator.push({ kind: 'popup', build: () => <ExchangeRecordsSheet /> });
}
