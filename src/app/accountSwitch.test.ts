/*
 * Checks what happens to the session, the stored preferences and the cached account data when the
 * user recovers an older account or starts over as a new guest. The tests run the real controller,
 * API calls and account switch against a local test service, whose request log shows what was
 * sent. Most of them first take a guest session with ensureSession, then change the account and
 * compare tokens, preferences and accountView before and after. The query client and service
 * locator are shared by the process, so both are emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { collectionsProvider, watchHistoryProvider } from '../features/account/index.ts';
import { switchToNewGuest, switchToRecoveredAccount } from '../features/account/recovery/accountSwitch.ts';
import { recoverAccountByCode, recoverAccountByPhone } from '../features/account/recovery/recoveryApi.ts';
import { RecoveryController } from '../features/account/recovery/recoveryController.ts';
import { cachedInviteCode } from '../features/wallet/index.ts';
import { walletLedgerProvider } from '../features/wallet/ledger/ledger.ts';
import type { ApiClient } from '../net/apiClient.ts';
import { ensureSession } from '../net/auth.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { DEVICE_ID_KEY, REAL_ACCOUNT_KEY, Session, TOKEN_KEY } from '../net/session.ts';
import type { FakePreferences } from '../platform/preferences.fake.ts';
import { readHolder } from '../state/holder.ts';
import { queryClient } from '../state/queryClient.ts';
import { installContentServices } from '../testing/apiTesting.ts';

const service = withTestService();
let api: ApiClient;
let session: Session;
let prefs: FakePreferences;
beforeEach(() => {
  // Cached answers of an earlier account would otherwise hide whether a switch really asks the
  // service again.
  queryClient.clear();
  api = installContentServices(service.apiOrigins[0]!);
  // Fetched only after the services are installed, because the locator was reset after the
  // previous test.
  session = serviceLocator.get(Session);
  prefs = session.preferences as FakePreferences;
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const logged = (path: string) => service.log.requests(`/api${path}`);
/**
 * Expects at least one logged request; without one, reading a field of the result throws and the
 * test fails.
 */
const lastOf = (path: string) => logged(path).at(-1)!;

/**
 * Builds a controller with the real requests and the real account switch. Only leaving the page is
 * replaced: the message it is given lands in "left", so an empty array means the page was never
 * left.
 */
function recoveryPage() {
  const left: string[] = [];
  const controller = new RecoveryController({
    recoverByCode: (code, id) => recoverAccountByCode(api, code, id),
    recoverByPhone: (phone, code) => recoverAccountByPhone(api, phone, code),
    applySession: switchToRecoveredAccount,
    leave: (message) => left.push(message),
  });
  controller.attach();
  return { controller, left };
}

/** What the holders and caches show of the account now. */
async function accountView() {
  // The ledger, history and collections come through their holders and the invite code through its
  // cache, while the purchases are asked for directly. A switch that forgets one of the holders or
  // the cache shows up as a value of the old account.
  const ledger = await readHolder(walletLedgerProvider);
  return {
    ledger: ledger.slice(0, 2).map((entry) => entry.amountYuan),
    history: (await readHolder(watchHistoryProvider)).map((item) => item.id),
    collections: (await readHolder(collectionsProvider)).map((item) => item.id),
    purchases: ((await api.http.get<unknown[]>('/me/unlocks')).data as { post?: { id: string } }[]).map(
      (item) => item.post?.id,
    ),
    invite: await cachedInviteCode(),
  };
}

async function recoverFirstSample() {
  const { controller, left } = recoveryPage();
  controller.setMode('code');
  // The spaces, the lower case and the blank ID are deliberate: the request is expected to carry a
  // tidied code and no ID.
  controller.setCode(' ab12 ');
  controller.setId('   ');
  await controller.recoverByCode();
  return left;
}

describe('a recovery', () => {
  it('installs the restored account for good, and nothing of the guest stays', async () => {
    await ensureSession();
    const guestToken = session.token;
    const guest = await accountView();
    // The ledger is not part of this check; the other four values are what must have changed after
    // the recovery.
    expect(guest).toMatchObject({ history: [], collections: [], purchases: [], invite: 'CZ8K2Q' });

    expect(await recoverFirstSample()).toEqual(['已登录到原账号:晚风旧友']);
    // The typed " ab12 " went out as AB12, and the blank ID is absent from the body rather than
    // sent empty.
    expect(lastOf('/auth/recover').body).toEqual({ code: 'AB12' });
    expect(session.token).toMatch(/^tk-20001-/);
    expect(session.token).not.toBe(guestToken);
    // The token has to be the same in memory and in the preferences, or a restart would come up
    // with another account.
    expect(prefs.values.get(TOKEN_KEY)).toBe(session.token);
    expect(prefs.values.get(REAL_ACCOUNT_KEY)).toBe('true');

    // Holders read before the change were the guest's; they all answer for the restored account now.
    expect(await accountView()).toEqual({
      ledger: [68, 30],
      history: ['d-202'],
      collections: ['d-203'],
      purchases: ['d-201'],
      invite: 'CZR20001',
    });
    // The history was asked for again with the new token, not answered from what the guest had
    // loaded.
    expect(lastOf('/history').headers.authorization).toBe(`Bearer ${session.token}`);

    // A refused token is the restored account's error, never a new guest.
    const logins = logged('/auth/anon').length;
    // Counted just before the scripted 401, so the comparison below covers only logins that the
    // refusal itself could set off.
    service.script({ path: '/api/me', method: 'GET', status: 401, body: {} });
    await expect(api.http.get('/me')).rejects.toThrow();
    expect(logged('/auth/anon')).toHaveLength(logins);
  });

  // The last column is the number of requests expected: 0 where the input check stops the attempt,
  // 1 where the service has to refuse it. A phone of ten digits never leaves the page, while a
  // right code with another ID does.
  it.each<[string, (c: RecoveryController) => void, 'code' | 'phone', string, number]>([
    ['an empty code', (c) => c.setCode('  '), 'code', '请输入账号凭证码', 0],
    ['a wrong code', (c) => c.setCode('zz99'), 'code', '凭证码错误或账号不存在', 1],
    [
      'a right code with another ID',
      (c) => (c.setCode('AB12'), c.setId('20002')),
      'code',
      '凭证码错误或账号不存在',
      1,
    ],
    [
      'a phone of ten digits',
      (c) => (c.setPhone('1380000000'), c.setPhoneCode('AB12')),
      'phone',
      '请输入正确的手机号(11 位数字,1 开头)',
      0,
    ],
    [
      'a phone not starting with 1',
      (c) => (c.setPhone('23800000001'), c.setPhoneCode('AB12')),
      'phone',
      '请输入正确的手机号(11 位数字,1 开头)',
      0,
    ],
    ['a phone without code', (c) => c.setPhone('13800000001'), 'phone', '请输入账号凭证码', 0],
    [
      'a phone with the other code',
      (c) => (c.setPhone('13800000001'), c.setPhoneCode('qw78er90')),
      'phone',
      '手机号与凭证码不匹配',
      1,
    ],
  ])('%s shows its error and leaves the session', async (_name, fill, mode, error, sent) => {
    await ensureSession();
    const token = session.token;
    const { controller, left } = recoveryPage();
    controller.setMode(mode);
    fill(controller);
    await (mode === 'code' ? controller.recoverByCode() : controller.recoverByPhone());
    expect(controller.getState()).toMatchObject({ errorText: error, busy: false });
    expect(logged(mode === 'code' ? '/auth/recover' : '/auth/recover-phone')).toHaveLength(sent);
    // A failed attempt neither leaves the page, nor replaces the guest's token, nor marks the
    // account as real.
    expect([left, session.token, prefs.values.has(REAL_ACCOUNT_KEY)]).toEqual([[], token, false]);
    // Changing the mode clears the error, so it does not show under another form.
    controller.setMode('menu');
    expect(controller.getState().errorText).toBe('');
  });

  // A 200 reply without a token counts as a failure as well. An error text sent by the service is
  // shown as it is; without one a fixed text takes its place, and that text differs between the
  // odd 200 and a refusal.
  it.each<[string, number, unknown, string]>([
    ['a reply without a token', 200, { user: { name: '某人' } }, '找回失败,请重试'],
    ['a refusal without an error text', 500, 'oops', '手机号或凭证码不匹配'],
    ['a refusal with one', 403, { error: '账号已冻结' }, '账号已冻结'],
  ])('%s by phone shows its error text', async (_name, status, body, error) => {
    await ensureSession();
    const token = session.token;
    service.script({ path: '/api/auth/recover-phone', method: 'POST', status, body });
    const { controller, left } = recoveryPage();
    controller.setPhone('138 0000 0001');
    controller.setPhoneCode('ab12');
    await controller.recoverByPhone();
    // The spaces typed in the phone number are taken out before it is sent: "138 0000 0001"
    // becomes its eleven digits.
    expect(lastOf('/auth/recover-phone').body).toEqual({ phone: '13800000001', code: 'AB12' });
    expect(controller.getState().errorText).toBe(error);
    expect([left, session.token, session.isRealAccount]).toEqual([[], token, false]);
  });

  it('goes on for a page left meanwhile, without leaving it again', async () => {
    const { controller, left } = recoveryPage();
    controller.setPhone('13900000002');
    controller.setPhoneCode('QW78ER90');
    // Kept as a promise instead of awaited, so that the page is disposed of while the recovery is
    // still under way.
    const done = controller.recoverByPhone();
    controller.dispose();
    await done;
    // The account is switched and stored all the same; only the call that would leave the page is
    // left out.
    expect([left, session.isRealAccount, prefs.values.get(REAL_ACCOUNT_KEY)]).toEqual([[], true, 'true']);
    expect(controller.getState().phoneInput).toBe('');
  });
});

describe('a guest reset', () => {
  it('starts a new guest with its own login, and nothing of the restored account stays', async () => {
    await ensureSession();
    const guest = await accountView();
    await recoverFirstSample();
    // Makes sure the restored account was really in view; otherwise the final comparison with the
    // guest could pass without any switch.
    expect((await accountView()).history).toEqual(['d-202']);
    const restoredToken = session.token;

    await switchToNewGuest();
    const deviceId = prefs.values.get(DEVICE_ID_KEY)!;
    expect(deviceId).toMatch(/^rnd-[0-9a-f]+-[0-9a-f]{20}$/);
    expect(prefs.values.has(REAL_ACCOUNT_KEY)).toBe(false);
    const login = lastOf('/auth/anon');
    expect(login.method).toBe('POST');
    // The new guest logs in by device ID alone, without the restored account's token.
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers['x-device-id']).toBe(deviceId);
    expect(session.token).toMatch(/^tk-1000\d-/);
    expect(session.token).not.toBe(restoredToken);
    expect(prefs.values.get(TOKEN_KEY)).toBe(session.token);
    // Compares the whole view, ledger and invite code included, with that of the first guest,
    // although device ID and token are new.
    expect(await accountView()).toEqual(guest);
  });

  it('keeps no token when the login asks for a captcha', async () => {
    await ensureSession();
    // Set only after the first login, so that the guest gets a token and just the login of the
    // reset meets the captcha.
    await service.callControl('/__ctl/bootstrap/anon', { needCaptcha: true });
    await switchToNewGuest();
    // The old token is gone from memory and preferences even though no new one arrived, so no
    // request can go on under the former account.
    expect([session.token, prefs.values.has(TOKEN_KEY)]).toEqual([null, false]);
    expect(session.deviceId).toMatch(/^rnd-/);
  });
});
