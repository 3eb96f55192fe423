import { useEffect, useState, type ReactNode } from 'react';
import { buildAppImage } from '../../media/AppImage.tsx';
import { platform } from '../../platform/index.ts';

interface Props {
  path: string;
  errorBuilder?: () => ReactNode;
  width?: number;
  height?: number;
  className?: string;
}

const FILE_PREFIX = 'file://';

/** A "file://" picture comes only from the kept files, never from the network. */
function LocalFileImage({ path, errorBuilder, width, height, className }: Props) {
  // Keyed by the path, so a new path starts blank without resetting state in the effect.
  const [shown, setShown] = useState<{ path: string; url: string | null; failed: boolean }>({
    path,
    url: null,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    platform()
      .files.read(path)
      .then((blob) => {
        // A read that finishes after unmount or a path change creates no URL, because the cleanup
        // that would revoke it has already run.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setShown({ path, url: made, failed: false });
      })
      .catch(() => {
        if (live) setShown({ path, url: null, failed: true });
      });
    // Runs on unmount and before the effect for a new path, so each URL made here is revoked once.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  // After a path change the state still holds the old picture for a render; comparing paths hides
  // it.
  const current = shown.path === path ? shown : { url: null, failed: false };
  if (current.failed) return <>{errorBuilder?.() ?? null}</>;
  if (!current.url) return <span className={className} style={{ display: 'block', width, height }} />;
  return (
    <img
      className={className}
      src={current.url}
      alt=""
      style={{ width, height, objectFit: 'cover', display: 'block' }}
      onError={() => setShown({ path, url: null, failed: true })}
    />
  );
}

export function FileOrNetworkImage(props: Props) {
  if (props.path.startsWith(FILE_PREFIX))
    return <LocalFileImage {...props} path={props.path.slice(FILE_PREFIX.length)} />;
  return <>{buildAppImage(props.path, appImageOptions(props))}</>;
}

function appImageOptions({ errorBuilder, width, height, className }: Props) {
  return { fit: 'cover' as const, width, height, className, errorBuilder };
}

/** The shared role-picture view. */
export function fileOrNetworkImage(
  path: string,
  errorBuilder?: () => ReactNode,
  width?: number,
  height?: number,
): ReactNode {
  return <FileOrNetworkImage path={path} errorBuilder={errorBuilder} width={width} height={height} />;
}
