import { useEffect, useRef, useState } from 'react';
import { htmlVideoFactory } from '../../media/htmlVideoController.ts';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import type { VideoControllerFactory } from '../../media/videoController.ts';
import { AiPreviewVideoController } from './aiPreviewVideo.ts';
import styles from './AiPreviewVideo.module.css';

/**
 * A silent looping video in place of a picture; a dark box until it plays (and for good when it cannot).
 * No controls and no taps: the card around it handles them. The source is read once.
 */
export function AiPreviewVideo({
  src,
  createPlayer,
}: {
  src: string;
  createPlayer?: VideoControllerFactory;
}) {
  const [initial] = useState(src);
  const [ready, setReady] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const made = new AiPreviewVideoController(resolveMediaUrl(initial), createPlayer ?? htmlVideoFactory);
    const element = made.player.element;
    if (element && box.current) {
      element.className = `${styles.video} ${styles.hidden}`;
      element.muted = true;
      element.playsInline = true;
      box.current.appendChild(element);
    }
    const stop = made.subscribe(() => {
      element?.classList.remove(styles.hidden!);
      setReady(made.ready());
    });
    void made.start();
    return () => {
      stop();
      made.dispose();
      element?.remove();
    };
  }, [initial, createPlayer]);
  return <div ref={box} className={styles.box} data-ai-preview={ready ? 'playing' : 'waiting'} />;
}
