import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';

/** Shown, and put in the link, while the user has no invite code yet. */
export const NO_INVITE_CODE = '------';

/** The code goes in unencoded: the page's own link keeps it as the user reads it. */
export function appendRefCode(base: string, code: string): string {
  const trimmed = base.trim();
  return `${trimmed}${trimmed.includes('?') ? '&' : '?'}ref=${code}`;
}

/** The invite code and link the promotion page shows; `apiRoot` is the API origin followed by "/". */
export function invitePageLink(
  inviteCode: string,
  config: JsonObject,
  apiRoot: string,
): { code: string; link: string } {
  const code = inviteCode !== '' ? inviteCode : NO_INVITE_CODE;
  const domains = isJsonObject(config.baseDomains) ? (config.baseDomains as JsonObject) : {};
  const base =
    [jsonText(domains.h5share).trim(), jsonText(config.shareLanding).trim()].find((text) => text !== '') ??
    apiRoot;
  return { code, link: appendRefCode(base, code) };
}
