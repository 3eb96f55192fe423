/*
 * Shows the gifts for a post in a popup and sends the tapped one as a tip. The gift list comes
 * from a shared query, while sending is left to a GiftSendController that lives as long as the
 * mounted sheet. The component connects that controller to the network call, the user refresh, the
 * page's back action and the message of the screen below. A FlowGuard tied to mounting tells the
 * controller whether the sheet is still there when the reply arrives.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import type { Navigator } from '../../../navigation/navigator.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { usePageBack } from '../../../ui/pageBack.ts';
import { GiftSendController } from './giftSend.ts';
import { giftsProvider, sendGift, type Gift } from './gifts.ts';
import styles from './GiftSheet.module.css';

export interface GiftSheetProps {
  postId: string;
  /** The floating message of the screen below (the detail page's `showFloatingSnack`). */
  showMessage: (text: string) => void;
}

function GiftIcon({ gift }: { gift: Gift }) {
  const icon = <span className={styles.icon}>{gift.icon}</span>;
  // Without an image address the emoji stands alone; with one, it is the fallback when the image
  // fails to load.
  if (gift.image === '') return icon;
  return buildAppImage(gift.image, { width: 44, height: 44, fit: 'contain', errorBuilder: () => icon });
}

/** The gift sheet for one post: its gifts as tiles, one tip per sheet at a time. */
export function GiftSheet({ postId, showMessage }: GiftSheetProps) {
  const close = usePageBack();
  const gifts = useQuery(giftsProvider);
  const [guard] = useState(() => new FlowGuard());
  // Created once, so a send in progress survives re-renders. The callbacks keep the values of the
  // first render, which ties one sheet to one post.
  const [controller] = useState(
    () =>
      new GiftSendController({
        send: (amount) => sendGift(serviceLocator.get(ApiClient), postId, amount),
        invalidateUser: () => void invalidateHolder(currentUserProvider),
        closeSheet: () => close(),
        showMessage: (text) => showMessage(text),
        sheet: () => guard.whileMounted(),
      }),
  );
  // attach pairs with dispose, so an effect that React runs again attaches the guard again.
  useEffect(() => {
    guard.attach();
    return () => guard.dispose();
  }, [guard]);
  // Both functions are fixed properties of the controller, so React does not resubscribe on each
  // render.
  const sending = useSyncExternalStore(controller.subscribe, controller.sending);
  // Undefined until the query has data, so the empty text also shows while loading.
  const list = gifts.data ?? [];
  // Any send disables all tiles, and the spinner goes to the tile whose id matches. Ids may repeat
  // in the list, which is why the key includes the index.
  return (
    <div className={styles.sheet} role="dialog" aria-label="选择礼物打赏" data-gift-sheet="">
      <h2 className={styles.title}>选择礼物打赏</h2>
      {list.length === 0 ? (
        <p className={styles.empty}>暂无礼物</p>
      ) : (
        <div className={styles.grid}>
          {list.map((gift, index) => (
            <button
              key={`${gift.id}-${index}`}
              type="button"
              className={styles.tile}
              disabled={sending !== null}
              aria-busy={sending === gift.id}
              data-gift-id={gift.id}
              onClick={() => void controller.onSendGift(gift)}
            >
              <span className={styles.picture}>
                {sending === gift.id ? (
                  <span className={styles.spinner} role="progressbar" aria-label="发送中" />
                ) : (
                  <GiftIcon gift={gift} />
                )}
              </span>
              <span className={styles.name}>{gift.name}</span>
              <span className={styles.price}>🪙 {gift.price}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Opens the gift sheet over the detail page, from its tip item:
 * `showGiftSheet(navigator, post.id, (text) => showFloatingSnack(page, text))`.
 */
export function showGiftSheet(
  navigator: Navigator,
  postId: string,
  showMessage: (text: string) => void,
): void {
  // showMessage belongs to the screen below because the sheet is closed before the message is
  // shown.
  void navigator.push({
    kind: 'popup',
    clearBarrier: true,
    build: () => <GiftSheet postId={postId} showMessage={showMessage} />,
  });
}
