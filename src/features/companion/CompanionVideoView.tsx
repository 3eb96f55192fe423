import { useEffect, useRef } from 'react';
import { platform } from '../../platform/index.ts';

/**
 * The engine's video surface: "remote" with the peer's uid shows the peer, "local" with "" the own camera
 * (muted, so the user never hears themself).
 */
export function CompanionVideoView({
  kind,
  uid,
  className,
}: {
  kind: 'local' | 'remote';
  uid: string;
  className?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    const media = platform().companionRtc.surface(kind, uid);
    if (media === null) return;
    let video: HTMLVideoElement;
    if (media instanceof MediaStream) {
      video = document.createElement('video');
      video.srcObject = media;
      video.autoplay = true;
    } else video = media;
    video.playsInline = true;
    video.muted = kind === 'local';
    video.setAttribute('playsinline', '');
    video.dataset.surface = kind;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    box.appendChild(video);
    void video.play().catch(() => undefined);
    return () => {
      if (video.parentNode === box) box.removeChild(video);
      if (media instanceof MediaStream) video.srcObject = null;
    };
  }, [kind, uid]);
  return <div ref={host} className={className} style={{ overflow: 'hidden', touchAction: 'none' }} />;
}
