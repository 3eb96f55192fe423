/*
 * Draws one AI job as a card: creation time and delete button, then sources and result thumbnail,
 * then a status row. The job's status steers both the thumbnail and the row; "done" and "running"
 * have their own branches and any other value is drawn as failed. The card keeps no state, so
 * deleting, downloading, publishing and previewing are passed up through callbacks.
 */
import type { ReactNode } from 'react';
import { AppImage, buildAppImage } from '../../../media/AppImage.tsx';
import { isVideoResult, type AiJob } from '../aiJob.ts';
import { formatJobCreatedTime } from './aiJobs.ts';
import { ArrowIcon, BinIcon, FailedIcon, PlayIcon } from './jobIcons.tsx';
import styles from './AiJobsPage.module.css';

export interface JobCardProps {
  job: AiJob;
  /** The prompt box in place of the source tiles. */
  promptKind: boolean;
  /**
   * True while this job's result is being saved. It changes the label and aria-busy but leaves the
   * button clickable, so repeated taps must be handled by the receiver of onDownload.
   */
  downloading: boolean;
  onDelete: () => void;
  onDownload: () => void;
  onPublish: () => void;
  /**
   * Called from the thumbnail, and just for a done job that has a result address.
   */
  onPreview: () => void;
}

/**
 * Passed as an errorBuilder, so a source image that fails to load leaves a grey square under its
 * tag.
 */
const greySquare = () => <span className={styles.greySquare} />;

/**
 * A missing or empty caption draws no caption line.
 */
function SourceTile({ image, label, caption }: { image: string; label: string; caption?: string }) {
  return (
    <div className={styles.sourceTile}>
      <AppImage src={image} fit="cover" className={styles.fill} errorBuilder={greySquare} />
      <span className={styles.tag}>{label}</span>
      {caption ? <span className={styles.caption}>{caption}</span> : null}
    </div>
  );
}

/**
 * Builds the content by status first, then picks the wrapper: a button when there is something to
 * preview, a plain div otherwise.
 */
function Thumbnail({ job, onPreview }: { job: AiJob; onPreview: () => void }) {
  let content: ReactNode;
  if (job.status === 'done') {
    // A video address cannot be drawn as an image, so it gets the dark square, as does an empty
    // address. The play icon lies over all three cases, pictures included.
    const picture = job.resultUrl !== '' && !isVideoResult(job);
    content = (
      <>
        {picture ? (
          buildAppImage(job.resultUrl, { fit: 'cover', className: styles.fill })
        ) : (
          <span className={styles.darkSquare} />
        )}
        <span className={styles.centre}>
          <PlayIcon />
        </span>
      </>
    );
  } else if (job.status === 'running') {
    content = (
      <span className={`${styles.centre} ${styles.runningThumb}`}>
        <span>生成中</span>
        <span className={styles.smallSpinner} />
      </span>
    );
  } else {
    content = (
      <span className={`${styles.centre} ${styles.dim}`}>
        <FailedIcon />
      </span>
    );
  }
  // A done job without a result address falls through to the div, so it looks finished but cannot
  // be tapped and lacks the data-result-thumb mark the tests look for.
  if (job.status === 'done' && job.resultUrl !== '') {
    return (
      <button
        type="button"
        className={styles.thumb}
        aria-label="预览"
        onClick={onPreview}
        data-result-thumb=""
      >
        {content}
      </button>
    );
  }
  return <div className={styles.thumb}>{content}</div>;
}

/**
 * Publish and download are offered for done jobs whether or not a result address exists; the
 * handlers have to cope with an empty one.
 */
function StatusRow({ job, downloading, onDownload, onPublish }: JobCardProps) {
  if (job.status === 'done') {
    return (
      <div className={styles.statusRow}>
        <span className={`${styles.chip} ${styles.doneChip}`}>已完成</span>
        <span className={styles.grow} />
        <button type="button" className={styles.action} onClick={onPublish}>
          一键发帖
        </button>
        <button type="button" className={styles.action} onClick={onDownload} aria-busy={downloading}>
          {downloading ? (
            <>
              <span className={styles.smallSpinner} />
              下载中
            </>
          ) : (
            '一键下载'
          )}
        </button>
      </div>
    );
  }
  if (job.status === 'running') {
    return (
      <div className={styles.statusRow}>
        <span className={`${styles.chip} ${styles.runningChip}`}>生成中，请耐心等待</span>
      </div>
    );
  }
  // A refund outranks the error: a refunded job with error "人脸识别失败" shows "费用已退回". Without a
  // refund the error itself is shown, and an empty error repeats the chip's wording.
  const reason = job.refunded ? '费用已退回' : job.error !== '' ? job.error : '生成失败';
  return (
    <div className={styles.statusRow}>
      <span className={`${styles.chip} ${styles.failedChip}`}>生成失败</span>
      <span className={styles.reason}>{reason}</span>
    </div>
  );
}

/** One job: when it was made, what it was made from, its result, and what can be done with it. */
export function JobCard(props: JobCardProps) {
  // The props object is kept whole because StatusRow takes the same props and receives them by
  // spreading.
  const { job, promptKind, onDelete, onPreview } = props;
  return (
    <article className={styles.card} data-job-id={job.id}>
      <div className={styles.cardTop}>
        <span className={styles.time}>{formatJobCreatedTime(job.createdAt)}</span>
        <button type="button" className={styles.delete} onClick={onDelete}>
          <BinIcon />
          删除
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.contentRow}>
        {promptKind ? (
          <div className={styles.promptBox}>{job.prompt}</div>
        ) : (
          <>
            {job.caseName !== '' ? (
              <>
                <SourceTile image={job.caseCover} label="模板" caption={job.caseName} />
                <span className={styles.arrow}>
                  <ArrowIcon />
                </span>
              </>
            ) : null}
            <SourceTile image={job.materialUrl} label="素材" />
            <span className={styles.grow} />
          </>
        )}
        <Thumbnail job={job} onPreview={onPreview} />
      </div>
      <div className={styles.divider} />
      <StatusRow {...props} />
    </article>
  );
}
