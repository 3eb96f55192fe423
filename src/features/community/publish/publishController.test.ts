/*
 * Runs a real PublishController against fake dependencies and checks what it stores, sends and
 * reports. Each test builds its own harness, whose picks and uploads are answered from scripted
 * queues, while a publish request stays open until the test settles it. Messages, feed
 * invalidation and closing go into one events list, so a single comparison covers both their
 * content and their order. State is read back through the controller after each action.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../../../platform/index.ts';
import type { PublishInput } from './publishApi.ts';
import { PublishController, type PublishDeps } from './publishController.ts';

/**
 * The two ends of one open publish request. A test settles it by hand, which lets it look at the
 * state while the request is still running.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The last path segment equals the name, so file(8) is recorded as "picked/8/p8.jpg p8.jpg" when
 * the controller derives the upload name from the path.
 */
const file = (n: number): PickedFile => ({ path: `picked/${n}/p${n}.jpg`, name: `p${n}.jpg` });
/**
 * A timer callback runs after the promise callbacks already queued, so awaits on settled promises
 * have continued by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A string is returned, an Error is thrown, and a promise keeps the upload open until the test
 * resolves it.
 */
type UploadAnswer = string | Error | Promise<string>;

/**
 * The answer queues are copied because shift() consumes them. Once they run out, a pick gives no
 * files and an upload gives a numbered URL.
 */
function harness(answers: { picks?: PickedFile[][]; uploads?: UploadAnswer[] } = {}) {
  const picks = [...(answers.picks ?? [])];
  const events: string[] = [];
  const published: PublishInput[] = [];
  const publishes: Pending<unknown>[] = [];
  const uploads = [...(answers.uploads ?? [])];
  const uploaded: string[] = [];
  const deps: PublishDeps = {
    pickImages: async () => picks.shift() ?? [],
    uploadFile: async (path, name) => {
      uploaded.push(`${path} ${name}`);
      // Only undefined falls through to the default, so a scripted '' still reaches the controller
      // as an answer without a URL. The number counts calls, scripted ones included: the third
      // call falls back to /u/3.
      const next = uploads.shift() ?? `/u/${uploaded.length}`;
      if (next instanceof Error) throw next;
      return await next;
    },
    pickVideo: async () => null,
    uploadVideo: async () => 'v',
    publish: (input) => {
      published.push(input);
      return new Promise((resolve, reject) => publishes.push({ resolve, reject }));
    },
    invalidateFeed: () => events.push('invalidate'),
    close: () => events.push('close'),
    showMessage: (text) => events.push(text),
  };
  const controller = new PublishController(deps);
  controller.attach();
  return { controller, events, published, publishes, uploaded };
}

describe('tags', () => {
  it.each<[string[], string, string[]]>([
    [[], '  旅行  ', ['旅行']],
    [['旅行'], '旅行 ', ['旅行']],
    [['旅行'], '   ', ['旅行']],
    [['旅行'], '美食', ['旅行', '美食']],
  ])('held %o, typed %o gives %o with the input cleared', (held, typed, tags) => {
    const { controller } = harness();
    for (const tag of held) {
      controller.setTagInput(tag);
      controller.onAddTag();
    }
    controller.setTagInput(typed);
    controller.onAddTag();
    expect(controller.state.tags).toEqual(tags);
    // Blank input returns early and stays as typed, while a duplicate such as '旅行 ' adds no tag
    // but still clears the input.
    expect(controller.state.tagInput).toBe(typed.trim() === '' ? typed : '');
  });
});

describe('a picture batch', () => {
  it('with 7 images held and 5 picked uploads 2, drops the rest silently and shows them at the end', async () => {
    const { controller, events, uploaded } = harness({
      picks: [[1, 2, 3, 4, 5, 6, 7].map(file), [8, 9, 10, 11, 12].map(file)],
    });
    await controller.onAddImages();
    expect(controller.state.images).toHaveLength(7);
    await controller.onAddImages();
    // The limit is checked before each upload: 7 and 8 held let files 8 and 9 through, and 9 held
    // ends the loop. slice(7) drops the uploads of the first batch.
    expect(uploaded.slice(7)).toEqual(['picked/8/p8.jpg p8.jpg', 'picked/9/p9.jpg p9.jpg']);
    expect(controller.state.images).toHaveLength(9);
    expect(controller.state.imageUploading).toBe(false);
    expect(events).toEqual([]);
    // With 9 held the call stops before the picker opens, and only this attempt produces the
    // message.
    await controller.onAddImages();
    expect(events).toEqual(['最多 9 张']);
  });

  it('keeps the images before a failure, shows one message, and skips an answer without a URL', async () => {
    const { controller, events } = harness({
      picks: [[1, 2, 3, 4].map(file)],
      uploads: ['/u/a', '', '/u/c', new Error('down')],
    });
    // The four answers in turn are kept, skipped, kept and thrown, which leaves two covers and one
    // message.
    await controller.onAddCovers();
    expect(controller.state.covers).toEqual(['/u/a', '/u/c']);
    expect(events).toEqual(['封面上传失败,请重试']);
  });

  it('lands the URLs uploaded after a reset in the cleared list', async () => {
    let release = (_url: string) => {};
    const held = new Promise<string>((resolve) => (release = resolve));
    const { controller } = harness({ picks: [[1, 2].map(file)], uploads: ['/u/a', held] });
    controller.setBody('正文');
    const batch = controller.onAddImages();
    // Lets the first upload land and the second start waiting, so the reset falls in the middle of
    // the batch.
    await flush();
    controller.onReset();
    release('/u/b');
    await batch;
    // The loop reads the current list again after each upload, so /u/b joins the emptied list and
    // /u/a does not come back.
    expect(controller.state).toMatchObject({ body: '', images: ['/u/b'] });
  });
});

describe('publishing', () => {
  it('refuses a body of spaces without a request', async () => {
    const { controller, events, published } = harness();
    controller.setBody('   ');
    await controller.onPublishPost();
    expect(events).toEqual(['请输入正文内容']);
    expect(published).toEqual([]);
  });

  it('sends a free image post whatever the access inputs hold, once for two taps, then closes', async () => {
    const { controller, events, published, publishes } = harness();
    controller.setBody('  你好  ');
    controller.setAccess('paid');
    controller.setPriceInput('abc');
    void controller.onPublishPost();
    // The first call sets submitting before its first await, so this one returns without sending.
    void controller.onPublishPost();
    expect(published).toEqual([
      { covers: [], desc: '你好', images: [], price: 0, tags: [], videoUrl: '', visibility: 'free' },
    ]);
    expect(controller.state.submitting).toBe(true);
    publishes[0]!.resolve({});
    await flush();
    expect(events).toEqual(['发布成功,审核通过后即可展示', 'invalidate', 'close']);
  });

  it.each([
    ['Request failed with status code 403; code: NEED_PREMIUM', '发布付费/会员内容需开通高级会员'],
    ['Request failed with status code 500', '发布失败,请稍后再试'],
  ])('a failure "%s" shows %s and keeps the content', async (message, text) => {
    const { controller, events, publishes } = harness();
    controller.setBody('正文');
    const done = controller.onPublishPost();
    // The request already exists here because onPublishPost reaches the publish dependency without
    // awaiting anything first.
    publishes[0]!.reject(new Error(message));
    await done;
    expect(events).toEqual([text]);
    expect(controller.state).toMatchObject({ body: '正文', submitting: false });
  });

  it('a paid video post needs a price of at least 1', async () => {
    const { controller, events, published } = harness();
    // Puts a video in place without running the upload flow; `private` is checked only at compile
    // time. Without a videoUrl the post would count as free and the price would not be looked at.
    Object.assign(controller, { current: { ...controller.state, videoUrl: '/v.mp4' } });
    controller.setBody('正文');
    controller.setAccess('paid');
    // A refusal returns before submitting is set, so the next round is not blocked by the one
    // before.
    for (const price of ['0', 'abc', '']) {
      controller.setPriceInput(price);
      await controller.onPublishPost();
    }
    expect(events).toEqual(Array(3).fill('付费金豆价格要大于 0'));
    controller.setPriceInput(' +30 ');
    void controller.onPublishPost();
    expect(published[0]).toMatchObject({ visibility: 'paid', price: 30, videoUrl: '/v.mp4' });
  });

  it('does nothing once the page is gone', async () => {
    const { controller, events, publishes } = harness();
    controller.setBody('正文');
    const done = controller.onPublishPost();
    // Disposing while the request is open means its later success shows no message, invalidates
    // nothing and closes nothing.
    controller.dispose();
    publishes[0]!.resolve({});
    await done;
    expect(events).toEqual([]);
  });
});
