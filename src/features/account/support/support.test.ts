import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { SupportChatController } from './supportChatController.ts';
import {
  linkifySupportText,
  readSupportHistory,
  supportListSignature,
  type SupportHistory,
  type SupportMessage,
} from './supportModel.ts';

const msg = (message: string, createdAt: number, senderType = 'agent'): SupportMessage => ({
  senderType,
  message,
  createdAt,
  image: '',
});

describe('the support history reader', () => {
  it('reads messages, at most what it is given, and the service hours', () => {
    const history = readSupportHistory({
      messages: [{ message: 'hi', createdAt: 5.9 }, 'x', { senderType: 'user', message: 7 }],
      contact: [{ label: 'a' }, { label: 'b' }],
      serviceHours: { text: '9:00-21:00' },
    });
    expect(history.messages).toEqual([msg('hi', 5), msg('7', 0, 'user')]);
    expect(history.contacts).toHaveLength(2);
    expect(history.serviceHours).toEqual({ enabled: true, text: '9:00-21:00', note: '' });
  });

  it.each([{ messages: {} }, { faq: 'x' }, { serviceHours: [] }])('fails for %j', (body) => {
    expect(() => readSupportHistory(body)).toThrow();
  });

  it('signs a list by its length and last message', () => {
    expect(supportListSignature([msg('x', 1), msg('好的', 1700000000000)])).toBe('2:1700000000000好的');
    expect(supportListSignature([])).toBe('0:');
  });

  it.each<[string, [string, string][]]>([
    [
      '见 https://a.b/c)。',
      [
        ['text', '见 '],
        ['link', 'https://a.b/c'],
        ['text', ')。'],
      ],
    ],
    ['javascript:alert(1) <b>x</b>', [['text', 'javascript:alert(1) <b>x</b>']]],
    [
      'http://x.y?q=1, ftp://z',
      [
        ['link', 'http://x.y?q=1'],
        ['text', ', ftp://z'],
      ],
    ],
  ])('links in %s', (input, parts) => {
    expect(linkifySupportText(input).map((p) => [p.kind, p.text])).toEqual(parts);
  });
});

function setup(
  script: {
    history?: () => Promise<SupportHistory>;
    send?: () => Promise<void>;
    upload?: () => Promise<string>;
  } = {},
) {
  const clock = new FakeClock();
  const calls: string[] = [];
  const messages: string[] = [];
  let server: SupportMessage[] = [msg('您好', 1)];
  const history = async (): Promise<SupportHistory> => {
    calls.push('history');
    return {
      welcome: '',
      messages: server,
      contacts: [],
      faq: [],
      serviceHours: { enabled: false, text: '', note: '' },
    };
  };
  const controller = new SupportChatController({
    clock,
    ensureSession: async () => '',
    history: script.history ?? history,
    markRead: async () => void calls.push('read'),
    send: script.send ?? (async (m, image) => void calls.push(`send:${m}${image}`)),
    pickImage: async () => ({ path: 'kept/1/receipt.jpg', name: 'receipt.jpg' }),
    upload: script.upload ?? (async () => ''),
    showMessage: (text) => messages.push(text),
  });
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    clock,
    calls,
    messages,
    controller,
    flush,
    setServer: (list: SupportMessage[]) => (server = list),
  };
}

describe('the support chat', () => {
  it('commits no state for a poll with an unchanged signature and marks read only when the list grew', async () => {
    const t = setup();
    t.controller.start();
    await t.flush();
    const shown = t.controller.getState();
    t.setServer([msg('您好', 1)]);
    t.clock.advance(3000);
    await t.flush();
    expect(t.controller.getState()).toBe(shown);
    t.setServer([msg('您好', 1), msg('在的', 2)]);
    t.clock.advance(3000);
    await t.flush();
    t.setServer([msg('您好', 1)]);
    t.clock.advance(3000);
    await t.flush();
    expect(t.calls.filter((c) => c === 'read')).toHaveLength(2);
    expect(t.controller.getState().messages).toHaveLength(1);
    t.controller.dispose();
  });

  it('skips ticks during a text send', async () => {
    let release: () => void = () => {};
    const t = setup({ send: () => new Promise((resolve) => (release = resolve)) });
    t.controller.start();
    await t.flush();
    t.controller.setInput('  你好 ');
    const sending = t.controller.sendText();
    const before = t.calls.length;
    t.clock.advance(9000);
    await t.flush();
    expect(t.calls.length).toBe(before);
    release();
    await sending;
    expect(t.controller.getState().sending).toBe(false);
    t.controller.dispose();
  });

  it('keeps a message the service took when only the reload failed, and brings back one it refused', async () => {
    let failHistory = false;
    const base = setup();
    const t = setup({
      history: () => (failHistory ? Promise.reject(new Error('x')) : base.controller['deps'].history()),
    });
    t.controller.start();
    await t.flush();
    failHistory = true;
    t.controller.setInput('已付款未到账');
    await t.controller.sendText();
    expect(t.controller.getState().messages.at(-1)?.message).toBe('已付款未到账');
    expect(t.messages).toEqual([]);

    const refused = setup({ send: () => Promise.reject(new Error('x')) });
    refused.controller.start();
    await refused.flush();
    refused.controller.setInput('你好');
    await refused.controller.sendText();
    expect(refused.controller.getState()).toMatchObject({ input: '你好', sending: false });
    expect(refused.controller.getState().messages).toHaveLength(1);
    expect(refused.messages).toEqual(['发送失败,请重试']);
    t.controller.dispose();
    refused.controller.dispose();
  });

  it('ignores blank text and says nothing after the page closed', async () => {
    const t = setup({ send: () => Promise.reject(new Error('x')) });
    t.controller.start();
    await t.flush();
    t.controller.setInput('   ');
    await t.controller.sendText();
    expect(t.calls.some((c) => c.startsWith('send'))).toBe(false);
    t.controller.setInput('hi');
    const sending = t.controller.sendText();
    t.controller.dispose();
    await sending;
    expect(t.messages).toEqual([]);
  });
});

describe('the support chat, opening and pictures', () => {
  it('goes on polling after an opening load that failed, and shows the list once it reads', async () => {
    let broken = true;
    const base = setup();
    const t = setup({
      history: () =>
        broken ? Promise.reject(new Error('"messages" 格式不正确')) : base.controller['deps'].history(),
    });
    t.controller.start();
    await t.flush();
    expect(t.controller.getState()).toMatchObject({ loading: false, messages: [] });
    broken = false;
    t.clock.advance(3000);
    await t.flush();
    expect(t.controller.getState().messages.map((m) => m.message)).toEqual(['您好']);
    t.controller.dispose();
  });

  const URL = '/api/uploads/a.jpg';
  // [case, script, messages shown, sends, pictures in the list afterwards]
  it.each<[string, Parameters<typeof setup>[0], string[], string[], string[]]>([
    ['sent, then the list reloaded', { upload: async () => URL }, [], [`send:${URL}`], []],
    ['no address from the upload', { upload: async () => '' }, ['图片上传失败,请重试'], [], []],
    ['a failed upload', { upload: () => Promise.reject(new Error('x')) }, ['图片发送失败,请重试'], [], []],
    [
      'a failed send, the local picture kept',
      { upload: async () => URL, send: () => Promise.reject(new Error('x')) },
      ['图片发送失败,请重试'],
      [],
      [URL],
    ],
  ])('a picture: %s', async (_name, script, shown, sends, pictures) => {
    const t = setup(script);
    t.controller.start();
    await t.flush();
    await t.controller.sendImage();
    expect(t.messages).toEqual(shown);
    expect(t.calls.filter((c) => c.startsWith('send'))).toEqual(sends);
    expect(t.controller.getState().uploading).toBe(false);
    expect(t.controller.getState().messages.flatMap((m) => (m.image ? [m.image] : []))).toEqual(pictures);
    t.controller.dispose();
  });
});
