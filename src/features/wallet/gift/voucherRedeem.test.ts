/*
 * Drives VoucherRedeemController through redeemVoucher against the test content service and checks
 * request bodies, resulting state and reloads. Each test starts with observers on the user and
 * wallet queries, because the last case counts the loads that follow a redeem.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { queryClient } from '../../../state/queryClient.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { EVENT_WAIT_MS } from '../../../testing/waits.ts';
import { walletProvider } from '../withdraw/walletApi.ts';
import { redeemVoucher } from './vipGift.ts';
import { VoucherRedeemController } from './voucherRedeemController.ts';

const service = withContentService();
let api: ApiClient;
let stopWatching: (() => void)[] = [];
beforeEach(async () => {
  api = serviceLocator.get(ApiClient);
  await api.http.get('/me');
  // React Query by default refetches an invalidated query only while something observes it, so
  // without these subscriptions a redeem would cause no reloads to count. The cast lets holders of
  // different data types share one array.
  stopWatching = [currentUserProvider, walletProvider].map((holder) =>
    new QueryObserver(queryClient, holder as typeof currentUserProvider).subscribe(() => {}),
  );
});
// Ends the subscriptions so that observers do not pile up from test to test.
afterEach(() => stopWatching.forEach((stop) => stop()));

const voucherBodies = () => service.log.requests('/api/redeem/voucher').map((entry) => entry.rawBody);
/**
 * Counts only the loads logged after the given point, which leaves out those made during setup.
 */
const loadsSince = (seq: number, path: string) =>
  service.log.since(seq).filter((entry) => entry.method === 'GET' && entry.path === path).length;

function redeemPage() {
  const controller = new VoucherRedeemController({
    redeem: (code) => redeemVoucher(api, code),
    invalidateUser: () => void invalidateHolder(currentUserProvider),
    invalidateWallet: () => void invalidateHolder(walletProvider),
  });
  controller.attach();
  return controller;
}

async function redeem(controller: VoucherRedeemController, code: string) {
  controller.setCode(code);
  await controller.redeemVipVoucher();
  return controller.getState();
}

describe('the voucher page', () => {
  it('sends the code trimmed in capitals, then refuses it the second time', async () => {
    const page = redeemPage();
    // The setter raises the letters but keeps the blanks; redeemVipVoucher trims them before
    // sending. Success then empties the field.
    expect(await redeem(page, ' czvip7 ')).toMatchObject({
      lastResultOk: true,
      message: '兑换成功,会员 +7 天',
      code: '',
      redeeming: false,
    });
    // The refusal leaves the code in the field, since only the success path clears it.
    expect(await redeem(page, 'CZVIP7')).toMatchObject({
      lastResultOk: false,
      message: '兑换码已被使用',
      code: 'CZVIP7',
    });
    expect(voucherBodies()).toEqual(['{"code":"CZVIP7"}', '{"code":"CZVIP7"}']);
  });

  // The 30-day text is the server's own message; the client would have written "兑换成功,会员 +30 天".
  it.each([
    ['CZVIP30', true, '恭喜获得 30 天会员'],
    ['CZVIPX', true, '兑换成功'],
    ['NOPE', false, '兑换码无效'],
  ])('shows the answer to %s', async (code, ok, message) => {
    expect(await redeem(redeemPage(), code)).toMatchObject({ lastResultOk: ok, message });
  });

  // The 500 gives the fallback text. The array reads as {}, and the string "7" is not a number, so
  // both end at the plain success line. An empty message gives way to the 3 days, while 42 is
  // turned into text.
  it.each([
    [500, null, false, '兑换失败,请检查兑换码'],
    [200, ['days'], true, '兑换成功'],
    [200, { vipDays: '7' }, true, '兑换成功'],
    [200, { message: '', vipDays: 3 }, true, '兑换成功,会员 +3 天'],
    [200, { message: 42 }, true, '42'],
  ])('reads a reply of status %i and body %j', async (status, body, ok, message) => {
    service.script({ path: '/api/redeem/voucher', status, body });
    expect(await redeem(redeemPage(), 'CZVIP7')).toMatchObject({ lastResultOk: ok, message });
  });

  it('sends nothing without a code', async () => {
    expect(await redeem(redeemPage(), '   ')).toMatchObject({ lastResultOk: false, message: '请输入兑换码' });
    expect(voucherBodies()).toEqual([]);
  });

  it('reloads the user and the wallet after a redeem even when the page was left', async () => {
    // Waits for the wallet's first load, which could otherwise fall after the mark and be counted
    // as a reload.
    await vi.waitFor(
      () => expect(queryClient.getQueryData(walletProvider.queryKey)).toBeDefined(),
      EVENT_WAIT_MS,
    );
    const mark = service.log.lastSeq();
    const page = redeemPage();
    page.setCode('CZVIP7');
    const running = page.redeemVipVoucher();
    // Leaving before the reply makes the ticket dead, but the controller invalidates both queries
    // before it looks at the ticket.
    page.dispose();
    await running;
    const reloads = () => [loadsSince(mark, '/api/me'), loadsSince(mark, '/api/wallet')];
    await vi.waitFor(() => expect(reloads()).toEqual([1, 1]), EVENT_WAIT_MS);
    // The message was emptied when the request began, and the late reply must not fill it in.
    expect(page.getState().message).toBe('');
  });
});
