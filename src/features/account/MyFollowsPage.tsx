/*
 * Lists the followed creators from one query. PeopleState receives that query with the empty-state
 * texts and calls back into renderList with the entries, which followedCreatorOf turns into the
 * fields a row needs. Each row has two separate actions: its main part opens the creator's page,
 * and a FollowButton obtained by screen name handles the follow.
 */
import { useQuery } from '@tanstack/react-query';
import { buildAppImage } from '../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen, screenElement } from '../../navigation/screens.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { followedCreatorOf, myFollowsProvider } from './follows.ts';
import { PeopleState } from './subpages/PeopleState.tsx';
import styles from './subpages/SubPages.module.css';

/** "我的关注": the creators the user follows, each with the button that ends the follow. */
export function MyFollowsPage() {
  const navigator = useNavigator();
  const follows = useQuery(myFollowsProvider);
  return (
    <TitledPage title="我的关注" screen="MyFollowsPage" bodyClassName={styles.body}>
      <PeopleState
        query={follows}
        emptyTitle="还没有关注的博主"
        emptyLine="去作品/帖子详情关注喜欢的创作者吧"
        renderList={(entries) => (
          <div className={styles.scroll}>
            {entries.map(followedCreatorOf).map((creator, i) => {
              // A creator without a key is still listed, but tapping the row opens nothing because
              // CreatorPage is addressed by that key.
              const openCreator = () => {
                if (creator.key)
                  void openScreen(navigator, 'CreatorPage', { creatorKey: creator.key, name: creator.name });
              };
              // The two buttons are siblings inside a div, since HTML does not allow a button
              // within a button. FollowButton falls back to the name when the key is empty: key ''
              // with name 'A' passes 'A'. Rows use their index as the React key because creator
              // keys may be empty and would then collide.
              return (
                <div key={i} className={styles.row} data-follow={creator.key}>
                  <button type="button" className={styles.person} onClick={openCreator}>
                    {buildAppImage(creator.avatar, {
                      width: 48,
                      height: 48,
                      className: styles.avatar,
                      errorBuilder: buildPlaceholder16x9,
                    })}
                    <span className={styles.texts}>
                      <span className={styles.name}>{creator.name}</span>
                      <span className={styles.desc}>作品 {creator.works}</span>
                    </span>
                  </button>
                  {screenElement('FollowButton', {
                    creatorKey: creator.key || creator.name,
                    name: creator.name,
                  })}
                </div>
              );
            })}
          </div>
        )}
      />
    </TitledPage>
  );
}
