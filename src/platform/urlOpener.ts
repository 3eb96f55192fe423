/** Opens a link outside the app. Only http, https, mailto and tel leave the app. */
export interface ExternalUrlOpener {
  /** False when the link was refused (bad scheme or unparsable). */
  open(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isExternallyOpenable(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

export const webUrlOpener: ExternalUrlOpener = {
  async open(url) {
    if (!isExternallyOpenable(url)) return false;
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  },
};
