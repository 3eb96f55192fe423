/*
 * Shows the wallet figures above the user's own posts, which are filtered by a review-status tab.
 * Wallet and posts are two independent queries, so one can fill in while the other is still
 * loading. Switching tabs only changes local state: the rows already loaded are filtered again
 * during render, and the chosen tab itself triggers no request.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { formatCompactCount } from '../../ui/formatCount.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { walletProvider } from '../wallet/index.ts';
import styles from './mine/Mine.module.css';
import {
  myPostRowOf,
  myPostsProvider,
  POST_STATUS_TABS,
  postStatusMatches,
  walletAmountText,
  type MyPostRow,
} from './mine/minePosts.ts';

/**
 * Optional parts are told apart by their empty values: a cover of '' draws the placeholder, a tag
 * of '' leaves its span blank, and a count of null hides the read count. A count of 0 is not null,
 * so it is still formatted and shown. The detail page is opened with an empty title, which its
 * props allow.
 */
function PostRow({ row }: { row: MyPostRow }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.row}
      data-post-row={row.id}
      onClick={() => void openScreen(navigator, 'PostDetailPage', { postId: row.id, title: '' })}
    >
      <div className={styles.rowTop}>
        <span className={styles.title}>{row.title}</span>
        <span className={styles.cover}>
          {row.cover !== '' ? (
            <AppImage src={resolveMediaUrl(row.cover)} errorBuilder={buildPlaceholder16x9} />
          ) : (
            buildPlaceholder16x9()
          )}
        </span>
      </div>
      <div className={styles.rowBottom}>
        <span className={styles.tag}>{row.tag !== '' ? `#${row.tag}` : ''}</span>
        <span>{row.count !== null ? `${formatCompactCount(row.count)} 阅读` : ''}</span>
      </div>
    </button>
  );
}

/** The user's earnings and own posts by review status. */
export function MyPostsPage() {
  const navigator = useNavigator();
  // An index into POST_STATUS_TABS that is also passed to postStatusMatches, so the order of the
  // labels and the matching rule have to change together.
  const [tab, setTab] = useState(0);
  const wallet = useQuery(walletProvider);
  // Stays undefined until the wallet query succeeds; both amount lines pass it on as it is, and
  // walletAmountText supplies the text for that state too.
  const walletValues = wallet.isSuccess ? wallet.data : undefined;
  const posts = useQuery(myPostsProvider);
  // Filtering needs only the status, so the first conversion passes a dummy position of 0. The
  // second conversion passes the position within the filtered list: if B and C out of A, B, C
  // match the tab, they get 0 and 1, not 1 and 2. Swapping the two steps would hand out positions
  // from the unfiltered list.
  const shown = (posts.isSuccess ? posts.data : [])
    .filter((row) => postStatusMatches(tab, myPostRowOf(row, 0).status))
    .map((row, position) => myPostRowOf(row, position));
  const openWithdraw = () => void openScreen(navigator, 'WithdrawPage', {});

  return (
    <TitledPage
      title="我的帖子"
      screen="MyPostsPage"
      bodyClassName={styles.wrap}
      action={{ label: '提现', onTap: openWithdraw }}
    >
      <div className={styles.scroll}>
        <div className={styles.card}>
          <div className={styles.cardTop}>
            <div>
              <div className={styles.small}>收益余额</div>
              <div className={styles.amount} data-wallet="available">
                {walletAmountText(walletValues, 'available')}
              </div>
            </div>
            <button type="button" className={styles.withdrawNow} onClick={openWithdraw}>
              立即提现
            </button>
          </div>
          <div className={styles.cardBottom}>
            <span className={styles.small}>累计收益：{walletAmountText(walletValues, 'totalEarn')}</span>
            <button
              type="button"
              className={styles.ledger}
              onClick={() => void openScreen(navigator, 'WalletLedgerPage', { title: '业绩明细' })}
            >
              业绩明细 ›
            </button>
          </div>
        </div>
        <div className={styles.tabs} role="tablist">
          {POST_STATUS_TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === tab}
              className={index === tab ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onClick={() => setTab(index)}
            >
              {label}
              <span className={styles.bar} />
            </button>
          ))}
        </div>
        {shown.length === 0 ? (
          <div className={styles.note}>该状态下暂无帖子</div>
        ) : (
          <>
            {shown.map((row, index) => (
              <PostRow key={`${index}:${row.id}`} row={row} />
            ))}
            <div className={styles.note}>没有更多数据了哦！</div>
          </>
        )}
      </div>
    </TitledPage>
  );
}
