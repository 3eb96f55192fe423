import { imageKeyOf, resolveMediaUrl } from './mediaUrl.ts';

/** How a picture reference is drawn. */
export type ImagePlan =
  | { readonly kind: 'fallback' }
  | { readonly kind: 'inline'; readonly format: 'svg' | 'raster'; readonly url: string }
  | {
      readonly kind: 'network';
      readonly url: string;
      /** The protected image key, or null when the URL is the key. */
      readonly cacheKey: string | null;
      readonly decodeWidth: number | null;
    };

const FALLBACK: ImagePlan = { kind: 'fallback' };

/** Three device pixels per logical pixel of a known, positive width; none otherwise. */
export function decodeWidthOf(width: number | null | undefined): number | null {
  if (width === null || width === undefined || !Number.isFinite(width) || width <= 0) return null;
  return Math.round(width * 3);
}

/** Standard Base64 to a binary string; throws on anything that is not Base64. */
export function decodeBase64(payload: string): string {
  return atob(payload);
}

function utf8FromBinary(binary: string): string {
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Splits a "data:" source at its first comma: the header before it, the payload after it. */
export function splitDataSource(source: string): { header: string; payload: string } {
  const comma = source.indexOf(',');
  return comma < 0
    ? { header: source, payload: '' }
    : { header: source.slice(0, comma), payload: source.slice(comma + 1) };
}

const SVG_ROOT_WITHOUT_NAMESPACE = /<svg(?![^>]*\sxmlns\s*=)(?=[\s>/])/;

/**
 * An inline SVG document, re-encoded as a URL an image element can draw (scripts never run there). An
 * image element draws only namespaced SVG, and servers often leave the namespace out.
 */
export function svgImageUrl(document: string): string {
  const namespaced = document.replace(SVG_ROOT_WITHOUT_NAMESPACE, '<svg xmlns="http://www.w3.org/2000/svg"');
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(namespaced)}`;
}

/**
 * Raster bytes from Base64, whatever the header says, as a canonical URL; none when the payload is not
 * Base64 or holds nothing. The image type is found from the bytes when they are decoded.
 */
export function rasterImageUrl(payload: string): string | null {
  try {
    const binary = decodeBase64(payload);
    return binary === '' ? null : `data:image/png;base64,${btoa(binary)}`;
  } catch {
    return null;
  }
}

function inlinePlan(source: string): ImagePlan {
  const { header, payload } = splitDataSource(source);
  try {
    if (header.includes('image/svg')) {
      const document = header.includes('base64')
        ? utf8FromBinary(decodeBase64(payload))
        : decodeURIComponent(payload);
      return { kind: 'inline', format: 'svg', url: svgImageUrl(document) };
    }
  } catch {
    return FALLBACK;
  }
  const url = rasterImageUrl(payload);
  return url === null ? FALLBACK : { kind: 'inline', format: 'raster', url };
}

/** What a source becomes: inline "data:" picture, network picture, or the fallback. */
export function planAppImage(
  source: string | null | undefined,
  width?: number,
  resolve: (reference: string) => string = resolveMediaUrl,
): ImagePlan {
  const text = (source ?? '').trim();
  if (text === '') return FALLBACK;
  if (text.startsWith('data:')) return inlinePlan(text);
  const url = resolve(text);
  if (url === '') return FALLBACK;
  const key = imageKeyOf(text);
  return { kind: 'network', url, cacheKey: key === '' ? null : key, decodeWidth: decodeWidthOf(width) };
}
