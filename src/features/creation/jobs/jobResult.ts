import type { AiJob } from './aiJobs.ts';

// Stands in until the catalogue's own lands.
export const isVideoResult = (job: AiJob): boolean => /\.(mp4|m3u8|webm)(\?|$)/i.test(job.resultUrl);
