/*
 * Shows the user's notices and the public announcements in one list. Notices come from a
 * MessagesController, which is also handed the calls that mark messages and interactions read and
 * refresh the unread counts; announcements come from a shared query. The query's state picks the
 * ring, the error text or the list. Ages on the cards are counted from one moment, passed down
 * through a context.
 */
import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { refreshUnreadCounts, markInteractionsRead, markMessagesRead } from './markRead.ts';
import { broadcastsProvider } from './messages/broadcastsProvider.ts';
import { MessagesController } from './messages/messagesController.ts';
import {
  fetchNotices,
  noticeAgoText,
  noticeLinkTarget,
  noticeView,
  type Broadcast,
  type Notice,
} from './messages/messagesModel.ts';
import styles from './messages/MessagesPage.module.css';

// One time for the whole page: the page never reloads while open.
const OpenedAt = createContext(0);

/**
 * Shared by both kinds of card. The age is taken against the page's opening time, so redraws don't
 * shift it and all cards agree with each other.
 */
function CardBody({ title, time, text }: { title: string; time: number | undefined; text: string }) {
  const now = useContext(OpenedAt);
  return (
    <>
      <div className={styles.head}>
        <span className={styles.title}>{title}</span>
        <span className={styles.time}>{noticeAgoText(time, now)}</span>
      </div>
      <div className={styles.text}>{text}</div>
    </>
  );
}

/**
 * A notice with a link becomes one large button; without a link it is a plain card, so it doesn't
 * invite a tap. Having a link isn't a promise that it leads anywhere: the page decides that in
 * openNoticeLink.
 */
function NoticeCard({ notice, onLink }: { notice: Notice; onLink: (link: string) => void }) {
  const view = noticeView(notice);
  if (!view.link)
    return (
      <div className={styles.card} data-notice="">
        <CardBody {...view} />
      </div>
    );
  return (
    <button type="button" className={styles.card} data-notice="" onClick={() => onLink(view.link)}>
      <CardBody {...view} />
      <div className={styles.action}>去看看 ›</div>
    </button>
  );
}

/**
 * An empty title falls back to a general heading. Announcements have no link and can't be tapped.
 */
function BroadcastCard({ broadcast }: { broadcast: Broadcast }) {
  return (
    <div className={styles.card} data-broadcast="">
      <CardBody title={broadcast.title || '系统通知'} time={broadcast.createdAt} text={broadcast.content} />
    </div>
  );
}

/** "我的消息": the user's notices and the announcements; opening it marks messages and interactions read. */
export function MessagesPage() {
  const navigator = useNavigator();
  const [controller] = useState(() => {
    // Looked up for each call instead of being kept, so a request uses the client registered at
    // that moment.
    const api = () => serviceLocator.get(ApiClient);
    return new MessagesController({
      fetchNotices: () => fetchNotices(api()),
      markMessagesRead: () => markMessagesRead(api()),
      markInteractionsRead: () => markInteractionsRead(api()),
      refreshUnread: refreshUnreadCounts,
    });
  });
  // The requests begin after the first draw, and dispose ends the controller's work with the page.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // getNotices must return the same array until the notices change, since React compares snapshots
  // by identity and would otherwise keep redrawing.
  const notices = useSyncExternalStore(controller.subscribe, controller.getNotices, controller.getNotices);
  const broadcasts = useQuery(broadcastsProvider);
  // The initializer runs once, so the time stays that of the first render.
  const [openedAt] = useState(() => Date.now());

  // Only the membership page is a place a notice may lead to; any other link does nothing.
  const openNoticeLink = (link: string) => {
    // The link text never reaches the navigator itself; only the gift value taken from it is
    // passed on, to a fixed screen.
    const target = noticeLinkTarget(link);
    if (target) void openScreen(navigator, 'VipPage', { gift: target.gift });
  };

  // Order matters: data can be read only after pending and error are ruled out. The single empty
  // text needs both lists empty. With 2 notices and 0 announcements, the notices appear under
  // their heading and the announcements heading follows with its own empty line; with no notices,
  // their heading is left out.
  let content;
  if (broadcasts.isPending) content = <span className={styles.ring} role="progressbar" aria-label="加载中" />;
  else if (broadcasts.isError)
    content = <p className={styles.centred}>加载失败:{broadcasts.error.message}</p>;
  else if (broadcasts.data.length === 0 && notices.length === 0)
    content = <p className={styles.centred}>暂无消息</p>;
  else
    content = (
      <div className={styles.list}>
        {notices.length > 0 ? (
          <>
            <h2 className={styles.section}>通知</h2>
            {notices.map((notice, i) => (
              <NoticeCard key={i} notice={notice} onLink={openNoticeLink} />
            ))}
          </>
        ) : null}
        <h2 className={styles.section}>公告</h2>
        {broadcasts.data.length === 0 ? (
          <p className={styles.empty}>暂无公告</p>
        ) : (
          broadcasts.data.map((broadcast, i) => <BroadcastCard key={i} broadcast={broadcast} />)
        )}
      </div>
    );

  return (
    <TitledPage title="我的消息" screen="MessagesPage" bodyClassName={styles.body}>
      <OpenedAt.Provider value={openedAt}>{content}</OpenedAt.Provider>
    </TitledPage>
  );
}
