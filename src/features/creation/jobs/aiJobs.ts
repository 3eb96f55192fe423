import { aiFeatureFor, aiKindLabels, type AiFeature } from '../aiCatalogue.ts';

/** The kind tabs of the jobs page, with the labels shown when the kind has no configured one. */
export const aiJobKindTabs: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'img2video', label: '图生视频' },
  { key: 'mask-video', label: '面膜(视频)' },
  { key: 'mask-image', label: '面膜(图片)' },
  { key: 'dress-video', label: '女装(视频)' },
  { key: 'dress-image', label: '女装(图片)' },
  { key: 'text2img', label: aiKindLabels.text2img },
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

/** The kind's configured label, else the tab's own. */
export function jobKindLabel(features: readonly AiFeature[], tab: { key: string; label: string }): string {
  const label = aiFeatureFor(features, tab.key).label;
  return label !== '' ? label : tab.label;
}
