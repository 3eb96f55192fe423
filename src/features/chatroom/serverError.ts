import { isHttpError } from '../../net/http.ts';
import { isJsonObject, jsonText } from '../../models/json.ts';

/** A member of the error body of a failed request, as text; none without a response or a non-null member. */
function errorBodyText(error: unknown, key: string): string | null {
  const body: unknown = isHttpError(error) ? error.response?.data : undefined;
  if (!isJsonObject(body) || body[key] === undefined || body[key] === null) return null;
  try {
    return jsonText(body[key]);
  } catch {
    return null;
  }
}

/** The server's message for the user, shown in place of an action's own failure text. */
export const serverErrorText = (error: unknown): string | null => errorBodyText(error, 'error');

/** The server's code: "NEED_JOIN", "NEED_VIP", "NO_DIAMOND", "ALREADY" and the like. */
export const serverErrorCode = (error: unknown): string | null => errorBodyText(error, 'code');

/** The HTTP status of a failed request; 0 without a response. */
export const serverErrorStatus = (error: unknown): number =>
  isHttpError(error) ? (error.response?.status ?? 0) : 0;
