import type { JsonObject } from '../../../models/json.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { anonymousLogin } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { Session } from '../../../net/session.ts';
import { afterAccountChange } from '../../../state/accountChange.ts';
import { applyRecoveredSession } from './recoveryApi.ts';

/** The restored account's session, then nothing of the previous account kept. */
export async function switchToRecoveredAccount(reply: JsonObject): Promise<{ name: string } | null> {
  const restored = applyRecoveredSession(reply, serviceLocator.get(Session));
  if (restored) await afterAccountChange();
  return restored;
}

/**
 * The device becomes a new guest: no token, a fresh identifier, then its own anonymous login. A login
 * that fails or asks for a captcha leaves no token; the next request that needs one logs in.
 */
export async function switchToNewGuest(
  session: Session = serviceLocator.get(Session),
  api: ApiClient = serviceLocator.get(ApiClient),
): Promise<void> {
  session.setToken(null);
  session.resetToNewGuest();
  try {
    const token = await anonymousLogin(api);
    if (token) session.setToken(token);
  } catch {
    // Left to the next request's own login.
  }
  await afterAccountChange();
}
