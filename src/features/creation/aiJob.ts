import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { apiPath } from '../../net/apiPath.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { defineHolderFamily } from '../../state/holder.ts';

/** One job of the jobs list. */
export interface AiJob {
  readonly id: string;
  /** "running", "done" or "failed". */
  readonly status: string;
  readonly caseName: string;
  readonly caseCover: string;
  readonly materialUrl: string;
  readonly resultUrl: string;
  readonly downloadUrl: string;
  readonly prompt: string;
  readonly error: string;
  readonly refunded: boolean;
  /** Milliseconds since the epoch; 0 when absent. */
  readonly createdAt: number;
}

export class AiJobReadError extends TypeError {
  constructor() {
    super('an AI job is not a JSON object');
    this.name = 'AiJobReadError';
  }
}

const text = (json: JsonObject, key: string): string => {
  try {
    return jsonText(json[key]);
  } catch {
    return '';
  }
};

/** Lenient: every text member as text, "refunded" only for true; anything but an object fails. */
export function readAiJob(value: unknown): AiJob {
  if (!isJsonObject(value)) throw new AiJobReadError();
  const createdAt = value.createdAt;
  return {
    id: text(value, 'id'),
    status: text(value, 'status'),
    caseName: text(value, 'caseName'),
    caseCover: text(value, 'caseCover'),
    materialUrl: text(value, 'materialUrl'),
    resultUrl: text(value, 'resultUrl'),
    downloadUrl: text(value, 'downloadUrl'),
    prompt: text(value, 'prompt'),
    error: text(value, 'error'),
    refunded: value.refunded === true,
    createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? Math.trunc(createdAt) : 0,
  };
}

/** The jobs of a kind ("" for every kind); a body that is no list is none. */
export async function fetchAiJobs(api: ApiClient, kind: string): Promise<unknown[]> {
  const params = kind === '' ? undefined : new URLSearchParams({ type: kind });
  const body = await getJson(api, '/ai/jobs', params);
  return Array.isArray(body) ? body : [];
}

/** The id travels as one encoded segment, so it can never name another resource. */
export async function deleteAiJob(api: ApiClient, id: string): Promise<void> {
  await api.http.request({ method: 'delete', url: apiPath('ai', 'jobs', id) });
}

/** An element that is not an object fails the whole list. */
export const aiJobsProvider = defineHolderFamily('aiJobsProvider', async (kind: string): Promise<AiJob[]> => {
  await ensureSession();
  return (await fetchAiJobs(serviceLocator.get(ApiClient), kind)).map(readAiJob);
});

const VIDEO_RESULT = /\.(mp4|m3u8|webm)(\?|$)/i;

/** Whether the job's result is a video, by the extension of its result address. */
export const isVideoResult = (job: Pick<AiJob, 'resultUrl'>): boolean => VIDEO_RESULT.test(job.resultUrl);
