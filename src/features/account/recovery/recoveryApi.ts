import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { refusalText } from '../../../net/errorReply.ts';
import type { Session } from '../../../net/session.ts';

const replyMap = (data: unknown): JsonObject => (isJsonObject(data) ? data : {});

/** {"code"} plus "id" only when there is one; the caller has trimmed both. */
export function codeRecoveryBody(code: string, id: string): JsonObject {
  return id ? { code, id } : { code };
}

/** POST "/auth/recover"; a body that is not a map is {}. HTTP errors reach the caller. */
export async function recoverAccountByCode(api: ApiClient, code: string, id: string): Promise<JsonObject> {
  return replyMap((await api.http.post<unknown>('/auth/recover', codeRecoveryBody(code, id))).data);
}

/** POST "/auth/recover-phone"; same result rule. */
export async function recoverAccountByPhone(
  api: ApiClient,
  phone: string,
  code: string,
): Promise<JsonObject> {
  return replyMap((await api.http.post<unknown>('/auth/recover-phone', { phone, code })).data);
}

/** The server's "error" text of a refusal, else `fallback`. */
export const recoveryErrorText = (error: unknown, fallback: string): string => refusalText(error, fallback);

/**
 * Installs the restored account's session: its token, marked real so a 401 never replaces it by a guest.
 * None (and the session unchanged) when the reply holds no token; else the account's name, maybe "".
 */
export function applyRecoveredSession(reply: JsonObject, session: Session): { name: string } | null {
  let token = '';
  let name = '';
  try {
    token = jsonText(reply.token);
    name = isJsonObject(reply.user) ? jsonText(reply.user.name) : '';
  } catch {
    // A value too deep to read is as good as none.
  }
  if (!token) return null;
  session.setToken(token);
  session.setRealAccount(true);
  return { name };
}

/** Text typed into a credential field: capitals, at most 10 characters. */
export const credentialInput = (text: string): string => text.toUpperCase().slice(0, 10);

/** Text typed into a digits-only field, cut to `max` digits when it has a limit. */
export const digitsInput = (text: string, max = Infinity): string => text.replace(/\D+/g, '').slice(0, max);
