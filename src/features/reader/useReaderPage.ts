/*
 * Joins a reader page's local state with the server data it needs and returns one object for the
 * screen to draw. The controller holds the current chapter; its state picks the chapter query,
 * while the work and the user are queried beside it. The returned `reader` bundle carries what a
 * purchase needs, and its refresh invalidates those same three queries, so a bought chapter
 * reloads in place.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useScreenContext } from '../../navigation/NavigatorView.tsx';
import { memberTierOf } from '../../models/memberPrice.ts';
import { systemClock } from '../../platform/clock.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { useSnack } from '../../ui/snack.ts';
import { postProvider } from '../community/index.ts';
import { chapterContentProvider, isChapterLocked } from './chapters.ts';
import type { LockedReader } from './LockedChapterPanel.tsx';
import { ReaderController } from './readerController.ts';

/** What both readers read of their holders and hold of their own, rebuilt on every change. */
export function useReaderPage(
  workId: string,
  title: string,
  startChapter: number,
  variant: 'comic' | 'novel',
) {
  // The lazy initializer runs once per mounted page, so a later change of `startChapter` does not
  // reach an existing controller.
  const [controller] = useState(() => new ReaderController(startChapter));
  // Mount and unmount are paired on the same controller. StrictMode runs this pair an extra time
  // in development, so the controller has to work again after an unmount.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const context = useScreenContext();
  const showSnack = useSnack();
  const work = useQuery(postProvider(workId));
  const chapter = useQuery(chapterContentProvider(workId, state.chapter));
  const user = useQuery(currentUserProvider);

  const reader = useMemo<LockedReader>(
    () => ({
      workId,
      context,
      variant,
      showSnack,
      purchaseTicket: () => controller.purchaseTicket(),
      refresh: () => {
        void invalidateHolder(postProvider(workId));
        // Reads the chapter when called, not when the memo was built. A refresh after a page turn
        // therefore hits the chapter now shown, and `state.chapter` need not be a dependency.
        void invalidateHolder(chapterContentProvider(workId, controller.getState().chapter));
        void invalidateHolder(currentUserProvider);
      },
    }),
    [workId, context, variant, showSnack, controller],
  );

  // Values count only in the data state: a failed reload shows what a failed load shows.
  const post = work.isSuccess ? work.data : undefined;
  const content = chapter.isSuccess ? chapter.data : undefined;
  // An unloaded work and an empty title both end as '', which makes `shownTitle` fall back to the
  // title passed in.
  const workTitle = post?.title ?? '';
  return {
    controller,
    state,
    reader,
    shownTitle: workTitle !== '' ? workTitle : title,
    price: post?.price ?? 0,
    tier: memberTierOf(user.isSuccess ? user.data : undefined, systemClock.now()),
    content,
    locked: isChapterLocked(content),
  };
}
