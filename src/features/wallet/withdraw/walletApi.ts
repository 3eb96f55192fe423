import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { UnexpectedBodyError } from '../../../net/profileApi.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { defineHolder } from '../../../state/holder.ts';
import { isErrorReply, refusalText } from '../refusal.ts';

export const WITHDRAW_SUBMITTED = '提现申请已提交，T+15天到账';
export const WITHDRAW_FAILED = '提现失败，请稍后再试';
export const BIND_FAILED = '绑定失败，请稍后再试';

/** GET "/wallet": the balances as a map; a body that is not an object fails. */
export async function fetchWallet(api: ApiClient): Promise<JsonObject> {
  const { data } = await api.http.get<unknown>('/wallet');
  if (!isJsonObject(data)) throw new UnexpectedBodyError('/wallet');
  return data;
}

/** The wallet balances, cached until an action that changes them invalidates it. */
export const walletProvider = defineHolder('walletProvider', async (): Promise<JsonObject> => {
  await ensureSession();
  return fetchWallet(serviceLocator.get(ApiClient));
});

/**
 * POST "/wallet/withdraw" with the amount as a JSON number. Gives the text to show for an answer or a
 * refusal; a failure without an answer reaches the caller.
 */
export async function requestWithdraw(
  api: ApiClient,
  usdtAddress: string,
  totpCode: string,
  amount: number,
): Promise<string> {
  try {
    await api.http.post('/wallet/withdraw', { amount, usdtAddress, totpCode });
    return WITHDRAW_SUBMITTED;
  } catch (error) {
    if (isErrorReply(error)) return refusalText(error, WITHDRAW_FAILED);
    throw error;
  }
}

/** POST "/me/2fa/setup": a fresh key in its "secret" member. Failures reach the caller. */
export async function setupTotp(api: ApiClient): Promise<JsonObject> {
  const { data } = await api.http.post<unknown>('/me/2fa/setup');
  if (!isJsonObject(data)) throw new UnexpectedBodyError('/me/2fa/setup');
  return data;
}

/** POST "/me/2fa/enable": null when bound, else the refusal's text; a failure without an answer reaches the caller. */
export async function enableTotp(api: ApiClient, code: string): Promise<string | null> {
  try {
    await api.http.post('/me/2fa/enable', { code });
    return null;
  } catch (error) {
    if (isErrorReply(error)) return refusalText(error, BIND_FAILED);
    throw error;
  }
}
