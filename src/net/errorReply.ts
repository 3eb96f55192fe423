import { isJsonObject, jsonText } from '../models/json.ts';
import { isHttpError } from './http.ts';

/** An error reply: the request reached the server, which answered with a refusing status. */
export const isErrorReply = (error: unknown): boolean => isHttpError(error) && error.response !== undefined;

/** The "error" text of an error reply whose body is an object holding one, else `fallback`. */
export function refusalText(error: unknown, fallback: string): string {
  const body: unknown = isHttpError(error) ? error.response?.data : undefined;
  if (!isJsonObject(body) || body.error === undefined || body.error === null) return fallback;
  try {
    return jsonText(body.error);
  } catch {
    return fallback;
  }
}
