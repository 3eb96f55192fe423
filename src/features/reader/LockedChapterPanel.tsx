import { useQuery } from '@tanstack/react-query';
import { useState, type MouseEvent, type ReactNode } from 'react';
import type { ScreenContext } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import type { FlowTicket } from '../../state/flowGuard.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { usePageBack } from '../../ui/pageBack.ts';
import { PurchasePrice, PurchaseSheet } from '../../ui/PurchaseSheet.tsx';
import { unlockPost } from '../community/index.ts';
import styles from './LockedChapterPanel.module.css';
import { buyWorkSheetLines, lockedPanelLines, payToUnlockWork } from './workPurchase.ts';

/** What the panel and the sheet take of the reader that shows them. */
export interface LockedReader {
  readonly workId: string;
  /** The reader page's navigator and mounted state. */
  readonly context: ScreenContext;
  /** The reader page's 4 s message. */
  showSnack(text: string): void;
  /** The work, the chapter the reader shows when it runs, and the user. */
  refresh(): void;
  purchaseTicket(): FlowTicket;
  /** The two readers differ only in the colour of the panel's second line. */
  readonly variant: 'comic' | 'novel';
}

const openVip = (context: ScreenContext) => void openScreen(context.navigator, 'VipPage', { gift: false });
const openRecharge = (context: ScreenContext) => void openScreen(context.navigator, 'RechargePage', {});

// The panel's buttons keep their taps; a tap beside them belongs to the reader.
const own = (run: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  run();
};

export function LockedChapterPanel({
  reader,
  price,
  tier,
}: {
  reader: LockedReader;
  price: number;
  tier: number;
}) {
  const lines = lockedPanelLines(price, tier);
  return (
    <div className={styles.panel} data-locked-panel="">
      <h2 className={styles.heading}>{lines.heading}</h2>
      <p className={reader.variant === 'novel' ? styles.noteNovel : styles.note}>{lines.note}</p>
      {lines.buyLabel !== null ? (
        <button
          type="button"
          className={styles.coinButton}
          onClick={own(() => showBuyWorkSheet(reader, price, tier))}
        >
          {lines.buyLabel}
        </button>
      ) : null}
      <button type="button" className={styles.memberButton} onClick={own(() => openVip(reader.context))}>
        {lines.memberLabel}
      </button>
    </div>
  );
}

/** The panel a reader puts where a locked chapter's pages or text would be. */
export const buildLockedChapterOverlay = (reader: LockedReader, price: number, tier: number): ReactNode => (
  <LockedChapterPanel reader={reader} price={price} tier={tier} />
);

function BuyWorkSheet({ reader, price, tier }: { reader: LockedReader; price: number; tier: number }) {
  const close = usePageBack();
  const user = useQuery(currentUserProvider);
  const balance = user.data?.diamond ?? 0;
  // Fixed when the sheet opens.
  const [lines] = useState(() => buyWorkSheetLines(price, tier));
  const pay = () =>
    void payToUnlockWork(
      {
        closeSheet: close,
        unlockWork: () => unlockPost(serviceLocator.get(ApiClient), reader.workId),
        refresh: () => reader.refresh(),
        showSnack: (text) => reader.showSnack(text),
        openRecharge: () => openRecharge(reader.context),
      },
      { balance, memberPrice: lines.memberPrice },
      reader.purchaseTicket(),
    );
  const thenOpen = (open: (context: ScreenContext) => void) => () => {
    close();
    open(reader.context);
  };
  return (
    <PurchaseSheet
      label="购买本作品"
      heading={lines.heading}
      balance={balance}
      onRecharge={thenOpen(openRecharge)}
      payLabel="立即支付解锁"
      onPay={pay}
      member={lines.memberButton !== null ? { label: lines.memberButton, onTap: thenOpen(openVip) } : null}
    >
      <PurchasePrice amount={lines.memberPrice} marks={{ 'data-member-price': '' }}>
        <span className={styles.discount}>{lines.discountLine}</span>
      </PurchasePrice>
    </PurchaseSheet>
  );
}

/** Opens the purchase sheet over the reader; its member price is fixed now. */
export function showBuyWorkSheet(reader: LockedReader, price: number, tier: number): void {
  void reader.context.navigator.push({
    kind: 'popup',
    build: () => <BuyWorkSheet reader={reader} price={price} tier={tier} />,
  });
}
