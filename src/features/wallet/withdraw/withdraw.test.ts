/*
 * Runs the withdrawal and binding controllers against a local content service, with real requests
 * and the real holders but no drawn page. The helpers stand in for the page and the sheet by
 * collecting messages, keys and the closing in plain variables. Tests steer the service through
 * control calls, then compare its request log with the controller's state. A withdrawal needs a
 * bound user first, so the money tests go through bind before they fill in the form.
 */
import { QueryObserver } from '@tanstack/react-query';
import { TOTP } from 'otpauth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlGet } from '../../../../local-service/controlClient.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { invalidateHolder, readHolder } from '../../../state/holder.ts';
import { queryClient } from '../../../state/queryClient.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { EVENT_WAIT_MS } from '../../../testing/waits.ts';
import { TotpBindController } from './totpBindController.ts';
import { enableTotp, requestWithdraw, setupTotp, walletProvider } from './walletApi.ts';
import { WithdrawController } from './withdrawController.ts';

const service = withContentService();
let api: ApiClient;
let stopWatching: (() => void)[] = [];
beforeEach(async () => {
  api = serviceLocator.get(ApiClient);
  await api.http.get('/me');
  // As the page does: the user and the wallet are watched, so an invalidation reloads them.
  stopWatching = [currentUserProvider, walletProvider].map((holder) =>
    new QueryObserver(queryClient, holder as typeof currentUserProvider).subscribe(() => {}),
  );
  // submitWithdraw reads the user without waiting and takes an undefined one as not bound, so each
  // test starts only after the user has loaded.
  await vi.waitFor(() => expect(user()).toBeDefined(), EVENT_WAIT_MS);
});
afterEach(() => stopWatching.forEach((stop) => stop()));

const user = () => queryClient.getQueryData<UserProfile>(currentUserProvider.queryKey);
/**
 * Only paths under /api/me and /api/wallet are kept, so other traffic cannot shift the order or
 * the counts that the tests compare.
 */
const calls = () =>
  service.log
    .requests()
    .filter((entry) => /^\/api\/(me|wallet)/.test(entry.path))
    .map((entry) => `${entry.method} ${entry.path}`);
const withdrawBodies = () => service.log.requests('/api/wallet/withdraw').map((entry) => entry.rawBody);
/**
 * The code depends on the current time, so it is computed just before use rather than kept as a
 * constant.
 */
const codeOf = (secret: string) => new TOTP({ secret, digits: 6, period: 30 }).generate();

/**
 * Stands in for the withdrawal page: openBindSheet only records the key, so the length of keys
 * tells how many sheets would have opened. Passing an onTop that gives false plays a page covered
 * by another.
 */
function page(onTop = () => true) {
  const messages: string[] = [];
  const keys: string[] = [];
  const controller = new WithdrawController({
    requestWithdraw: (address, code, amount) => requestWithdraw(api, address, code, amount),
    setupTotp: () => setupTotp(api),
    currentUser: user,
    invalidateWallet: () => void invalidateHolder(walletProvider),
    showMessage: (text) => messages.push(text),
    openBindSheet: (key) => keys.push(key),
    onTop,
  });
  controller.attach();
  return { controller, messages, keys };
}

/**
 * The caller passes in the page's message list, so the success text, which goes to the page and
 * not to the sheet, can be checked next to the page's own messages.
 */
function sheet(pageMessages: string[]) {
  const messages: string[] = [];
  let closed = false;
  const controller = new TotpBindController({
    enableTotp: (code) => enableTotp(api, code),
    invalidateUser: () => void invalidateHolder(currentUserProvider),
    invalidateWallet: () => void invalidateHolder(walletProvider),
    closeSheet: () => void (closed = true),
    showMessage: (text) => messages.push(text),
    showPageMessage: (text) => pageMessages.push(text),
  });
  controller.attach();
  // The closing is handed out as a function because the variable changes later; a plain property
  // would keep the false it had at this moment.
  return { controller, messages, closed: () => closed };
}

/**
 * Binds the user for tests that start after the gate: fetches a key, confirms a code computed from
 * it and gives the key back, so that the caller can compute further codes.
 */
async function bind(): Promise<string> {
  const { controller } = page();
  const { secret } = await setupTotp(api);
  const bindSheet = sheet([]);
  bindSheet.controller.setCode(codeOf(String(secret)));
  await bindSheet.controller.confirmTotpBind();
  // Confirming only invalidates the user and does not wait for the reload. A withdrawal submitted
  // before the new profile arrives would be sent to the binding gate again.
  await vi.waitFor(() => expect(user()?.totpEnabled).toBe(true), EVENT_WAIT_MS);
  controller.dispose();
  return String(secret);
}

describe('binding the authenticator, then withdrawing', () => {
  it('asks for a key first, binds with a computed code and sends the withdrawal as the server reads it', async () => {
    const withdraw = page();
    withdraw.controller.setField('amount', '100');
    await withdraw.controller.submitWithdraw();
    // submitWithdraw starts the key request without awaiting it, so the key can arrive after the
    // submit has already returned.
    await vi.waitFor(() => expect(withdraw.keys).toHaveLength(1), EVENT_WAIT_MS);
    expect(withdraw.messages).toEqual(['请先绑定谷歌验证器后再提现']);
    expect(calls().at(-1)).toBe('POST /api/me/2fa/setup');
    const secret = withdraw.keys[0]!;
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);

    const bindSheet = sheet(withdraw.messages);
    // Five digits fail isTotpCode, so the confirmation returns before anything is sent.
    bindSheet.controller.setCode('12345');
    await bindSheet.controller.confirmTotpBind();
    expect(calls()).not.toContain('POST /api/me/2fa/enable');

    // Slicing from this count leaves out the earlier requests: the binding must come first, then
    // the reload of the user it invalidated.
    const before = calls().length;
    bindSheet.controller.setCode(codeOf(secret));
    await bindSheet.controller.confirmTotpBind();
    await vi.waitFor(() => expect(user()?.totpEnabled).toBe(true), EVENT_WAIT_MS);
    expect(calls().slice(before, before + 2)).toEqual(['POST /api/me/2fa/enable', 'GET /api/me']);
    expect(bindSheet.closed()).toBe(true);
    expect(withdraw.messages.at(-1)).toBe('谷歌验证器绑定成功,请输入动态码提现');

    const code = codeOf(secret);
    // 20000 is the upper bound itself and must pass, since only larger amounts are stopped.
    withdraw.controller.setField('amount', '20000');
    withdraw.controller.setField('code', code);
    await withdraw.controller.submitWithdraw();
    // The raw text is compared, which proves that the amount travels as a number without quotes.
    // An empty address passes the client's checks, so here it is the server that refuses it.
    expect(withdrawBodies()).toEqual([`{"amount":20000,"usdtAddress":"","totpCode":"${code}"}`]);
    expect(withdraw.messages.at(-1)).toBe('请填写正确的 TRC20 钱包地址');
    // The refusal contains neither "提交" nor "成功", so changedBalance is false and the typed fields
    // stay for a correction.
    expect(withdraw.controller.getState()).toMatchObject({ amount: '20000', code, busy: false });

    const walletLoads = () => calls().filter((call) => call === 'GET /api/wallet').length;
    const loadsBefore = walletLoads();
    // The spaces are trimmed only in the request: the field keeps them, while the service records
    // the bare address.
    withdraw.controller.setField('address', ' TXyz9 ');
    await withdraw.controller.submitWithdraw();
    expect(withdraw.messages.at(-1)).toBe('提现申请已提交，T+15天到账');
    expect(withdraw.controller.getState()).toMatchObject({ amount: '', code: '', address: ' TXyz9 ' });
    // The wallet is invalidated without waiting, hence the polling. Exactly one more load is
    // expected, as a success invalidates it once.
    await vi.waitFor(() => expect(walletLoads()).toBe(loadsBefore + 1), EVENT_WAIT_MS);
    expect((await readHolder(walletProvider)).totalWithdrawableYuan).toBe(5680.5);
    const { withdrawals } = (await controlGet(service.controlUrl, '/__ctl/wallet/withdrawals')) as {
      withdrawals: { amount: number; usdtAddress: string }[];
    };
    expect(withdrawals).toMatchObject([{ amount: 20000, usdtAddress: 'TXyz9' }]);
  });

  it('keeps the sheet open with the refusal of a wrong code', async () => {
    const { secret } = await setupTotp(api);
    const bindSheet = sheet([]);
    // Picks a code that differs from the current one, even in the rare case that the current code
    // is 000000.
    bindSheet.controller.setCode(codeOf(String(secret)) === '000000' ? '111111' : '000000');
    await bindSheet.controller.confirmTotpBind();
    // enableTotp returns a refusal as text instead of throwing, so it reaches the sheet's own
    // message and the sheet stays open.
    expect(bindSheet.messages).toEqual(['动态码错误,请重试']);
    expect(bindSheet.closed()).toBe(false);
    expect(bindSheet.controller.getState().busy).toBe(false);
  });

  it('asks for the code when bound, and stops at the bounds before sending', async () => {
    await bind();
    const withdraw = page();
    // The amount is checked before the code: the first two rows stop at the bounds although their
    // codes are well formed, and the last two pass with exactly 100 and stop at the code. "12a456"
    // has the right length but holds a letter.
    for (const [amount, code, message] of [
      ['99.99', '123456', '最低提现 100 元'],
      ['20000.01', '123456', '单笔最高 ¥20,000(大额请联系客服)'],
      ['100', '12345', '请输入 6 位谷歌验证器动态码'],
      ['100', '12a456', '请输入 6 位谷歌验证器动态码'],
    ]) {
      withdraw.controller.setField('amount', amount!);
      withdraw.controller.setField('code', code!);
      await withdraw.controller.submitWithdraw();
      expect(withdraw.messages.at(-1)).toBe(message);
    }
    expect(withdrawBodies()).toEqual([]);
  });

  // A failed key request must end in the page's message, with openBindSheet never reached.
  it('shows "获取绑定密钥失败,请稍后再试" and opens no sheet when the key cannot be had', async () => {
    await service.callControl('/__ctl/wallet/set', { setupFails: true });
    const withdraw = page();
    await withdraw.controller.showTotpBindSheet();
    expect(withdraw.messages).toEqual(['获取绑定密钥失败,请稍后再试']);
    expect(withdraw.keys).toEqual([]);
  });

  it('opens one sheet for two taps on the link, and none for a page that was left or covered', async () => {
    const twice = page();
    // fetchingKey is set before the first await, so the second call finds it set and returns at
    // once.
    await Promise.all([twice.controller.showTotpBindSheet(), twice.controller.showTotpBindSheet()]);
    expect(twice.keys).toHaveLength(1);

    const left = page();
    const running = left.controller.showTotpBindSheet();
    // The request is already running when the page goes. Its ticket is no longer live when the
    // reply comes, so neither a sheet nor a message follows.
    left.controller.dispose();
    await running;
    const covered = page(() => false);
    await covered.controller.showTotpBindSheet();
    expect([left.keys, left.messages, covered.keys]).toEqual([[], [], []]);
    // One request for the two taps, one for the page that was left and one for the covered page:
    // the last two are dropped only after their reply.
    expect(service.log.requests('/api/me/2fa/setup')).toHaveLength(3);
  });
});

describe('the money paths', () => {
  // Gives a page ready to submit: a bound user, an amount within the bounds, an address and a
  // current code.
  async function boundPage() {
    const secret = await bind();
    const withdraw = page();
    withdraw.controller.setField('amount', '150');
    withdraw.controller.setField('address', 'TXyz9');
    withdraw.controller.setField('code', codeOf(secret));
    return withdraw;
  }

  it('sends one withdrawal for two taps', async () => {
    const withdraw = await boundPage();
    // busy is set before the request is awaited, so the second call, made in the same turn,
    // already sees it and returns.
    await Promise.all([withdraw.controller.submitWithdraw(), withdraw.controller.submitWithdraw()]);
    expect(withdrawBodies()).toHaveLength(1);
    expect(withdraw.messages).toEqual(['提现申请已提交，T+15天到账']);
  });

  // After a reset the client cannot know whether the server acted. A resend could pay twice, so
  // the controller shows the failure, keeps the amount and reloads the balance instead.
  it('never resends a withdrawal whose connection was reset, frees busy and reads the wallet again', async () => {
    const withdraw = await boundPage();
    await service.callControl('/__ctl/faults', {
      origin: 0,
      resetAfterBody: { path: '/api/wallet/withdraw' },
    });
    const walletLoads = () => calls().filter((call) => call === 'GET /api/wallet').length;
    const loadsBefore = walletLoads();
    await withdraw.controller.submitWithdraw();
    expect(withdrawBodies()).toHaveLength(1);
    expect(withdraw.messages).toEqual(['提现失败，请稍后再试']);
    expect(withdraw.controller.getState()).toMatchObject({ busy: false, amount: '150' });
    // The single extra load comes from the catch branch; the failure text does not read as a
    // changed balance, so the second invalidation is not reached.
    await vi.waitFor(() => expect(walletLoads()).toBe(loadsBefore + 1), EVENT_WAIT_MS);
  });

  // The same doubt holds for a binding: the request is logged once, and the sheet stays open and
  // usable with the general failure text.
  it('frees the sheet after a binding whose connection was reset, and never resends it', async () => {
    await service.callControl('/__ctl/faults', { origin: 0, resetAfterBody: { path: '/api/me/2fa/enable' } });
    const { secret } = await setupTotp(api);
    const bindSheet = sheet([]);
    bindSheet.controller.setCode(codeOf(String(secret)));
    await bindSheet.controller.confirmTotpBind();
    expect(service.log.requests('/api/me/2fa/enable')).toHaveLength(1);
    expect(bindSheet.messages).toEqual(['绑定失败，请稍后再试']);
    expect(bindSheet.controller.getState().busy).toBe(false);
    expect(bindSheet.closed()).toBe(false);
  });

  // The second text contains "成功", so changedBalance takes it as done and the amount and code are
  // cleared; the first contains neither marker. The word "kept" stands for the computed code,
  // which is not known when the table is written.
  it.each([
    ['今日提现额度已用完', { amount: '150', code: 'kept' }],
    ['已受理,审核成功后到账', { amount: '', code: '' }],
  ])('shows the refusal %j and clears the fields only when it reads as done', async (refusal, fields) => {
    const withdraw = await boundPage();
    // Read before submitting, because a refusal that reads as done empties the field.
    const code = withdraw.controller.getState().code;
    await service.callControl('/__ctl/wallet/set', { refuseWithdraw: refusal });
    await withdraw.controller.submitWithdraw();
    expect(withdraw.messages).toEqual([refusal]);
    expect(withdraw.controller.getState()).toMatchObject({
      amount: fields.amount,
      code: fields.code === 'kept' ? code : '',
    });
  });

  // Leaving the page does not take back the withdrawal: the request still arrives once, and only
  // the message and the state change are dropped.
  it('shows nothing for a page that was left while the withdrawal ran', async () => {
    const withdraw = await boundPage();
    const running = withdraw.controller.submitWithdraw();
    withdraw.controller.dispose();
    await running;
    expect(withdrawBodies()).toHaveLength(1);
    expect(withdraw.messages).toEqual([]);
  });
});

describe('the wallet holder', () => {
  // it.each spreads an array row into arguments, so the extra brackets hand over [1, 2] as one
  // body. Neither an array nor a bare string is a wallet object, so fetchWallet throws.
  it.each([[[1, 2]], ['wallet']])('fails for the body %j', async (body) => {
    await service.callControl('/__ctl/wallet/balances', { body });
    // Without this the holder could answer from a wallet cached before the body was changed.
    await invalidateHolder(walletProvider);
    await expect(readHolder(walletProvider)).rejects.toThrow();
  });

  // fetchWallet checks only that the body is an object. Judging the members is left to the
  // readers: shownAvailable gives null for the text "12.5", and platformFeeRate gives 0.1 when
  // fees is missing.
  it('passes text values through for the readers to judge', async () => {
    await service.callControl('/__ctl/wallet/balances', { set: { available: '12.5' }, remove: ['fees'] });
    await invalidateHolder(walletProvider);
    const wallet = await readHolder(walletProvider);
    expect(wallet.available).toBe('12.5');
    expect(wallet).not.toHaveProperty('fees');
  });
});
