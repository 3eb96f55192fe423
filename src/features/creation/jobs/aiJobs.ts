import { isJsonObject } from '../../../models/json.ts';
import { flagOf, isPresent, textOf, intOf } from '../../../models/jsonRead.ts';
import { getJson } from '../../../net/apiGet.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { apiPath } from '../../../net/apiPath.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { defineHolderFamily } from '../../../state/holder.ts';

export interface AiJob {
  readonly id: string;
  readonly status: string;
  readonly caseName: string;
  readonly caseCover: string;
  readonly materialUrl: string;
  readonly resultUrl: string;
  readonly downloadUrl: string;
  readonly prompt: string;
  readonly error: string;
  readonly refunded: boolean;
  readonly createdAt: number;
}

/** An element that is not an object fails the whole list. */
export class AiJobListError extends TypeError {
  constructor() {
    super('a job list element is not an object');
    this.name = 'AiJobListError';
  }
}

/** "createdAt" is kept when it is a finite number, else 0: the list shows any job it can read. */
function createdAtOf(json: Record<string, unknown>): number {
  const value = json.createdAt;
  return isPresent(json, 'createdAt') && typeof value === 'number' && Number.isFinite(value)
    ? intOf(json, 'createdAt')
    : 0;
}

export function readAiJob(value: unknown): AiJob {
  if (!isJsonObject(value)) throw new AiJobListError();
  return {
    id: textOf(value, 'id'),
    status: textOf(value, 'status'),
    caseName: textOf(value, 'caseName'),
    caseCover: textOf(value, 'caseCover'),
    materialUrl: textOf(value, 'materialUrl'),
    resultUrl: textOf(value, 'resultUrl'),
    downloadUrl: textOf(value, 'downloadUrl'),
    prompt: textOf(value, 'prompt'),
    error: textOf(value, 'error'),
    refunded: flagOf(value, 'refunded'),
    createdAt: createdAtOf(value),
  };
}

export const TEXT2IMG_JOB_LABEL = '文生图';

/** The kind tabs of the jobs page, with the labels shown when the kind has no configured one. */
export const aiJobKindTabs: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'img2video', label: '图生视频' },
  { key: 'mask-video', label: '面膜(视频)' },
  { key: 'mask-image', label: '面膜(图片)' },
  { key: 'dress-video', label: '女装(视频)' },
  { key: 'dress-image', label: '女装(图片)' },
  { key: 'text2img', label: TEXT2IMG_JOB_LABEL },
];

export const aiJobStatusTabs: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'done', label: '已完成' },
  { key: 'running', label: '生成中' },
  { key: 'failed', label: '生成失败' },
];

const pad = (value: number) => String(value).padStart(2, '0');

/** "创建时间:" and the local date and time as year-MM-dd HH:mm:ss. */
export function formatJobCreatedTime(createdAt: number): string {
  const at = new Date(createdAt);
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `创建时间:${date} ${time}`;
}

/** The raw list of one kind ("" for every kind); a body that is not a list is an empty one. */
export async function fetchAiJobs(api: ApiClient, kind: string): Promise<readonly unknown[]> {
  const params = kind === '' ? undefined : new URLSearchParams({ type: kind });
  const body = await getJson(api, '/ai/jobs', params);
  return Array.isArray(body) ? body : [];
}

export async function deleteAiJob(api: ApiClient, id: string): Promise<void> {
  await api.http.request({ method: 'delete', url: apiPath('ai', 'jobs', id) });
}

export const aiJobsProvider = defineHolderFamily(
  'aiJobsProvider',
  async (kind: string): Promise<readonly AiJob[]> => {
    await ensureSession();
    return (await fetchAiJobs(serviceLocator.get(ApiClient), kind)).map(readAiJob);
  },
);
