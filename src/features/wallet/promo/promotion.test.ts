/*
 * Checks the links, the poster size and the poster sharing of the promotion code, along with the
 * share links of content items. The first three groups run pure functions over tables of cases.
 * The last group drives a PromotionController through fakes and promises that a test settles by
 * hand, so it can stop halfway through a capture or a picture load. Expected links that fall back
 * to the API address are built from resolveMediaUrl, so they follow whatever origin it gives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { FakeFiles } from '../../../platform/files.fake.ts';
import { FakeShareSheet } from '../../../platform/share.fake.ts';
import { contentShareOf } from '../shareContentLink.ts';
import { appendRefCode, invitePageLink } from './inviteLink.ts';
import { posterLayout, type PosterPicture } from './poster.ts';
import { PromotionController, SHARE_POSTER_FAILED_TEXT } from './promotionController.ts';

const apiRoot = resolveMediaUrl('/');
/**
 * Content links put their own "/" before the path, so their expected values need the origin
 * without the closing slash.
 */
const apiOrigin = apiRoot.replace(/\/$/, '');

describe('invite links of the promotion page', () => {
  // The second base already holds a "?", so the code joins with "&". Its outer blanks are trimmed,
  // while the blank inside 'A B' stays unencoded.
  it.each([
    ['https://h.example/', 'AB12', 'https://h.example/?ref=AB12'],
    [' https://h.example/land?x=1 ', 'A B', 'https://h.example/land?x=1&ref=A B'],
  ])('appendRefCode(%j, %j) is %j', (base, code, link) => {
    expect(appendRefCode(base, code)).toBe(link);
  });

  // A text of blanks counts as not set: h5share '  ' trims to '' and the search moves on to
  // shareLanding. A baseDomains that is a plain string is read as an empty object, which leaves
  // apiRoot as the base.
  it.each([
    [
      'h5share first',
      { baseDomains: { h5share: 'https://h5.example/' }, shareLanding: 'https://l.example/' },
      'QW78',
      'QW78',
      'https://h5.example/?ref=QW78',
    ],
    [
      'then shareLanding',
      { baseDomains: { h5share: '  ' }, shareLanding: ' https://l.example/ ' },
      'QW78',
      'QW78',
      'https://l.example/?ref=QW78',
    ],
    [
      'a container that is no object',
      { baseDomains: 'https://x.example/' },
      'A B',
      'A B',
      `${apiRoot}?ref=A B`,
    ],
    ['no code', {}, '', '------', `${apiRoot}?ref=------`],
  ])('%s', (_name, config, inviteCode, code, link) => {
    expect(invitePageLink(inviteCode, config, apiRoot)).toEqual({ code, link });
  });
});

describe('content share links', () => {
  // Unlike the promotion page's link, the code is form-encoded here: a blank becomes "+" and "&"
  // becomes "%26". A base on another host gets only the code and drops the id, while a base on the
  // API host leads to the content's own path, "/post/42" or "/tie/42".
  it.each([
    [
      'a landing base without scheme',
      { shareConfig: { linkBase: 'share.example.com/' } },
      'A B',
      false,
      'https://share.example.com/?ref=A+B',
    ],
    [
      'a base on the API host',
      { shareConfig: { linkBase: `${apiOrigin}/` } },
      'A B',
      false,
      `${apiOrigin}/post/42?ref=A+B`,
    ],
    ['none configured, a tie', {}, '', true, `${apiOrigin}/tie/42`],
    [
      '"&" and "#" in the code',
      { shareLanding: 'l.example' },
      'a&b#c',
      false,
      'https://l.example/?ref=a%26b%23c',
    ],
  ])('%s', (_name, config, code, tie, link) => {
    expect(contentShareOf(config, code, '42', '', tie).link).toBe(link);
  });

  it.each([
    ['{link} twice', '看 {link} 再看 {link}', '看 L 再看 L'],
    ['no {link}', '快来看', '快来看 L'],
    ['no template', '', '点击链接查看好看的，你懂的 👉 L'],
  ])('text with %s', (_name, text, expected) => {
    const config = { shareLanding: 'https://l.example', shareConfig: { text } };
    // The empty code leaves out "?ref=", so the link is just the landing base with its slash.
    const share = contentShareOf(config, '', '1', '  ', false);
    // "L" marks the place of the link in the expected texts; the global flag matters for the case
    // that holds it twice.
    expect(share.text).toBe(expected.replace(/L/g, 'https://l.example/'));
    // The title of two blanks trims to '' and there is no titlePrefix, so the subject is left
    // undefined.
    expect(share.subject).toBeUndefined();
  });
});

describe('poster layout', () => {
  // posterLayout reads only the kind and the two sizes, so an empty object can serve as the
  // bitmap.
  const image = (width: number, height: number): PosterPicture => ({
    kind: 'image',
    image: {} as ImageBitmap,
    width,
    height,
  });
  // 358 × 480 / 360 is 477.33, rounded to 477. A width of 0 would divide by zero, so that picture
  // gets the failed height of 380.
  it.each([
    ['the plain card', { kind: 'plain' } as PosterPicture, { width: 200, height: 200 }],
    ['a picture that failed', { kind: 'failed' } as PosterPicture, { width: 358, height: 380 }],
    ['a picture keeps its proportions', image(360, 480), { width: 358, height: 477 }],
    ['a picture without size', image(0, 0), { width: 358, height: 380 }],
  ])('%s', (_name, picture, layout) => {
    expect(posterLayout(picture, 358)).toEqual(layout);
  });
});

describe('sharing the poster', () => {
  let controller: PromotionController;
  // Disposes only the controller assigned last, so a test that calls setup twice must dispose the
  // first one itself.
  afterEach(() => controller.dispose());

  const setup = (capture: () => Promise<Blob | null>) => {
    const files = new FakeFiles();
    const share = new FakeShareSheet();
    const messages: string[] = [];
    controller = new PromotionController({
      loadPicture: async () => ({ kind: 'failed' }),
      capture,
      temporaryDirectory: files.temporaryDirectory,
      writeFile: (path, blob) => files.write(path, blob),
      shareFile: (path, text) => share.shareFile(path, text),
      showMessage: (text) => messages.push(text),
    });
    // shareInvitePoster clears busy and shows its failure text only while the guard is mounted, so
    // attaching comes before any share.
    controller.attach();
    return { files, share, messages };
  };

  it('writes "share-poster.png" over an earlier one and shares it once for two quick taps', async () => {
    // Replaced by the resolve function of the pending promise as soon as capture is called.
    let release: (blob: Blob) => void = () => {};
    const { files, share } = setup(() => new Promise((resolve) => (release = resolve)));
    const path = `${files.temporaryDirectory}/share-poster.png`;
    await files.write(path, new Blob(['old']));
    // Not awaited: the call runs synchronously up to the pending capture, so busy is set and
    // release is ready when it returns.
    const first = controller.shareInvitePoster('https://h.example/?ref=AB');
    expect(controller.getState().busy).toBe(true);
    // Returns at the busy check. Without that check it would start a second capture and overwrite
    // release, leaving the first share pending.
    await controller.shareInvitePoster('https://h.example/?ref=AB');
    release(new Blob(['png'], { type: 'image/png' }));
    await first;
    expect(share.sharedFiles).toEqual([{ path, text: '邀请你加入澄舟短剧 https://h.example/?ref=AB' }]);
    expect(await (await files.read(path)).text()).toBe('png');
    expect(controller.getState().busy).toBe(false);
  });

  it('ends quietly without bytes and says so when the share fails', async () => {
    // A null capture skips both the write and the share without throwing, so no message is due.
    const quiet = setup(async () => null);
    await controller.shareInvitePoster('L');
    expect([quiet.messages, quiet.share.sharedFiles]).toEqual([[], []]);
    controller.dispose();

    const failing = setup(async () => new Blob(['png']));
    failing.share.failWith = new Error('no share sheet');
    await controller.shareInvitePoster('L');
    expect(failing.messages).toEqual([SHARE_POSTER_FAILED_TEXT]);
    expect(controller.getState().busy).toBe(false);
  });

  it('keeps only the picture of the current ad', async () => {
    // Collects the resolve function of each load, so the test decides when a picture arrives.
    const loads: ((value: { kind: 'failed' }) => void)[] = [];
    controller = new PromotionController({
      loadPicture: () => new Promise((resolve) => loads.push(resolve)),
      capture: async () => null,
      temporaryDirectory: 'tmp',
      writeFile: async () => {},
      shareFile: async () => {},
      showMessage: () => {},
    });
    controller.attach();
    const first = controller.showPicture('https://a/1.png');
    // The empty address sets the plain card at once and starts no load.
    void controller.showPicture('');
    // This answer comes late: pictureAddress is '' by now and no longer matches the first address,
    // so the result is dropped.
    loads[0]!({ kind: 'failed' });
    await first;
    expect(controller.getState().picture).toEqual({ kind: 'plain' });
  });
});
