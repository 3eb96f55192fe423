/*
 * Development views for the chunked video upload and the follow button, plus the upload's
 * benchmark. The demo picks a video, sends it through `uploadVideoChunked` with the shared
 * `ApiClient`, and shows the reported progress, then an address or an error. The benchmark
 * functions share `benchPath`: `prepareVideo` has to run first, because both timed uploads read
 * the file it left there.
 */
import { useState } from 'react';
import { FollowButton } from '../features/community/FollowButton.tsx';
import { uploadVideoChunked } from '../features/community/publish/videoUpload.ts';
import { ApiClient } from '../net/apiClient.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { pickGalleryVideo, platform } from '../platform/index.ts';
import styles from './gallery.module.css';

/** The chunked upload the publish page keeps behind its notice, on a picked video. */
export function VideoUploadDemo() {
  // Holds the whole sequence of reported fractions, not just the latest, so the order and number
  // of progress steps stay visible.
  const [steps, setSteps] = useState<number[]>([]);
  const [result, setResult] = useState<{ url?: string; error?: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const upload = async () => {
    const file = await pickGalleryVideo();
    // With no file picked it stops before `busy` is set, so an earlier result stays on screen.
    if (!file) return;
    setBusy(true);
    setSteps([]);
    setResult(null);
    try {
      // Appending through the updater form keeps fractions that arrive before the next render.
      const url = await uploadVideoChunked(serviceLocator.get(ApiClient), file.path, file.name, (fraction) =>
        setSteps((held) => [...held, fraction]),
      );
      setResult({ url });
    } catch (error) {
      setResult({ error: String(error) });
    } finally {
      setBusy(false);
    }
  };
  return (
    <div data-video-upload="">
      <button type="button" className={styles.button} disabled={busy} onClick={() => void upload()}>
        选择视频并分片上传
      </button>
      <p data-progress={steps.map((step) => step.toFixed(3)).join(' ')}>
        进度 {steps.map((step) => `${Math.round(step * 100)}%`).join(' → ')}
      </p>
      {result?.url !== undefined ? <p data-video-url={result.url}>播放地址 {result.url}</p> : null}
      {result?.error !== undefined ? <p data-video-error="">{result.error}</p> : null}
    </div>
  );
}

export function FollowButtonDemo() {
  return <FollowButton creatorKey="c-star" name="星河摄影师" />;
}

let benchPath = '';

/** For `npm run bench`: a video of `mib` MiB kept in pieces, so the page never holds it whole. */
function prepareVideo(mib: number): number {
  const pieces: Blob[] = [];
  // One piece per MiB, each filled with its own byte: piece 0 holds 11, piece 7 holds 270 & 255 =
  // 14.
  for (let i = 0; i < mib; i += 1)
    pieces.push(new Blob([new Uint8Array(1048576).fill((i * 37 + 11) & 0xff)]));
  const blob = new Blob(pieces, { type: 'video/mp4' });
  benchPath = platform().files.keep('bench.mp4', blob);
  return blob.size;
}

async function timedUpload(): Promise<{ ms: number; ok: boolean }> {
  const at = performance.now();
  try {
    await uploadVideoChunked(serviceLocator.get(ApiClient), benchPath, 'bench.mp4', () => {});
    return { ms: performance.now() - at, ok: true };
  } catch {
    // A failed upload still reports the time it took, with `ok` false to tell it apart.
    return { ms: performance.now() - at, ok: false };
  }
}

/** The same bytes in one multipart POST through the same client. */
async function timedPlainPost(): Promise<number> {
  const blob = await platform().files.read(benchPath);
  const form = new FormData();
  form.append('file', blob, 'bench.mp4');
  // The clock starts after the file is read and the form built, so only the request is timed.
  const at = performance.now();
  await serviceLocator.get(ApiClient).http.post('/dev/sink', form);
  return performance.now() - at;
}

export const videoUploadBench = { prepareVideo, timedUpload, timedPlainPost };
