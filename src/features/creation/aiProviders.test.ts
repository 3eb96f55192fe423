/*
 * Reads the AI holders through the shared query client against a local content service, and checks
 * both the values they give and the requests they cause. The features are derived from the
 * configuration holder, so their cases change the configuration and reload it; the other holders
 * fetch their own lists.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { invalidateHolder, readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { remoteConfigProvider } from '../../state/sharedProviders.ts';
import {
  aiCasesProvider,
  aiFeaturesProvider,
  aiHotMaterialsProvider,
  aiKindLabel,
  aiMaterialsProvider,
  loadAiFeatures,
} from './aiProviders.ts';
import { aiJobsProvider } from './aiJob.ts';

const service = withContentService();
const requests = (path: string) => service.log.requests(path).map((entry) => entry.url);

/** The features holder as a view sees it once the configuration has loaded. */
async function features() {
  // The features holder shares the configuration's cache entry, so loading the configuration fills
  // it. The observer is never subscribed and only applies the select step to what the cache holds.
  await readHolder(remoteConfigProvider);
  return new QueryObserver(queryClient, aiFeaturesProvider).getCurrentResult();
}

describe('the AI holders', () => {
  it('read the features of "/config" and follow its reload', async () => {
    const first = await features();
    expect(first.data?.map((feature) => feature.key)).toContain('img2video');
    expect(aiKindLabel('text2img')).toBe('文生图');

    // "types" becomes an object instead of a list. The configuration itself still loads, but
    // reading the features from it throws, which the observer reports as an error.
    await service.callControl('/__ctl/bootstrap/config', { aiStudio: { types: { key: 'img2video' } } });
    await invalidateHolder(remoteConfigProvider);
    const failed = await features();
    expect(failed.status).toBe('error');
    await expect(loadAiFeatures()).rejects.toThrow('"types"');
    // currentAiFeatures turns the unreadable configuration into an empty list, so the label comes
    // from the built-in default.
    expect(aiKindLabel('img2video')).toBe('图生视频');
  });

  it('ask for the templates by kind and the hot ones, and nothing for kind ""', async () => {
    // Kind "" returns before the session and the request, so the log stays empty.
    expect(await readHolder(aiMaterialsProvider(''))).toEqual([]);
    expect(requests('/api/ai/templates')).toEqual([]);
    const kind = await readHolder(aiMaterialsProvider('img2video'));
    const hot = await readHolder(aiHotMaterialsProvider);
    expect(kind.every((material) => material.type === 'img2video')).toBe(true);
    expect(hot.length).toBeGreaterThan(0);
    expect(hot.every((material) => material.hot)).toBe(true);
    expect(requests('/api/ai/templates')).toEqual([
      '/api/ai/templates?type=img2video',
      '/api/ai/templates?hot=1',
    ]);
  });

  // One bad element fails a whole list: the price "5" is not converted, and the text "x" makes
  // readAiJob throw its TypeError subclass. The single logged request shows that the failed jobs
  // read was not repeated.
  it('fail the case list on a price given as text, and the jobs on an element that is no object', async () => {
    service.script({
      path: '/api/ai/cases',
      status: 200,
      body: [
        { id: 'a', price: 1 },
        { id: 'b', price: '5' },
      ],
    });
    await expect(readHolder(aiCasesProvider)).rejects.toThrow('"price"');
    await service.callControl('/__ctl/ai/extra', { element: 'x' });
    await expect(readHolder(aiJobsProvider('img2video'))).rejects.toThrow(TypeError);
    expect(requests('/api/ai/jobs')).toEqual(['/api/ai/jobs?type=img2video']);
  });
});
