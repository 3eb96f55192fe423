/*
 * Draws the form for writing a community post and wires it to one PublishController, which holds
 * the form's state. Taps and key strokes call controller methods, the controller publishes a new
 * snapshot, and the page renders from that snapshot alone. Picking, uploading, publishing, leaving
 * the page and showing messages reach the controller as functions passed to its constructor. The
 * controller is attached after mounting and disposed on unmounting. A non-empty video URL swaps
 * the picture-only notice for the video block with its access choices.
 */
import { useEffect, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { uploadFile } from '../../net/upload.ts';
import { pickGalleryVideo, pickManyGalleryImages } from '../../platform/index.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { CloseGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { postFeedProvider } from './postFeed.ts';
import { publishPost, type PostAccess } from './publish/publishApi.ts';
import {
  COVER_LIMIT,
  IMAGE_LIMIT,
  PublishController,
  type PublishState,
} from './publish/publishController.ts';
import styles from './publish/PublishPostPage.module.css';
import { uploadVideoChunked } from './publish/videoUpload.ts';

/** The add tiles' plus, drawn here: the shared glyphs load with the first screen. */
const PlusGlyph = ({ size }: { size: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" aria-hidden="true">
    <path d="M12 5v14M5 12h14" strokeWidth={2.4} strokeLinecap="round" />
  </svg>
);

/**
 * Pairs of label and access value, in display order. The value is also the React key, so it must
 * stay unique; "paid" is the one that opens the price field in VideoBlock.
 */
const ACCESS_CHIPS: readonly [string, PostAccess][] = [
  ['免费', 'free'],
  ['会员可见', 'vip'],
  ['付费(金豆)', 'paid'],
];

/**
 * The raw URL stays on data-thumb, and only the image source goes through resolveMediaUrl. The
 * lists key each tile by index and URL, so removing the first of [a, b] turns "1:b" into "0:b": b
 * mounts afresh and its load is tried again.
 */
function Thumb({ url, onRemove }: { url: string; onRemove: () => void }) {
  // Set on a load error and not reset while the tile stays mounted. The dark box then takes the
  // image's place, and the remove button stays usable.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.tile} data-thumb={url}>
      {failed ? (
        <span className={styles.darkBox} />
      ) : (
        <img
          className={styles.darkBox}
          src={resolveMediaUrl(url)}
          alt=""
          style={{ objectFit: 'cover' }}
          onError={() => setFailed(true)}
        />
      )}
      <button type="button" className={styles.remove} aria-label="删除" onClick={onRemove}>
        <CloseGlyph size={12} />
      </button>
    </div>
  );
}

/**
 * While busy, the button is disabled and the spinner replaces both plus and label. The page passes
 * imageUploading, the same flag that disables the cover tile, so an upload into either list blocks
 * adding to both.
 */
function AddTile({ label, busy, onTap }: { label: string; busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.addTile} disabled={busy} onClick={onTap} aria-busy={busy}>
      {busy ? (
        <span className={styles.spinner} role="progressbar" aria-label="上传中" />
      ) : (
        <>
          <PlusGlyph size={22} />
          {label}
        </>
      )}
    </button>
  );
}

/** The held video and its access choices; shown only while a video URL is held. */
function VideoBlock({ state, controller }: { state: PublishState; controller: PublishController }) {
  // The price field exists only while access is "paid". Its value is held as text, so it can be
  // empty while being typed; the "100" is a placeholder and never enters the state, and inputMode
  // picks a keyboard without restricting what can be entered.
  return (
    <>
      <div className={styles.label}>视频(选填)</div>
      <div className={styles.tiles}>
        {state.videoUrl !== '' ? (
          <div className={styles.tile}>
            <span className={styles.addTile}>已选</span>
            <button type="button" className={styles.remove} aria-label="删除" onClick={controller.clearVideo}>
              <CloseGlyph size={12} />
            </button>
          </div>
        ) : (
          <button
            type="button"
            className={styles.addTile}
            disabled={state.videoUploading}
            onClick={() => void controller.onPickVideo()}
          >
            {state.videoUploading ? (
              `${Math.round(state.videoProgress * 100)}%`
            ) : (
              <>
                <PlusGlyph size={22} />
                上传视频
              </>
            )}
          </button>
        )}
      </div>
      <p className={styles.hint}>选填,单个视频。</p>
      <div className={styles.label}>计费类型</div>
      <div className={styles.chips}>
        {ACCESS_CHIPS.map(([label, value]) => (
          <button
            key={value}
            type="button"
            className={state.access === value ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            aria-pressed={state.access === value}
            onClick={() => controller.setAccess(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {state.access === 'paid' ? (
        <div className={styles.row} style={{ marginTop: 12 }}>
          解锁金豆：
          <input
            className={`${styles.input} ${styles.priceInput}`}
            inputMode="numeric"
            placeholder="100"
            value={state.priceInput}
            onChange={(event) => controller.setPriceInput(event.target.value)}
          />
        </div>
      ) : null}
    </>
  );
}

/** Writing a community post with tags, covers and pictures, sent for review. */
export function PublishPostPage() {
  const showMessage = useFloatingSnack();
  const back = usePageBack();
  // The initializer form of useState builds the controller once per mount instead of on each
  // render, which would lose the typed text. The functions below therefore keep the back and
  // showMessage values of the first render.
  const [controller] = useState(
    () =>
      new PublishController({
        pickImages: () => pickManyGalleryImages(82, 1600),
        // The API client is looked up when an upload starts, not when the controller is built, so
        // the call uses whatever client is registered by then. The video upload and the publish
        // call do the same.
        uploadFile: (path, name) => uploadFile(serviceLocator.get(ApiClient), path, name),
        pickVideo: () => pickGalleryVideo(),
        uploadVideo: (path, name, onProgress) =>
          uploadVideoChunked(serviceLocator.get(ApiClient), path, name, onProgress),
        publish: (input) => publishPost(serviceLocator.get(ApiClient), input),
        invalidateFeed: () => postFeedProvider.invalidate(),
        close: back,
        showMessage,
      }),
  );
  // Attaching belongs in the effect so that it pairs with dispose. Under React's StrictMode in
  // development, the effect runs, is cleaned up and runs again on the same controller, so attach
  // must also work after a dispose.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are passed without their object, so they must not depend on the caller's
  // "this"; clearVideo, onAddTag and onReset are handed over the same way. getSnapshot has to
  // return the identical object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const onTagKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // An input method for Chinese uses Enter to confirm the text being composed. Without the
    // isComposing check, that key press would also add the tag.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) controller.onAddTag();
  };

  // Pictures are removed by position, since the same URL can occur twice in a list, while tags are
  // removed by value and use it as their key, so tags must be unique. An add tile disappears once
  // its list reaches its limit. The async handlers are called with void: the page ignores their
  // promises and learns the outcome only through the state and the callbacks. The body's maxLength
  // counts UTF-16 units, so an emoji such as 😀 uses two of the 300.
  return (
    <TitledPage title="发布帖子" screen="PublishPostPage" bodyClassName={styles.body}>
      <div className={styles.label}>
        <span className={styles.required}>* </span>正文
      </div>
      <textarea
        className={styles.textarea}
        placeholder="输入帖子正文内容"
        maxLength={300}
        value={state.body}
        onChange={(event) => controller.setBody(event.target.value)}
      />
      <div className={styles.label}>标签</div>
      <div className={styles.row}>
        <input
          className={styles.input}
          placeholder="输入标签后点添加,可多个"
          enterKeyHint="done"
          value={state.tagInput}
          onChange={(event) => controller.setTagInput(event.target.value)}
          onKeyDown={onTagKey}
        />
        <button type="button" className={styles.smallButton} onClick={controller.onAddTag}>
          添加
        </button>
      </div>
      {state.tags.length > 0 ? (
        <div className={styles.chips}>
          {state.tags.map((tag) => (
            <button key={tag} type="button" className={styles.chip} onClick={() => controller.removeTag(tag)}>
              {`${tag}  ✕`}
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.label}>封面(最多6张)</div>
      <div className={styles.tiles} data-list="covers">
        {state.covers.map((url, index) => (
          <Thumb key={`${index}:${url}`} url={url} onRemove={() => controller.removeAt('covers', index)} />
        ))}
        {state.covers.length < COVER_LIMIT ? (
          <button
            type="button"
            className={styles.addTile}
            disabled={state.imageUploading}
            onClick={() => void controller.onAddCovers()}
          >
            <PlusGlyph size={22} />
            上传封面
          </button>
        ) : null}
      </div>
      <p className={styles.hint}>封面按张数自适应:1张大图,2/4张较大正方形,3/6张一排3个。</p>
      <div className={styles.label}>配图</div>
      <div className={styles.tiles} data-list="images">
        {state.images.map((url, index) => (
          <Thumb key={`${index}:${url}`} url={url} onRemove={() => controller.removeAt('images', index)} />
        ))}
        {state.images.length < IMAGE_LIMIT ? (
          <AddTile label="上传图片" busy={state.imageUploading} onTap={() => void controller.onAddImages()} />
        ) : null}
      </div>
      <p className={styles.hint}>最多 9 张,建议正方形;首图作为封面。</p>
      {state.videoUrl !== '' ? (
        <VideoBlock state={state} controller={controller} />
      ) : (
        <>
          <p className={styles.notice}>视频上传维护中,暂时只能发图文帖。</p>
          <p className={styles.hint}>图文帖对所有用户免费开放;上传视频后可设置「会员可见」或「金豆解锁」。</p>
        </>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.publish}
          disabled={state.submitting}
          onClick={() => void controller.onPublishPost()}
        >
          {state.submitting ? '发布中…' : '发布'}
        </button>
        <button type="button" className={styles.reset} onClick={controller.onReset}>
          重置
        </button>
      </div>
    </TitledPage>
  );
}
