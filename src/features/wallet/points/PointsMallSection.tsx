/*
 * Renders the points mall: the user's balances, a grid of goods and a note on how points are
 * earned. Balances come from the shared current-user query, while the goods come from a
 * PointsMallController that also runs the exchange. Tapping a tile passes the item and the
 * displayed points to the controller, which may open the confirm dialog. After a successful
 * exchange the user is invalidated, so the query brings new balances, and the host page is told
 * through its callbacks.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { ticketValidityText } from '../../../models/ticketValidity.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { usePageState } from '../pageState.ts';
import { openExchangeRecordsSheet } from './ExchangeRecordsSheet.tsx';
import { openPointsExchangeDialog } from './PointsExchangeDialog.tsx';
import {
  fetchRedeemItems,
  itemPoints,
  itemText,
  redeemItem,
  rewardText,
  ticketValiditySuffix,
  type GoodsItem,
} from './pointsMall.ts';
import { PointsMallController } from './pointsMallController.ts';
import styles from './PointsMall.module.css';

export interface PointsMallSectionProps {
  /**
   * Picks the header and the note; loading, goods and exchange are the same in both layouts.
   */
  embedded: boolean;
  /** Runs after a successful exchange. */
  onChanged?: () => void;
  /** The outcome message of the hosting page, which outlives the section. */
  showMessage: (text: string) => void;
}

/**
 * The balances in the form both headers print.
 */
interface Figures {
  points: number;
  ai: number;
  tickets: number;
  validity: string;
}

/**
 * Without a user the figures are zeros and an empty validity. The exchange check uses these points
 * too, so until the profile arrives a good costing 1 point is answered with "积分不足".
 */
const figuresOf = (user: UserProfile | undefined): Figures => ({
  points: user?.points ?? 0,
  ai: user?.aiFreeCount ?? 0,
  tickets: user?.freeVideoTickets ?? 0,
  validity: user ? ticketValidityText(user) : '',
});

/**
 * The two notes differ in where points are earned: the embedded mall sits below the tasks it
 * mentions, the full page has to name the check-in centre.
 */
const NOTE_EMBEDDED =
  '完成上方每日签到与萌新任务即可获取积分;积分不可兑换金豆。实物/卡密由运营人工发放,请留意兑换记录。';
const NOTE_FULL = '积分可在「签到中心」获取;积分不可兑换金豆。实物/卡密由运营人工发放,请留意兑换记录。';

/** The points mall: balances, the goods and their exchange; embedded in the check-in page or full. */
export function PointsMallSection({ embedded, onChanged, showMessage }: PointsMallSectionProps) {
  const navigator = useNavigator();
  const user = useQuery(currentUserProvider).data;
  // The factory closes over the navigator and the callbacks, while the client is looked up again
  // for each request.
  const [controller, state] = usePageState(() => {
    const api = () => serviceLocator.get(ApiClient);
    return new PointsMallController({
      fetchItems: () => fetchRedeemItems(api()),
      // Opens the confirm dialog and gives it the request to send. The id and contact come back
      // from the dialog, and the promise carries the order reply, or undefined after a cancel.
      openDialog: (item) =>
        openPointsExchangeDialog(navigator, item, (id, contact) => redeemItem(api(), id, contact)),
      // A failed refresh is swallowed: the exchange itself has already succeeded, and an uncaught
      // rejection would surface as an error.
      invalidateUser: () => void invalidateHolder(currentUserProvider).catch(() => undefined),
      ...(onChanged ? { onChanged } : {}),
      showMessage,
    });
  });
  // Refreshes the balances once per mount, since the cached user may be older than points earned
  // elsewhere. It waits for the next animation frame, outside the mounting work.
  useEffect(() => {
    const frame = requestAnimationFrame(
      () => void invalidateHolder(currentUserProvider).catch(() => undefined),
    );
    // A section removed before that frame sends no refresh.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Derived on every render, so a tap is judged by the points on screen: with 99 shown, a good for
  // 100 is refused before any request.
  const figures = figuresOf(user);
  const openRecords = () => openExchangeRecordsSheet(navigator);
  // The ring has priority over the list, so "暂无可兑换商品" cannot flash up during loading. Tiles use
  // their index as key because a good's id comes from the server unchecked.
  return (
    <section
      className={styles.section}
      aria-label="积分兑好礼"
      data-points-mall={embedded ? 'embedded' : 'full'}
    >
      {embedded ? (
        <EmbeddedHeader figures={figures} onRecords={openRecords} />
      ) : (
        <FullHeader figures={figures} onRecords={openRecords} />
      )}
      {state.loading ? (
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      ) : state.items.length > 0 ? (
        <div className={styles.grid}>
          {state.items.map((item, index) => (
            <GoodsTile
              key={index}
              item={item}
              onExchange={() => void controller.exchangePointsItem(item, figures.points)}
            />
          ))}
        </div>
      ) : (
        <p className={styles.emptyNote}>暂无可兑换商品</p>
      )}
      <p className={styles.note}>{embedded ? NOTE_EMBEDDED : NOTE_FULL}</p>
    </section>
  );
}

function EmbeddedHeader({ figures, onRecords }: { figures: Figures; onRecords: () => void }) {
  // Already includes the parentheses, or is empty: 2 tickets with "长期有效" add "(长期有效)", 0 tickets
  // add nothing.
  const validity = ticketValiditySuffix(figures.tickets, figures.validity);
  return (
    <>
      <div className={styles.headRow}>
        <h2 className={styles.heading}>积分兑好礼</h2>
        <button type="button" className={styles.link} onClick={onRecords}>
          兑换记录 ›
        </button>
      </div>
      <p className={styles.balances} data-testid="mall-balances">
        积分余额 <b>{figures.points}</b> · AI 使用次数 <b>{figures.ai}</b> · 观影券 <b>{figures.tickets}</b>{' '}
        张{validity}
      </p>
    </>
  );
}

/**
 * Shows the same three balances as columns. The validity follows the same rule as the embedded
 * suffix, at least one ticket and a non-empty text, but is printed without parentheses.
 */
function FullHeader({ figures, onRecords }: { figures: Figures; onRecords: () => void }) {
  return (
    <div className={styles.card} data-testid="mall-balances">
      <button type="button" className={styles.chip} onClick={onRecords}>
        兑换记录
      </button>
      <div className={styles.column}>
        <b className={styles.figure}>{figures.points}</b>
        <span>积分余额</span>
      </div>
      <div className={styles.column}>
        <b className={styles.figure}>{figures.ai}</b>
        <span>AI 使用次数</span>
      </div>
      <div className={styles.column}>
        <b className={styles.figure}>{figures.tickets}</b>
        <span>观影券(张)</span>
        {figures.tickets >= 1 && figures.validity !== '' ? (
          <span className={styles.validity}>{figures.validity}</span>
        ) : null}
      </div>
    </div>
  );
}

function GoodsTile({ item, onExchange }: { item: GoodsItem; onExchange: () => void }) {
  // Empty when the good has no description, in which case the tile leaves that line out.
  const desc = itemText(item, 'desc');
  return (
    <div className={styles.tile} data-testid="goods-tile">
      <div className={styles.tileImage}>
        {buildAppImage(itemText(item, 'image'), {
          fit: 'cover',
          // Keeps the picture area filled when the image fails.
          errorBuilder: () => <span className={styles.gift}>🎁</span>,
        })}
      </div>
      <div className={styles.tileText}>
        <div className={styles.tileTitle}>{itemText(item, 'title')}</div>
        {desc !== '' ? <div className={styles.tileDesc}>{desc}</div> : null}
        <div className={styles.tileReward}>{rewardText(item)}</div>
        <div className={styles.tileFoot}>
          <span className={styles.amber}>{itemPoints(item)} 积分</span>
          <button type="button" className={styles.exchange} onClick={onExchange}>
            兑换
          </button>
        </div>
      </div>
    </div>
  );
}
