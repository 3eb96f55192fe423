/*
 * Lists the user's AI jobs, narrowed by a kind tab and a status tab. The controller from useAiJobs
 * owns both choices and the set of running downloads, while the jobs come from a query chosen by
 * kind. Each new result is handed back to the controller, which thus learns of changes it did not
 * fetch itself. Card actions go to the controller for deleting and downloading, or to the
 * navigator for previewing and publishing.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { resolveMediaUrl } from '../../media/mediaUrl.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { aiJobsProvider, isVideoResult, type AiJob } from './aiJob.ts';
import { useAiFeatures } from './aiProviders.ts';
import { aiJobKindTabs, aiJobStatusTabs, jobKindLabel } from './jobs/aiJobs.ts';
import { EmptyIcon } from './jobs/jobIcons.tsx';
import { JobCard } from './jobs/JobCard.tsx';
import { useAiJobs } from './jobs/useAiJobs.ts';
import styles from './jobs/AiJobsPage.module.css';

/** "我的生成": the jobs of one kind by status, polled while any runs. */
export function AiJobsPage({ kind: initialKind }: { kind: string }) {
  const navigator = useNavigator();
  // The prop is only the starting kind; from here on the page reads the kind from the controller's
  // state, which the tabs change.
  const { controller, state } = useAiJobs(initialKind);
  const { kind, status, downloading } = state;
  // Built from the current kind, so choosing another tab moves the page to another query with its
  // own loading and error state.
  const jobs = useQuery(aiJobsProvider(kind));
  const features = useAiFeatures();
  const data = jobs.data;
  // Runs after rendering, when the kind or the data reference changes. The kind goes along with
  // the data so that the controller can tell which list it describes; while a kind has no data
  // yet, nothing is reported.
  useEffect(() => {
    if (data) controller.jobsChanged(kind, data);
  }, [controller, kind, data]);

  // The address is resolved at the tap and not for each card, and the job itself decides whether
  // the preview opens as a video or a picture.
  const preview = (job: AiJob) =>
    void openScreen(
      navigator,
      'MediaPreviewPage',
      { url: resolveMediaUrl(job.resultUrl), isVideo: isVideoResult(job) },
      'plain',
    );
  // Used in the empty text only; a status without a matching tab leaves the label out and the text
  // still reads as a sentence.
  const statusLabel = aiJobStatusTabs.find((tab) => tab.key === status)?.label ?? '';
  // The status is filtered from the list already loaded, so changing the status tab does not
  // switch to another query. Missing data gives an empty list, but the loading and error branches
  // below are tested before it counts as "no records".
  const shown = data?.filter((job) => job.status === status) ?? [];

  // Both tab rows stay outside the loading, error and empty branches, so the user can leave a kind
  // that failed or has no jobs. Download progress is looked up by job id, so one running download
  // marks its own card and leaves the others usable. The card key adds the position to the id,
  // which keeps keys distinct if an id occurs twice.
  return (
    <TitledPage title="我的生成" screen="AiJobsPage" bodyClassName={styles.body}>
      <div className={styles.kinds} role="tablist" aria-label="类型">
        {aiJobKindTabs.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={tab.key === kind}
            className={tab.key === kind ? `${styles.kind} ${styles.kindOn}` : styles.kind}
            onClick={() => controller.selectKind(tab.key)}
          >
            {jobKindLabel(features, tab)}
          </button>
        ))}
      </div>
      <div className={styles.statuses} role="tablist" aria-label="状态">
        {aiJobStatusTabs.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={tab.key === status}
            className={tab.key === status ? `${styles.status} ${styles.statusOn}` : styles.status}
            onClick={() => controller.selectStatus(tab.key)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {jobs.isPending ? (
        <div className={styles.centred}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : jobs.isError ? (
        <div className={styles.centred}>加载失败</div>
      ) : shown.length === 0 ? (
        <div className={`${styles.centred} ${styles.empty}`}>
          <EmptyIcon />
          <span>{`暂无${statusLabel}记录`}</span>
        </div>
      ) : (
        <PullToRefresh className={styles.list} onRefresh={() => controller.refresh()}>
          {shown.map((job, index) => (
            <JobCard
              key={`${job.id}-${index}`}
              job={job}
              promptKind={kind === 'text2img'}
              downloading={downloading.has(job.id)}
              onDelete={() => void controller.remove(job)}
              onDownload={() => void controller.download(job)}
              onPublish={() => void openScreen(navigator, 'PublishPostPage', {})}
              onPreview={() => preview(job)}
            />
          ))}
        </PullToRefresh>
      )}
    </TitledPage>
  );
}
