/*
 * Runs the publish controller and publishPost against a local service to check what goes over the
 * wire and how the page reacts. Pickers and uploads are stubs, while the post itself is really
 * sent. Each test reads the outcome from the service's request log and from one list of messages
 * and callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../../../../local-service/controlClient.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { publishPost } from './publishApi.ts';
import { PublishController } from './publishController.ts';

const service = withContentService();
let api: ApiClient;
beforeEach(async () => {
  api = serviceLocator.get(ApiClient);
  await api.http.get('/me');
});

/**
 * The feed is read from the same path with GET, so the method has to be filtered.
 */
const posts = () => service.log.requests('/api/posts').filter((entry) => entry.method === 'POST');

/**
 * Returns a controller with a body and one tag filled in, ready to publish. Messages, feed
 * invalidation and closing go into the one array, which therefore also records their order.
 */
function page(messages: string[]) {
  const controller = new PublishController({
    pickImages: async () => [],
    uploadFile: async () => '',
    pickVideo: async () => null,
    uploadVideo: async () => '',
    publish: (input) => publishPost(api, input),
    invalidateFeed: () => messages.push('invalidate'),
    close: () => messages.push('close'),
    showMessage: (text) => messages.push(text),
  });
  controller.attach();
  controller.setBody(' 城市夜景 <b>粗体</b> ');
  controller.setTagInput('夜景');
  controller.onAddTag();
  return controller;
}

describe('a publish on the wire', () => {
  it('sends the eleven keys in order and is kept as pending', async () => {
    const messages: string[] = [];
    await page(messages).onPublishPost();
    // Raw text is compared, so the key order built by publishBody matters. The body arrives
    // trimmed with its markup untouched, and the empty videoUrl makes the contentType "image".
    expect(posts().map((entry) => entry.rawBody)).toEqual([
      '{"title":"","desc":"城市夜景 <b>粗体</b>","tags":["夜景"],"visibility":"free","price":0,"covers":[],' +
        '"images":[],"videoUrl":"","contentType":"image","scene":"community","cat":"all"}',
    ]);
    // The feed is invalidated before the page closes, and both happen after a successful send.
    expect(messages).toEqual(['发布成功,审核通过后即可展示', 'invalidate', 'close']);
    const state = (await controlGet(service.controlUrl, '/__ctl/creators/state')) as {
      published: { status: string }[];
    };
    expect(state.published.map((post) => post.status)).toEqual(['pending']);
  });

  it('finds "NEED_PREMIUM" in the refusal and the service refuses a paid post without premium', async () => {
    service.script({ path: '/api/posts', method: 'POST', status: 403, body: { code: 'NEED_PREMIUM' } });
    const messages: string[] = [];
    await page(messages).onPublishPost();
    expect(messages).toEqual(['发布付费/会员内容需开通高级会员']);
    const paid = {
      covers: [],
      desc: 'x',
      images: [],
      price: 5,
      tags: [],
      videoUrl: '/v',
      visibility: 'paid',
    } as const;
    // Calls publishPost directly, without the controller, so the service's own refusal must
    // surface as an error whose text holds the code.
    await expect(publishPost(api, paid)).rejects.toThrow(/NEED_PREMIUM/);
  });

  it('is never sent again after its connection dropped once the service read it', async () => {
    await service.callControl('/__ctl/faults', { origin: 0, resetAfterBody: { path: '/api/posts' } });
    const messages: string[] = [];
    const controller = page(messages);
    await controller.onPublishPost();
    // The service had already read the body when the connection dropped, so an automatic retry
    // could create the post twice.
    expect(posts()).toHaveLength(1);
    expect(messages).toEqual(['发布失败,请稍后再试']);
    // The page neither closes nor loses its input: submitting is released and the tag is kept, so
    // the user can send again.
    expect(controller.state).toMatchObject({ submitting: false, tags: ['夜景'] });
  });
});
