/*
 * Draws the parts of the AI generate screens: two alternative form bodies and a bar that shows the
 * cost beside a submit button. Nothing here holds state; the photo, price, remaining uses and
 * submitting flag come in as props, and picking or submitting leaves through callbacks.
 * StandardForm carries its own pay text and submit button, while MaskForm has neither and
 * AiGenerateCostBar supplies both. In the pay text and the cost bar alike, a use count below 1
 * means coins are charged, and otherwise one free use is spent.
 */
import type { ReactNode } from 'react';
import { AppImage, buildAppImage } from '../../../media/AppImage.tsx';
import { HighlightedNotesText } from '../../../ui/HighlightedNotesText.tsx';
import {
  AccentBarHeading,
  ExampleImageTile,
  GradientButton,
  UploadPlusMark,
} from '../../../ui/smallViews.tsx';
import { isVideoUrl, type AiFeature } from '../aiCatalogue.ts';
import { formatPrice } from '../aiPrice.ts';
import { AiPreviewVideo } from '../AiPreviewVideo.tsx';
import styles from './AiGeneratePage.module.css';

/**
 * A function rather than an element, so the same placeholder can be called directly for an empty
 * address and handed over as an errorBuilder.
 */
const greyBox = () => <span className={styles.greyBox} />;

/**
 * The whole box is one button, so tapping a picked photo starts a new pick. An empty photo means
 * nothing is picked yet; full changes the size and the wording, not the behaviour.
 */
export function UploadBox({ photo, full, onPick }: { photo: string; full: boolean; onPick: () => void }) {
  return (
    <button
      type="button"
      className={full ? `${styles.upload} ${styles.uploadFull}` : styles.upload}
      onClick={onPick}
      aria-label={photo ? '替换图片' : '上传图片'}
      data-upload-box=""
    >
      {photo ? (
        <>
          <AppImage src={photo} fit="cover" className={styles.fill} />
          <span className={styles.replaceChip}>替换</span>
        </>
      ) : (
        <span className={styles.uploadEmpty}>
          <UploadPlusMark />
          <span className={full ? styles.uploadTextFull : styles.uploadText}>
            {full ? '上传信息' : '上传图片'}
          </span>
        </span>
      )}
    </button>
  );
}

/**
 * The empty address is tested first, so neither a player nor an image is built for it. A picture
 * that fails to load ends in the same grey box as an empty address.
 */
function Media({ url }: { url: string }) {
  if (url === '') return greyBox();
  if (isVideoUrl(url)) return <AiPreviewVideo src={url} />;
  return buildAppImage(url, { fit: 'cover', className: styles.fill, errorBuilder: greyBox });
}

function DemoTile({ url, label, highlighted }: { url: string; label: string; highlighted: boolean }) {
  return (
    <div className={styles.demoTile}>
      <Media url={url} />
      <span className={highlighted ? `${styles.demoLabel} ${styles.demoLabelOn}` : styles.demoLabel}>
        {label}
      </span>
    </div>
  );
}

const Amber = ({ children }: { children: ReactNode }) => <span className={styles.amber}>{children}</span>;

/**
 * Free uses go before coins: with uses 0 the text names the price, with uses 3 it says one use is
 * deducted and no coins. Dress kinds show the count in both cases; for other kinds it appears only
 * inside the deduction text, as "剩 3 次", so it is absent at 0.
 */
function PayLines({ kind, uses, price }: { kind: string; uses: number; price: number }) {
  const coins = `${formatPrice(price)}金币`;
  if (kind.startsWith('dress')) {
    return (
      <p className={`${styles.payText} ${styles.centred}`}>
        您当前 <Amber>{`AI次数:${uses}`}</Amber>
        <br />
        {uses < 1 ? (
          <>
            处理一张照片的费用是<Amber>{coins}</Amber>
          </>
        ) : (
          <>
            本次将扣除 <Amber>1 次 AI 次数</Amber>,不扣金币
          </>
        )}
      </p>
    );
  }
  return (
    <p className={styles.payText}>
      {uses < 1 ? (
        <>
          生成一次的费用是<Amber>{coins}</Amber>
        </>
      ) : (
        <>
          本次将扣除 <Amber>1 次 AI 次数</Amber>
          {`(剩 ${uses} 次),不扣金币`}
        </>
      )}
    </p>
  );
}

export interface FormProps {
  kind: string;
  feature: AiFeature;
  /**
   * Source of the picked image; the empty string means none has been picked.
   */
  photo: string;
  /**
   * Free AI uses left; below 1 the wording switches to coins.
   */
  uses: number;
  price: number;
  /**
   * True while a job is being sent; it swaps the button's label and takes away its tap handler.
   */
  submitting: boolean;
  onPick: () => void;
  onSubmit: () => void;
}

/**
 * Changes the wording alone. What stops a second submission is the undefined onTap that both
 * callers pass while submitting, so the two must stay together.
 */
const submitLabel = (submitting: boolean, idle: string) => (submitting ? '提交中…' : idle);

/**
 * The notices heading is drawn even when the notices are empty, unlike in MaskForm. The examples
 * section needs both the img2video kind and at least one example, so its heading never stands over
 * an empty row.
 */
export function StandardForm({ kind, feature, photo, uses, price, submitting, onPick, onSubmit }: FormProps) {
  // The same prefix test as in PayLines, so the centred text and the narrower 264 button go
  // together for kinds such as dress-video and dress-image; other kinds get 358.
  const dress = kind.startsWith('dress');
  return (
    <div className={styles.form}>
      <div className={styles.uploadRow}>
        <UploadBox photo={photo} full={false} onPick={onPick} />
        <div className={styles.notesColumn}>
          <AccentBarHeading text="注意事项:" fontSize={16} gold={false} />
          <HighlightedNotesText text={feature.notices} />
        </div>
      </div>
      <div className={styles.gap28} />
      <AccentBarHeading text="示例展示" fontSize={18} gold={false} />
      <div className={styles.demoRow}>
        <DemoTile url={feature.demoSrc} label="原图" highlighted={false} />
        <DemoTile url={feature.demoResult} label="生成结果" highlighted />
      </div>
      <div className={styles.gap28} />
      <PayLines kind={kind} uses={uses} price={price} />
      <div className={dress ? styles.dressButton : styles.wideButton}>
        <GradientButton
          label={submitLabel(submitting, '提交')}
          width={dress ? 264 : 358}
          height={44}
          onTap={submitting ? undefined : onSubmit}
        />
      </div>
      {kind === 'img2video' && feature.examples.length > 0 ? (
        <>
          <div className={styles.gap28} />
          <AccentBarHeading text="范例说明" fontSize={18} gold={true} />
          <div className={styles.examples}>
            {feature.examples.map((example, index) => (
              <ExampleImageTile key={index} image={example.img} good={example.ok} label={example.label} />
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Takes no submit props, so submitting has to be offered beside it. Notices and examples disappear
 * together with their trailing gaps when empty, and at most the first three examples are shown.
 */
export function MaskForm({
  kind,
  feature,
  photo,
  onPick,
  cover,
  preview,
}: Pick<FormProps, 'kind' | 'feature' | 'photo' | 'onPick'> & { cover: string; preview: string }) {
  // The preview wins over the cover, and the cover counts here only if it is a video. With no
  // preview and a picture as cover the result is empty, which selects the still branch below:
  // cover image or grey box, plus a play mark for mask-video.
  const media = preview !== '' ? preview : isVideoUrl(cover) ? cover : '';
  return (
    <div className={styles.form}>
      <div className={styles.maskPreview}>
        {media !== '' ? (
          <AiPreviewVideo src={media} />
        ) : (
          <>
            {cover === ''
              ? greyBox()
              : buildAppImage(cover, { fit: 'cover', className: styles.fill, errorBuilder: greyBox })}
            {kind === 'mask-video' ? (
              <span className={styles.bigPlay} aria-hidden="true">
                <svg viewBox="0 0 48 48" width="56" height="56">
                  <circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.4)" />
                  <path d="M19 14 L35 24 L19 34 Z" fill="#fff" />
                </svg>
              </span>
            ) : null}
          </>
        )}
      </div>
      <div className={styles.gap28} />
      {feature.notices !== '' ? (
        <>
          <AccentBarHeading text="注意事项：" fontSize={18} gold={false} />
          <HighlightedNotesText text={feature.notices} />
          <div className={styles.gap28} />
        </>
      ) : null}
      {feature.examples.length > 0 ? (
        <>
          <div className={styles.maskExamples}>
            {feature.examples.slice(0, 3).map((example, index) => (
              <ExampleImageTile key={index} image={example.img} good={example.ok} label={example.label} />
            ))}
          </div>
          <div className={styles.gap28} />
        </>
      ) : null}
      <UploadBox photo={photo} full onPick={onPick} />
    </div>
  );
}

/**
 * Math.trunc drops the fraction for display, so a price of 12.8 reads 12 here, while PayLines goes
 * through formatPrice. The balance is shown but not compared with the price, so a low balance does
 * not disable the button.
 */
export function AiGenerateCostBar({
  uses,
  balance,
  price,
  submitting,
  onSubmit,
}: Pick<FormProps, 'uses' | 'price' | 'submitting' | 'onSubmit'> & { balance: number }) {
  return (
    <div className={styles.costBar}>
      {uses < 1 ? (
        <>
          <span>{`消耗金币 : ${Math.trunc(price)}`}</span>
          <span>{`金币余额 : ${balance}`}</span>
        </>
      ) : (
        <>
          <span className={styles.green}>本次扣 1 次AI次数</span>
          <span>{`剩余次数 : ${uses}`}</span>
        </>
      )}
      <span className={styles.grow} />
      <GradientButton
        label={submitLabel(submitting, '生成')}
        width={92}
        height={36}
        onTap={submitting ? undefined : onSubmit}
      />
    </div>
  );
}
