/*
 * Plays one video silently in a loop and shows its surface once playback has started. An effect
 * creates the player and runs its setup in order, and its cleanup disposes of that same player on
 * unmount or when createPlayer changes, so pass a stable factory.
 */
import { useEffect, useState } from 'react';
import { htmlVideoFactory } from '../../../media/htmlVideoController.ts';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import type { VideoController, VideoControllerFactory } from '../../../media/videoController.ts';
import { VideoSurface } from '../../../media/VideoSurface.tsx';
import styles from './AiGeneratePage.module.css';

const INIT_TIMEOUT_MS = 30_000;

/** A silent looping video in place of a picture; a dark box until it plays, and for good when it cannot. */
export function AiPreviewVideo({
  src,
  createPlayer,
}: {
  src: string;
  createPlayer?: VideoControllerFactory;
}) {
  // Keeps the first src for the component's whole life; showing another video takes a remount, for
  // example through a new key.
  const [source] = useState(src);
  const [ready, setReady] = useState<VideoController | null>(null);
  useEffect(() => {
    let live = true;
    const player = (createPlayer ?? htmlVideoFactory)(resolveMediaUrl(source));
    void (async () => {
      try {
        await player.setLooping(true);
        await player.setVolume(0);
        await player.initialize(INIT_TIMEOUT_MS);
        // Cleanup may have run during the wait, and a disposed player must not be started.
        if (!live) return;
        await player.play();
        if (live) setReady(player);
      } catch {
        // Stays the dark box.
      }
    })();
    return () => {
      live = false;
      setReady(null);
      void player.dispose();
    };
  }, [source, createPlayer]);
  return (
    <div className={styles.previewVideo}>
      {ready ? (
        <VideoSurface player={ready} className={styles.fill} videoClassName={styles.coverVideo} />
      ) : null}
    </div>
  );
}
