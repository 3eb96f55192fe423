/** Opens a link outside the app. Only http, https, mailto and tel leave the app. */
export interface ExternalUrlOpener {
  /** False when the link was refused (bad scheme, user info, unparsable) or nothing opened it. */
  open(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * One of the allowed schemes (in any case), and no user name or password before the host: in
 * "https://trusted.example@evil.example/" the name a user reads is not the host that answers.
 */
export function isExternallyOpenable(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return allowedSchemes.has(parsed.protocol) && parsed.username === '' && parsed.password === '';
  } catch {
    return false;
  }
}

type WindowOpen = (url: string, target: string) => Pick<Window, 'opener'> | null;

/**
 * The browser's own tab. Opened without "noopener", which makes the browser hand back no window even when
 * it opened one: a blocked pop-up must be told from an opened page. The new page's way back is cut at once.
 */
export function createWebUrlOpener(
  openWindow: WindowOpen = (url, target) => window.open(url, target),
): ExternalUrlOpener {
  return {
    async open(url) {
      if (!isExternallyOpenable(url)) return false;
      const opened = openWindow(url.trim(), '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A window that will not take it was opened all the same.
      }
      return true;
    },
  };
}

export const webUrlOpener: ExternalUrlOpener = createWebUrlOpener();
