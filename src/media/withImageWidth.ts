const WIDTH_PARAM = /([?&]w=)\d+/g;

/**
 * The URL asking its image server for another width: every "w=" digit run becomes the width and "&r=2"
 * is added once; URLs without a width parameter are only trimmed.
 */
export function withImageWidth(url: string, width = 1080): string {
  const text = url.trim();
  if (text === '' || !/[?&]w=\d+/.test(text)) return text;
  const rewritten = text.replace(WIDTH_PARAM, `$1${width}`);
  return rewritten.includes('&r=2') ? rewritten : `${rewritten}&r=2`;
}
