/*
 * Turns a media reference into the URL to load. A reference with a key goes through the proxy
 * while its port is not 0; otherwise absolute URLs pass unchanged, and the rest is joined to the
 * API origin or returned as it is.
 */
import { currentApiOrigin } from '../net/apiOrigins.ts';
import { imageProxy, type ImageProxy } from './imageProxy.ts';

const KEY_PREFIX = 'imgpt/';
const API_IMAGE_PATH = '/api/img/';

/** The protected image key of a reference, "" when it is not one. */
export function imageKeyOf(reference: string | null | undefined): string {
  let text = (reference ?? '').trim();
  if (text === '') return '';
  const query = text.indexOf('?');
  if (query >= 0) text = text.slice(0, query);
  const scheme = text.indexOf('://');
  if (scheme >= 0) {
    const path = text.indexOf('/', scheme + 3);
    if (path < 0) return '';
    text = text.slice(path);
  }
  // This prefix begins with a slash, so it has to be removed before the leading slashes are
  // stripped.
  if (text.startsWith(API_IMAGE_PATH)) text = text.slice(API_IMAGE_PATH.length);
  text = text.replace(/^\/+/, '');
  return text.startsWith(KEY_PREFIX) ? text : '';
}

export function proxiedImageUrl(proxy: ImageProxy, key: string): string {
  return proxy.urlOf(key);
}

export interface MediaUrlContext {
  proxy: ImageProxy;
  apiOrigin(): string;
}

const defaultContext = (): MediaUrlContext => ({ proxy: imageProxy(), apiOrigin: currentApiOrigin });

/** The URL to load for a media reference: proxied protected image, absolute URL, or API origin path. */
export function resolveMediaUrl(
  reference: string | null | undefined,
  context: MediaUrlContext = defaultContext(),
): string {
  const text = (reference ?? '').trim();
  if (text === '') return '';
  const key = imageKeyOf(text);
  if (key !== '' && context.proxy.proxyPort() !== 0) return proxiedImageUrl(context.proxy, key);
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  // Built from the key, so a query on the reference is lost here, whereas the next branch keeps
  // it.
  if (key !== '' && !text.startsWith('/')) return `${context.apiOrigin()}${API_IMAGE_PATH}${key}`;
  if (text.startsWith('/')) return context.apiOrigin() + text;
  return text;
}
