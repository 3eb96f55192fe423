/*
 * Exercises the composer against a room page built by the test bed, with the server calls, the
 * picker and the upload replaced by scripted functions. A test sets the input or starts a send,
 * then reads three places: the room's message list, the snack texts among the bed's events, and
 * the composer's own state. Where the middle of a send matters, a promise the test settles itself
 * holds the call open. The failure tables separate errors of the request from answers that came
 * but could not be read, because the controller treats the two differently.
 */
import { HttpError } from '../../../net/http.ts';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import type { PickedFile } from '../../../platform/index.ts';
import {
  ComposerController,
  gameFailureText,
  sendFailureText,
  type ComposerDeps,
} from './composerController.ts';
import { httpError, roomTestBed } from './roomTestBed.ts';

/**
 * A promise the test settles by hand. The executor runs inside the Promise constructor, so both
 * functions are assigned before the return, which is what the definite assignment marks promise to
 * the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Has no status and no server text, so both failure texts end at their own fallback.
 */
const networkDown = () => new HttpError('Network Error', 'ERR_NETWORK');
/**
 * User 7 is also the bed's own user, so a stored message counts as the sender's. The extra fields
 * are spread last and win over the defaults.
 */
const stored = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  seq: 500,
  userId: '7',
  kind: 'text',
  content: '你好',
  ...extra,
});

/** The room page in the member phase with its composer over scripted calls. */
async function composerBed(overrides: Partial<ComposerDeps> = {}) {
  const bed = roomTestBed({});
  await bed.open();
  const calls: string[] = [];
  // An override takes the place of the whole default function, so an overridden call leaves no
  // entry in the call log.
  const deps: ComposerDeps = {
    now: () => bed.clock.now(),
    // Frames run on the bed's clock as a 16 ms timer, so the scroll after an echo is not tied to a
    // real frame.
    afterFrame: (run) => void bed.clock.setTimeout(run, 16),
    sendRoomMessage: async (_room, kind, content, image) => {
      // Content and image are joined without a separator: a picture has empty content and logs as
      // "send:image:/api/uploads/x.jpg".
      calls.push(`send:${kind}:${content}${image}`);
      return stored('m1', { kind, content, image });
    },
    rollRoomDice: async () => stored('d1', { kind: 'dice', dice: 3, content: '' }),
    playRockPaperScissors: async () => stored('p1', { kind: 'rps', rps: 2, content: '' }),
    pickImage: async () => ({ path: 'picked/1/a.jpg', name: 'a.jpg' }),
    uploadFile: async (path, name) => {
      calls.push(`upload:${path}:${name}`);
      return '/api/uploads/x.jpg';
    },
    profileNow: () => null,
    showSnack: (text) => bed.events.push(`snack:${text}`),
    ...overrides,
  };
  const composer = new ComposerController(bed.controller.composerRoom(), deps);
  const messages = () => bed.controller.getState().messages;
  const newest = () => messages().at(-1)!;
  // The prefix "snack:" is 6 characters long, so slice(6) leaves the bare text, in the order
  // shown.
  const snacks = () => bed.events.filter((event) => event.startsWith('snack:')).map((e) => e.slice(6));
  return { ...bed, composer, calls, messages, newest, snacks };
}

describe('failure texts', () => {
  // Each error goes through both functions. The 429 row carries a server text that neither may
  // show, and the "NEED_JOIN" row shows where they part: a send keeps the server's text, a game
  // uses its own.
  it.each<[string, unknown, string, string]>([
    ['429', httpError(429, { error: '慢点' }), '说话太快了，慢一点', '操作太快了,慢一点'],
    ['"NEED_JOIN"', httpError(403, { code: 'NEED_JOIN', error: '先加入' }), '先加入', '请先加入该聊天室'],
    ['a server text', httpError(403, { code: 'MUTED', error: '你已被禁言' }), '你已被禁言', '你已被禁言'],
    ['a status without text', httpError(500), '发送失败', '操作失败'],
    ['a lost connection', networkDown(), '发送失败', '操作失败'],
  ])('%s', (_name, error, send, game) => {
    expect(sendFailureText(error)).toBe(send);
    expect(gameFailureText(error)).toBe(game);
  });
});

describe('a text send', () => {
  // The answer to the request and the socket's copy of the same message can come in either order,
  // and both carry the id m1. Whichever comes first has to replace the echo, and the later one
  // must not add a second bubble.
  it.each(['answer first', 'socket copy first'])('shows one bubble when the %s', async (order) => {
    const answer = deferred<JsonObject>();
    const bed = await composerBed({ sendRoomMessage: () => answer.promise });
    bed.composer.setInput('  你好 ');
    const sending = bed.composer.onSendText();
    // Nothing is awaited before this check: the controller empties the input, raises the flag and
    // inserts the echo before its first await.
    expect(bed.composer.getState()).toMatchObject({ input: '', sending: true });
    expect(bed.newest()).toMatchObject({
      id: 'local-0',
      pending: true,
      seq: 1e18,
      content: '你好',
      userId: '7',
    });
    const copy = stored('m1');
    if (order === 'socket copy first') {
      bed.push({ type: 'chat', msg: copy });
      expect(bed.newest()).toMatchObject({ id: 'm1', pending: false });
      answer.resolve(copy);
    } else {
      answer.resolve(copy);
      await sending;
      expect(bed.newest()).toMatchObject({ id: 'm1', pending: false });
      bed.push({ type: 'chat', msg: copy });
    }
    await sending;
    // Counts the stored message together with any echo left pending, so a duplicate or a stuck
    // echo would make it 2.
    expect(bed.messages().filter((m) => m.id === 'm1' || m.pending)).toHaveLength(1);
    expect(bed.composer.getState().sending).toBe(false);
  });

  it('runs one at a time: a second "发送" while one is under way does nothing', async () => {
    const answer = deferred<JsonObject>();
    let sends = 0;
    const bed = await composerBed({
      sendRoomMessage: () => {
        sends += 1;
        return answer.promise;
      },
    });
    bed.composer.setInput('一');
    const first = bed.composer.onSendText();
    // Typing stays possible during a send. The second call returns at its guard before it clears
    // the input, so this text is still there afterwards.
    bed.composer.setInput('二');
    expect(bed.composer.canSend()).toBe(false);
    await bed.composer.onSendText();
    expect(sends).toBe(1);
    expect(bed.composer.getState().input).toBe('二');
    answer.resolve(stored('m1', { content: '一' }));
    await first;
    expect(bed.composer.canSend()).toBe(true);
  });

  // The last column is the room phase afterwards: only "NEED_JOIN" moves the page to its join
  // gate. The TypeError is no request failure and takes the other branch of the catch, yet the
  // echo goes there too.
  it.each<[string, unknown, string, string]>([
    ['a 429', httpError(429), '说话太快了，慢一点', 'member'],
    ['"NEED_JOIN"', httpError(403, { code: 'NEED_JOIN' }), '请先加入该聊天室', 'needJoin'],
    ['an answer that is not an object', new TypeError('not an object'), '发送失败', 'member'],
  ])('removes the echo on %s', async (_name, error, text, phase) => {
    const bed = await composerBed({
      sendRoomMessage: async () => {
        throw error;
      },
    });
    const before = bed.messages().length;
    bed.composer.setInput('你好');
    await bed.composer.onSendText();
    expect(bed.messages()).toHaveLength(before);
    expect(bed.snacks()).toEqual([text]);
    expect(bed.controller.getState().phase).toBe(phase);
    expect(bed.composer.getState().sending).toBe(false);
  });

  it('does nothing for spaces only', async () => {
    const bed = await composerBed();
    bed.composer.setInput('   ');
    expect(bed.composer.canSend()).toBe(false);
    await bed.composer.onSendText();
    expect(bed.calls).toEqual([]);
  });
});

describe('a picture send', () => {
  it('uploads the picked file under its own name, then sends it with an echo', async () => {
    const picks: [number, number][] = [];
    const bed = await composerBed({
      pickImage: async (quality, width) => {
        picks.push([quality, width]);
        return { path: 'picked/3/photo.jpg', name: 'photo.jpg' };
      },
    });
    const upload = bed.composer.onSendImage();
    await upload;
    expect(picks).toEqual([[82, 1600]]);
    // The upload name is cut from the end of the picked path. The image URL sent afterwards is the
    // one the upload returned.
    expect(bed.calls).toEqual(['upload:picked/3/photo.jpg:photo.jpg', 'send:image:/api/uploads/x.jpg']);
    expect(bed.newest()).toMatchObject({ id: 'm1', kind: 'image', image: '/api/uploads/x.jpg' });
    expect(bed.composer.getState().uploading).toBe(false);
  });

  it('sets no flag on a cancelled pick; an upload without a URL shows its text and no echo', async () => {
    // The scripted picker reads this variable at call time, so assigning it later turns the same
    // bed from a cancelled pick into a successful one.
    let pick: PickedFile | null = null;
    const bed = await composerBed({ pickImage: async () => pick, uploadFile: async () => '' });
    const before = bed.messages().length;
    const cancelled = bed.composer.onSendImage();
    // Read while the picker is still unanswered: the flag rises only after a file has come back.
    expect(bed.composer.getState().uploading).toBe(false);
    await cancelled;
    expect(bed.snacks()).toEqual([]);
    pick = { path: 'picked/1/a.jpg', name: 'a.jpg' };
    await bed.composer.onSendImage();
    expect(bed.snacks()).toEqual(['图片上传失败,请重试']);
    expect(bed.messages()).toHaveLength(before);
  });

  // The boolean says whether the newest message is still a pending echo. The first two cases fail
  // before an echo exists; in the third the request got an answer that cannot be read, so the echo
  // is kept.
  it.each<[string, Partial<ComposerDeps>, boolean]>([
    ['a picker error', { pickImage: async () => Promise.reject(new Error('denied')) }, false],
    ['a failed upload request', { uploadFile: async () => Promise.reject(networkDown()) }, false],
    [
      'a send answer that is not an object',
      { sendRoomMessage: async () => Promise.reject(new TypeError('x')) },
      true,
    ],
  ])('says "图片发送失败" on %s', async (_name, overrides, echoStays) => {
    const bed = await composerBed(overrides);
    await bed.composer.onSendImage();
    expect(bed.snacks()).toEqual(['图片发送失败']);
    expect(bed.newest().pending).toBe(echoStays);
  });

  it('cannot start while a text sends, but a text goes while a picture uploads', async () => {
    const text = deferred<JsonObject>();
    const upload = deferred<string>();
    let picks = 0;
    const bed = await composerBed({
      // One function serves both kinds: the text stays open until the test resolves it, while a
      // picture is answered at once.
      sendRoomMessage: async (_room, kind, content, image) =>
        kind === 'text' ? text.promise : stored('i1', { kind, content, image }),
      pickImage: async () => {
        picks += 1;
        return { path: 'picked/1/a.jpg', name: 'a.jpg' };
      },
      uploadFile: () => upload.promise,
    });
    bed.composer.setInput('先发字');
    const sendingText = bed.composer.onSendText();
    await bed.composer.onSendImage();
    expect(picks).toBe(0);
    text.resolve(stored('t1', { content: '先发字' }));
    await sendingText;

    const sendingImage = bed.composer.onSendImage();
    // Gives the queued promise callbacks two turns, so the picker's result reaches the controller
    // and it can raise the flag. The upload itself stays open.
    await Promise.resolve();
    await Promise.resolve();
    expect(bed.composer.getState().uploading).toBe(true);
    // Stopped by the uploading flag before the picker opens, so the count stays at 1.
    await bed.composer.onSendImage();
    expect(picks).toBe(1);
    bed.composer.setInput('上传时发字');
    expect(bed.composer.canSend()).toBe(true);
    upload.resolve('/api/uploads/y.jpg');
    await sendingImage;
  });
});

describe('stickers and games', () => {
  it('adds the answer without an echo', async () => {
    const bed = await composerBed();
    // An empty URL returns before any request, which the empty call log confirms.
    await bed.composer.onSendSticker('');
    expect(bed.calls).toEqual([]);
    await bed.composer.onSendSticker('imgpt/s/1');
    expect(bed.newest()).toMatchObject({ id: 'm1', kind: 'sticker', pending: false });
    await bed.composer.onRoomGame('dice');
    expect(bed.newest()).toMatchObject({ id: 'd1', dice: 3 });
    await bed.composer.onRoomGame('rps');
    expect(bed.newest()).toMatchObject({ id: 'p1', rps: 2 });
  });

  // A roll has no echo to remove, so the message count must not move. Unlike a text send,
  // "NEED_JOIN" shows its text here and leaves the phase at member.
  it.each<[string, unknown, string]>([
    ['a 429', httpError(429), '操作太快了,慢一点'],
    ['"NEED_JOIN"', httpError(403, { code: 'NEED_JOIN' }), '请先加入该聊天室'],
    ['an answer that is not a message', new TypeError('x'), '操作失败'],
  ])('a dice roll answered with %s shows only its text', async (_name, error, text) => {
    const bed = await composerBed({ rollRoomDice: async () => Promise.reject(error) });
    const before = bed.messages().length;
    await bed.composer.onRoomGame('dice');
    expect(bed.snacks()).toEqual([text]);
    expect(bed.messages()).toHaveLength(before);
    expect(bed.controller.getState().phase).toBe('member');
  });

  it('a refused sticker shows the server text; an answer that is not a message shows nothing', async () => {
    // Each send takes the next failure from the list. Three sends give two snacks because the
    // TypeError in the middle is not a request failure and stays silent.
    const answers: unknown[] = [httpError(403, { error: '你已被禁言' }), new TypeError('x'), networkDown()];
    const bed = await composerBed({
      sendRoomMessage: async () => Promise.reject(answers.shift()),
    });
    for (let i = 0; i < 3; i += 1) await bed.composer.onSendSticker('imgpt/s/1');
    expect(bed.snacks()).toEqual(['你已被禁言', '发送失败']);
  });
});
