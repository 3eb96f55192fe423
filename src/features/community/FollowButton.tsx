/*
 * Renders a button for an already followed creator and hands the tap to a FollowButtonController.
 * The controller gets the follow request, the refreshes of the follows and user holders, and a
 * message callback; its snapshot is the busy flag that disables the button.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { myFollowsProvider } from '../account/index.ts';
import { FollowButtonController } from './mine/mineControllers.ts';
import styles from './mine/Mine.module.css';
import { toggleFollow } from './postInteractions.ts';

export interface FollowButtonProps {
  creatorKey: string;
  name: string;
}

/** "已关注" of a followed creator; a tap ends the follow. */
export function FollowButton({ creatorKey, name }: FollowButtonProps) {
  const showMessage = useFloatingSnack();
  // Created once per mount, so its request stays bound to the first creatorKey and name; a list
  // should key each button by creator.
  const [controller] = useState(
    () =>
      new FollowButtonController({
        toggleFollow: () => toggleFollow(serviceLocator.get(ApiClient), creatorKey, name),
        invalidateFollows: () => void invalidateHolder(myFollowsProvider),
        invalidateUser: () => void invalidateHolder(currentUserProvider),
        showMessage,
      }),
  );
  // Attaching inside the effect pairs it with dispose, even when React runs the effect again on
  // the same controller.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const busy = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <button
      type="button"
      className={styles.followButton}
      disabled={busy}
      onClick={() => void controller.onTap()}
    >
      {busy ? <span className={styles.smallSpinner} role="progressbar" aria-label="处理中" /> : '已关注'}
    </button>
  );
}
