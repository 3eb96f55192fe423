/*
 * Shows the user's followers and, on mounting, starts marking the new-follower notices as read.
 * The two jobs run side by side: the list comes from a query, while the marking goes through
 * markFansReadOnOpen and is not awaited, so neither holds up the other. A FlowGuard kept for the
 * life of the page is handed to the marking flow and disposed in the effect's cleanup.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { FlowGuard } from '../../state/flowGuard.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { markFansRead, unreadBreakdownProvider, unreadCountProvider } from '../account/index.ts';
import { markFansReadOnOpen } from './mine/mineControllers.ts';
import styles from './mine/Mine.module.css';
import { fanRowOf, myFansProvider, type FanRow } from './mine/minePosts.ts';

function Fan({ fan }: { fan: FanRow }) {
  const navigator = useNavigator();
  const open = () => {
    // A row without a key still renders, but tapping it does nothing, since CreatorPage is opened
    // by creatorKey.
    if (fan.key !== '') void openScreen(navigator, 'CreatorPage', { creatorKey: fan.key, name: fan.name });
  };
  return (
    <button type="button" className={styles.fan} onClick={open} data-fan={fan.key}>
      <span className={styles.avatar}>
        <AppImage src={fan.avatar} errorBuilder={buildPlaceholder16x9} />
      </span>
      <span>
        <div className={styles.fanName}>{fan.name}</div>
        <div className={styles.fanNote}>关注了你</div>
      </span>
    </button>
  );
}

/** The users who follow the user; opening it marks the new-follower notices read. */
export function MyFansPage() {
  const [guard] = useState(() => new FlowGuard());
  useEffect(() => {
    guard.attach();
    void markFansReadOnOpen(
      {
        // The client is looked up when the flow calls this function, not when the effect runs.
        markFansRead: () => markFansRead(serviceLocator.get(ApiClient)),
        invalidateBreakdown: () => void invalidateHolder(unreadBreakdownProvider),
        invalidateCount: () => void invalidateHolder(unreadCountProvider),
      },
      guard,
    );
    return () => guard.dispose();
  }, [guard]);
  const fans = useQuery(myFansProvider);
  // An undefined body is the signal to draw the rows. It stays undefined only when the query has
  // succeeded with at least one row: an empty array gives the two-line hint, one row gives the
  // list.
  let body;
  if (fans.isPending) body = <span className={styles.spinner} role="progressbar" aria-label="加载中" />;
  else if (fans.isError) body = <span>加载失败:{String(fans.error)}</span>;
  else if (fans.data.length === 0)
    body = (
      <>
        <span>还没有粉丝</span>
        <span>发布作品、多互动,粉丝就会来啦</span>
      </>
    );
  return (
    <TitledPage title="我的粉丝" screen="MyFansPage" bodyClassName={styles.wrap}>
      {body ? (
        <div className={styles.center}>{body}</div>
      ) : (
        <div className={styles.scroll}>
          {(fans.data ?? []).map((row, index) => (
            <Fan key={index} fan={fanRowOf(row)} />
          ))}
        </div>
      )}
    </TitledPage>
  );
}
