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
    return platform().companionRtc.showSurface(kind, uid, box);
  }, [kind, uid]);
  return <div ref={host} className={className} style={{ overflow: 'hidden', touchAction: 'none' }} />;
}
