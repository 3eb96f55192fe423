/*
 * Lists the likes given to the user's works, one row for each like. The query result goes to
 * PeopleState, which is given the empty texts and a function that draws the list. That function
 * turns each raw entry into a display record with receivedLikeOf before drawing it. Only the
 * avatar is a button; the name, the work's title and its cover don't react to a tap.
 */
import { useQuery } from '@tanstack/react-query';
import { buildAppImage } from '../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { likesReceivedProvider, receivedLikeOf } from './follows.ts';
import { PeopleState } from './subpages/PeopleState.tsx';
import styles from './subpages/SubPages.module.css';

/** "我的获赞": who liked the user's works; the liker's avatar opens the liker's page. */
export function LikesReceivedPage() {
  const navigator = useNavigator();
  // The whole query object is handed on, not just its data, so PeopleState can tell loading and
  // failure from an empty list.
  const likes = useQuery(likesReceivedProvider);
  // Rows are keyed by position because fromId isn't unique: one person may like several works, and
  // the id may be empty. A like without a cover gets no cover box, so its texts can use the room.
  return (
    <TitledPage title="我的获赞" screen="LikesReceivedPage" bodyClassName={styles.body}>
      <PeopleState
        query={likes}
        emptyTitle="还没有获赞"
        emptyLine="发布作品,收到的赞会显示在这里"
        renderList={(entries) => (
          <div className={styles.scroll}>
            {entries.map(receivedLikeOf).map((like, i) => (
              <div key={i} className={styles.row} data-like={like.fromId}>
                <button
                  type="button"
                  className={styles.avatar}
                  aria-label={`查看${like.fromName}`}
                  onClick={() => {
                    // Without an id there is no creator page to open, so the tap does nothing. The
                    // name is passed along with the id.
                    if (like.fromId)
                      void openScreen(navigator, 'CreatorPage', {
                        creatorKey: like.fromId,
                        name: like.fromName,
                      });
                  }}
                >
                  {buildAppImage(like.fromAvatar, {
                    width: 44,
                    height: 44,
                    errorBuilder: buildPlaceholder16x9,
                  })}
                </button>
                <span className={styles.texts}>
                  <span className={styles.likeLine}>
                    <span className={styles.likeName}>{like.fromName}</span>
                    <span className={styles.likeWords}>赞了你的作品</span>
                  </span>
                  <span className={styles.desc}>{like.postTitle}</span>
                </span>
                {like.postCover ? (
                  <span className={styles.postCover}>
                    {buildAppImage(like.postCover, { width: 52, height: 52 })}
                  </span>
                ) : null}
              </div>
            ))}
          </div>
        )}
      />
    </TitledPage>
  );
}
